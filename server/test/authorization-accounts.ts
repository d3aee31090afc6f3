// Who may call what in the accounts, sign-in and centres' administration areas, sent as every
// caller. Add one row per route (and rows with `expect` for ownership rules).
import { ADMINS } from '../src/auth/access.ts';
import { recordPasswordResetRequest } from '../src/users/reset-requests.ts';
import { TEST_PASSWORD, type RouteCase } from './authorization-table.ts';

const person = (username: string, puskesmasId: number) => ({
  nama_lengkap: 'Orang Baru',
  username,
  password: 'jaga-tensi-88',
  jenis_kelamin: 'Laki-Laki',
  alamat: '',
  no_telp: '',
  puskesmas_id: puskesmasId,
});

export const accountCases: RouteCase[] = [
  { method: 'GET', route: '/health', allowed: 'public' },
  { method: 'GET', route: '/ready', allowed: 'public' },
  { method: 'GET', route: '/puskesmas', allowed: 'public' },
  {
    method: 'POST',
    route: '/login',
    allowed: 'public',
    request: (f) => ({ payload: { username: f.accounts.perawat.username, password: TEST_PASSWORD } }),
  },
  {
    method: 'POST',
    route: '/register',
    allowed: 'public',
    request: (f) => ({ payload: { ...person(f.unique('daftar'), f.puskesmasId), password_confirmation: 'jaga-tensi-88' } }),
  },
  { method: 'POST', route: '/logout', allowed: 'signed-in' },
  { method: 'GET', route: '/user', allowed: 'signed-in' },
  {
    method: 'POST',
    route: '/profile/update',
    allowed: 'signed-in',
    request: (f, caller) => ({
      payload: { nama_lengkap: 'Nama', username: caller === 'anonymous' ? 'siapa' : f.accounts[caller].username },
    }),
  },
  {
    method: 'POST',
    route: '/profile/delete',
    allowed: 'signed-in',
    note: 'a wrong password, so the shared accounts stay',
    request: () => ({ payload: { password: 'bukan-password-ini' } }),
    expect: { pasien: 422, perawat: 422, admin: 422, super_admin: 422 },
  },
  {
    method: 'POST',
    route: '/forgot-password/security-question',
    allowed: 'public',
    request: (f) => ({ payload: { username: f.accounts.pasien.username } }),
  },
  {
    method: 'POST',
    route: '/forgot-password/verify-answer',
    allowed: 'public',
    request: (f) => ({ payload: { username: f.accounts.pasien.username, jawaban: 'Coto', password: 'jawaban-benar-5' } }),
  },
  {
    method: 'POST',
    route: '/forgot-password/contact-admin',
    allowed: 'public',
    request: (f) => ({ payload: { username: f.accounts.pasien.username } }),
  },
  {
    method: 'POST',
    route: '/admin/reset-requests/:id/password',
    allowed: ADMINS,
    request: async (f) => {
      const asking = await f.fresh('pasien');
      await recordPasswordResetRequest(f.t.db, asking.id);
      const row = await f.t.db
        .selectFrom('password_reset_requests')
        .select('id')
        .where('user_id', '=', asking.id)
        .executeTakeFirstOrThrow();
      return { url: `/admin/reset-requests/${row.id}/password`, payload: { password: 'jaga-tensi-88' } };
    },
  },
  { method: 'GET', route: '/admin/puskesmas', allowed: ADMINS },
  {
    method: 'POST',
    route: '/admin/puskesmas',
    allowed: ADMINS,
    request: (f) => ({ payload: { nama_puskesmas: f.unique('Puskesmas '), alamat: '', keterangan: '' } }),
  },
  {
    method: 'PUT',
    route: '/admin/puskesmas/:id',
    allowed: ADMINS,
    request: async (f) => {
      const centre = await f.t.createPuskesmas();
      return { url: `/admin/puskesmas/${centre.id}`, payload: { nama_puskesmas: f.unique('Ganti '), alamat: '', keterangan: '' } };
    },
  },
  {
    method: 'DELETE',
    route: '/admin/puskesmas/:id',
    allowed: ADMINS,
    request: async (f) => ({ url: `/admin/puskesmas/${(await f.t.createPuskesmas()).id}` }),
  },
  ...(['perawat', 'pasien'] as const).flatMap((role): RouteCase[] => [
    { method: 'GET', route: `/admin/${role}`, allowed: ADMINS },
    { method: 'GET', route: `/admin/${role}.csv`, allowed: ADMINS },
    {
      method: 'POST',
      route: `/admin/${role}`,
      allowed: ADMINS,
      request: (f) => ({ payload: person(f.unique(`baru_${role}`), f.puskesmasId) }),
    },
    {
      method: 'PUT',
      route: `/admin/${role}/:id`,
      allowed: ADMINS,
      request: async (f) => {
        const target = await f.fresh(role);
        return { url: `/admin/${role}/${target.id}`, payload: person(target.username, f.puskesmasId) };
      },
    },
    {
      method: 'DELETE',
      route: `/admin/${role}/:id`,
      allowed: ADMINS,
      request: async (f) => ({ url: `/admin/${role}/${(await f.fresh(role)).id}` }),
    },
  ]),
];
