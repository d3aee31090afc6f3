// Who may call what in the readings (their FHIR export and SATUSEHAT sending too), patient care,
// reminder warning and dashboard areas,
// sent as every caller, including a nurse asking about a patient the nurse has not taken on.
import { ADMINS, PASIEN, PERAWAT } from '../src/auth/access.ts';
import type { RouteCase } from './authorization-table.ts';

const reading = { systolic: 125, diastolic: 82, heart_rate: 70 };
const warning = { frekuensi: 'mingguan', hari_pengingat: 'Senin', jam_pengingat: '08:00', pesan_warning: 'Cek tensi', is_active: true };
const notTakenOn = { perawat: 403 } as const;
const reportRange = 'from=2027-01-01&to=2027-01-31';

export const careCases: RouteCase[] = [
  { method: 'POST', route: '/tensi', allowed: PASIEN, request: () => ({ payload: reading }) },
  { method: 'GET', route: '/tensi', allowed: 'signed-in' },
  { method: 'GET', route: '/tensi/chart', allowed: 'signed-in' },
  { method: 'GET', route: '/tensi/csv', allowed: 'signed-in' },
  {
    method: 'GET',
    route: '/tensi/laporan',
    allowed: 'signed-in',
    note: 'without user_id: a report is of a patient, and staff keep no readings',
    request: () => ({ url: `/tensi/laporan?${reportRange}` }),
    expect: { perawat: 404, admin: 404, super_admin: 404 },
  },
  ...(['/tensi', '/tensi/chart', '/tensi/csv', '/tensi/laporan'] as const).flatMap((route): RouteCase[] => [
    {
      method: 'GET',
      route,
      allowed: 'signed-in',
      note: 'user_id of the held patient',
      request: (f) => ({ url: `${route}?user_id=${f.heldPatient.id}&${reportRange}` }),
    },
    {
      method: 'GET',
      route,
      allowed: 'signed-in',
      note: 'user_id of a patient of the centre no nurse holds, whose flagged readings every nurse there is told of',
      request: (f) => ({ url: `${route}?user_id=${f.otherPatient.id}&${reportRange}` }),
      expect: { pasien: 403 },
    },
    {
      method: 'GET',
      route,
      allowed: 'signed-in',
      note: 'user_id of a patient another nurse holds',
      request: async (f) => {
        const [patient, holder] = await Promise.all([f.fresh('pasien'), f.fresh('perawat')]);
        await f.t.assign(holder, patient);
        return { url: `${route}?user_id=${patient.id}&${reportRange}` };
      },
      expect: { pasien: 403, ...notTakenOn },
    },
    {
      method: 'GET',
      route,
      allowed: 'signed-in',
      note: 'user_id of an unheld patient of another centre',
      request: async (f) => {
        const centre = await f.t.createPuskesmas({ nama_puskesmas: f.unique('Puskesmas Lain ') });
        const patient = await f.t.createAccount('pasien', { puskesmas_id: centre.id });
        return { url: `${route}?user_id=${patient.id}&${reportRange}` };
      },
      expect: { pasien: 403, ...notTakenOn },
    },
  ]),

  { method: 'GET', route: '/perawat/pasien', allowed: PERAWAT },
  {
    method: 'POST',
    route: '/perawat/pasien/ambil/:id',
    allowed: PERAWAT,
    request: async (f) => ({ url: `/perawat/pasien/ambil/${(await f.fresh('pasien')).id}` }),
  },
  {
    method: 'POST',
    route: '/perawat/pasien/ambil/:id',
    allowed: PERAWAT,
    note: 'already held',
    request: (f) => ({ url: `/perawat/pasien/ambil/${f.heldPatient.id}` }),
    expect: { perawat: 409 },
  },
  {
    method: 'DELETE',
    route: '/perawat/pasien/lepas/:id',
    allowed: PERAWAT,
    request: async (f) => {
      const patient = await f.fresh('pasien');
      await f.t.assign(f.accounts.perawat, patient);
      return { url: `/perawat/pasien/lepas/${patient.id}` };
    },
  },
  {
    method: 'DELETE',
    route: '/perawat/pasien/lepas/:id',
    allowed: PERAWAT,
    note: 'a patient not taken on',
    request: (f) => ({ url: `/perawat/pasien/lepas/${f.otherPatient.id}` }),
    expect: { perawat: 404 },
  },

  { method: 'GET', route: '/perawat/warning', allowed: PERAWAT },
  { method: 'GET', route: '/perawat/warning/:id', allowed: PERAWAT, request: (f) => ({ url: `/perawat/warning/${f.heldPatient.id}` }) },
  {
    method: 'GET',
    route: '/perawat/warning/:id',
    allowed: PERAWAT,
    note: 'a patient not taken on',
    request: (f) => ({ url: `/perawat/warning/${f.otherPatient.id}` }),
    expect: notTakenOn,
  },
  {
    method: 'POST',
    route: '/perawat/warning/:id',
    allowed: PERAWAT,
    request: (f) => ({ url: `/perawat/warning/${f.heldPatient.id}`, payload: warning }),
  },
  {
    method: 'POST',
    route: '/perawat/warning/:id',
    allowed: PERAWAT,
    note: 'a patient not taken on',
    request: (f) => ({ url: `/perawat/warning/${f.otherPatient.id}`, payload: warning }),
    expect: notTakenOn,
  },
  { method: 'GET', route: '/admin/warning', allowed: ADMINS },
  {
    method: 'GET',
    route: '/admin/warning/pasien/:id',
    allowed: ADMINS,
    request: (f) => ({ url: `/admin/warning/pasien/${f.puskesmasId}` }),
  },
  {
    method: 'POST',
    route: '/admin/warning/pasien/:id',
    allowed: ADMINS,
    request: (f) => ({ url: `/admin/warning/pasien/${f.puskesmasId}`, payload: { ...warning, semua: 'tanpa_warning' } }),
  },
  { method: 'GET', route: '/admin/warning/:id', allowed: ADMINS, request: (f) => ({ url: `/admin/warning/${f.otherPatient.id}` }) },
  {
    method: 'POST',
    route: '/admin/warning/:id',
    allowed: ADMINS,
    request: (f) => ({ url: `/admin/warning/${f.otherPatient.id}`, payload: warning }),
  },

  { method: 'GET', route: '/perawat/dashboard', allowed: PERAWAT },
  { method: 'GET', route: '/admin/dashboard', allowed: ADMINS },
  { method: 'GET', route: '/admin/dashboard-setting', allowed: ADMINS },
  {
    method: 'POST',
    route: '/admin/dashboard-setting',
    allowed: ADMINS,
    request: () => ({ payload: { narasi_admin: 'Narasi admin', narasi_perawat: 'Narasi perawat' } }),
  },

  {
    method: 'GET',
    route: '/fhir/bundle',
    allowed: 'signed-in',
    note: 'pasien_id of the held patient, the patient asking',
    request: (f) => ({ url: `/fhir/bundle?pasien_id=${f.heldPatient.id}` }),
  },
  {
    method: 'GET',
    route: '/fhir/bundle',
    allowed: 'signed-in',
    note: 'pasien_id of a patient not taken on',
    request: (f) => ({ url: `/fhir/bundle?pasien_id=${f.otherPatient.id}` }),
    expect: { pasien: 403, ...notTakenOn },
  },
  {
    method: 'GET',
    route: '/fhir/bundle',
    allowed: ADMINS,
    note: 'puskesmas_id',
    request: (f) => ({ url: `/fhir/bundle?puskesmas_id=${f.puskesmasId}` }),
  },
  { method: 'GET', route: '/satusehat/status', allowed: ADMINS },
  // The tables' service has no SATUSEHAT settings: an admin is told so.
  { method: 'POST', route: '/satusehat/kirim', allowed: ADMINS, expect: { admin: 409, super_admin: 409 } },
];
