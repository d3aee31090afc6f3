/*
 * Lets nurses and admins read and set the reminder warnings of patients. The routes for a single
 * patient, for both roles, run through the same two helpers, which check the caller's relation to
 * the patient before touching the setting. Admins also pick a centre, list its patients and set
 * many of them at once; those routes confirm that the centre exists instead of checking patient by
 * patient. The meaning of :id therefore depends on the path: a centre under /admin/warning/pasien,
 * a patient elsewhere.
 */
import { AUDIT } from '../audit/declarations.ts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ADMINS, PERAWAT } from '../auth/access.ts';
import type { AuthUser } from '../auth/plugin.ts';
import {
  centrePatientsWithReminderWarnings,
  findReminderWarning,
  heldPatientsWithReminderWarnings,
  saveCentreReminderWarnings,
  saveReminderWarning,
} from '../care/reminder-warnings.ts';
import { patientInCareOf } from '../readings/access.ts';
import { listPuskesmasRecords } from '../puskesmas/repository.ts';
import { failures, IdParams } from '../schemas/common.ts';
import {
  PatientsWithReminderWarnings,
  REMINDER_WARNING_RULES,
  ReminderWarningAnswer,
  ReminderWarningBody,
  ReminderWarningBulkBody,
  ReminderWarningBulkSaved,
  ReminderWarningCentres,
  ReminderWarningSaved,
  type ReminderWarningInput,
} from '../schemas/reminder-warnings.ts';
import { unprocessable } from '../errors.ts';
import { formatCount } from '../../../shared/count-format.ts';
import { assertPuskesmasFound } from '../users/fields.ts';

const reminderWarningRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  // Shared by the nurse and admin GET routes. The role is settled by the route's access setting;
  // whether this caller may see this patient is settled here, so a new route should call this
  // helper and not findReminderWarning directly.
  const readReminderWarning = async (me: AuthUser, patientId: number) => {
    // Awaited for its refusal alone: when it throws, the lookup below never runs.
    await patientInCareOf(db, me, patientId);
    return { warning: await findReminderWarning(db, patientId) };
  };
  // The writing counterpart, with the same check first. me.id is passed along with the patient's
  // id, so the repository knows who made the setting.
  const writeReminderWarning = async (me: AuthUser, patientId: number, body: ReminderWarningInput) => {
    await patientInCareOf(db, me, patientId);
    return { message: 'Warning berhasil disimpan.', warning: await saveReminderWarning(db, patientId, me.id, body) };
  };

  // Nurses: their own patients.
  app.get(
    '/perawat/warning',
    {
      config: { access: PERAWAT, audit: AUDIT.reminderPatientList },
      schema: {
        tags: ['perawatan'],
        summary: "The nurse's patients with their reminder warnings",
        description: 'Pasien yang dipegang perawat ini, urut nama; warnings berisi pengaturan pengingat pasien (kosong bila belum di-set).',
        response: { 200: PatientsWithReminderWarnings },
      },
    },
    async (request) => heldPatientsWithReminderWarnings(db, request.user.id),
  );

  // Having the nurse role is not enough here: a patient the nurse does not hold is refused by the
  // check in the helper, hence the 403 among the answers.
  app.get(
    '/perawat/warning/:id',
    {
      config: { access: PERAWAT, audit: AUDIT.reminderOfPatient },
      schema: {
        tags: ['perawatan'],
        summary: "A held patient's reminder warning",
        params: IdParams,
        response: { 200: ReminderWarningAnswer, ...failures(403, 404, 422) },
      },
    },
    async (request) => readReminderWarning(request.user, request.params.id),
  );

  // Takes the same path as the admin route for one patient, so a setting saved by either role gets
  // the same check and the same answer.
  app.post(
    '/perawat/warning/:id',
    {
      config: { access: PERAWAT, audit: AUDIT.reminderSet },
      schema: {
        tags: ['perawatan'],
        summary: "Set a held patient's reminder warning",
        description: REMINDER_WARNING_RULES,
        params: IdParams,
        body: ReminderWarningBody,
        response: { 200: ReminderWarningSaved, ...failures(403, 404, 422) },
      },
    },
    async (request) => writeReminderWarning(request.user, request.params.id, request.body),
  );

  // Admins: any patient, centre by centre.
  app.get(
    '/admin/warning',
    {
      config: { access: ADMINS },
      schema: {
        tags: ['admin'],
        summary: 'Health centres to choose patients from',
        description: 'users_count menghitung semua akun puskesmas itu (semua peran).',
        response: { 200: ReminderWarningCentres },
      },
    },
    async () => {
      // Feeds the first step of the admin's choice; the id of a centre listed here is what the
      // /admin/warning/pasien/:id routes expect.
      return listPuskesmasRecords(db);
    },
  );

  app.get(
    '/admin/warning/pasien/:id',
    {
      config: { access: ADMINS, audit: AUDIT.reminderPatientList },
      schema: {
        tags: ['admin'],
        summary: "A centre's patients with their reminder warnings",
        params: IdParams,
        response: { 200: PatientsWithReminderWarnings, ...failures(404, 422) },
      },
    },
    async (request) => {
      // Checked first so that an unknown centre is answered as an error and cannot be mistaken for
      // a centre without patients.
      await assertPuskesmasFound(db, request.params.id);
      return centrePatientsWithReminderWarnings(db, request.params.id);
    },
  );

  // Shares its path with the list above, so :id is the centre and the patients are chosen in the
  // body.
  app.post(
    '/admin/warning/pasien/:id',
    {
      config: { access: ADMINS, audit: AUDIT.reminderSetMany },
      schema: {
        tags: ['admin'],
        summary: "Set one reminder warning for many of a centre's patients",
        description:
          `${REMINDER_WARNING_RULES} Untuk pasien puskesmas :id: pasien_ids yang dipilih, atau semua ("semua": seluruh pasien, ` +
          '"tanpa_warning": yang belum punya pengaturan) — tepat salah satunya. Semua disimpan dalam satu transaksi; ' +
          'satu id yang bukan pasien puskesmas itu menolak seluruhnya (422). changed: berapa pasien yang di-set. Mengulang permintaan yang sama ' +
          'menghasilkan pengaturan yang sama.',
        params: IdParams,
        body: ReminderWarningBulkBody,
        response: { 200: ReminderWarningBulkSaved, ...failures(404, 422) },
      },
    },
    async (request) => {
      // Splits whom the setting is for from the setting itself; whatever else the body holds is
      // passed on as the setting, so a new targeting field must be taken out here too.
      const { pasien_ids, semua, ...setting } = request.body;
      // Exactly one of the two must be given. With both absent the comparison is true === true,
      // with both present false === false, and either way the request is refused; with just one it
      // is true === false and goes on.
      if ((pasien_ids === undefined) === (semua === undefined)) throw unprocessable('Pilih pasien, atau semua pasien puskesmas ini.');
      await assertPuskesmasFound(db, request.params.id);
      // The whole choice goes to the repository in one call, which is what allows all patients to
      // be saved together or none. An empty pasien_ids list still counts as a chosen list, since
      // an array is truthy, and does not turn into "all". The assertion on semua holds because the
      // test above leaves it defined whenever pasien_ids is absent.
      const changed = await saveCentreReminderWarnings(
        db,
        request.params.id,
        pasien_ids ? { pasienIds: pasien_ids } : { all: semua! },
        request.user.id,
        setting,
      );
      // The number appears twice: formatted inside the message for people, and raw in changed for
      // the client to work with.
      return { message: `Warning disimpan untuk ${formatCount(changed)} pasien.`, changed };
    },
  );

  // Here :id is a patient again. The longer /admin/warning/pasien/:id does not collide with it,
  // since a parameter matches a single path segment.
  app.get(
    '/admin/warning/:id',
    {
      config: { access: ADMINS, audit: AUDIT.reminderOfPatient },
      schema: {
        tags: ['admin'],
        summary: "A patient's reminder warning",
        params: IdParams,
        response: { 200: ReminderWarningAnswer, ...failures(404, 422) },
      },
    },
    async (request) => readReminderWarning(request.user, request.params.id),
  );

  // Overwrites nothing outside this one patient; use the centre route for many, which saves them
  // in one call.
  app.post(
    '/admin/warning/:id',
    {
      config: { access: ADMINS, audit: AUDIT.reminderSet },
      schema: {
        tags: ['admin'],
        summary: "Set a patient's reminder warning",
        description: REMINDER_WARNING_RULES,
        params: IdParams,
        body: ReminderWarningBody,
        response: { 200: ReminderWarningSaved, ...failures(404, 422) },
      },
    },
    async (request) => writeReminderWarning(request.user, request.params.id, request.body),
  );
};

export default reminderWarningRoutes;
