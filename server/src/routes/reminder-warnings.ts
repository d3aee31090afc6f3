import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ADMINS, PERAWAT } from '../auth/access.ts';
import type { AuthUser } from '../auth/plugin.ts';
import {
  findWarning,
  saveWarning,
  WARNING_RULES,
  WarningAnswer,
  WarningBody,
  WarningSettingSchema,
  withWarnings,
  type WarningInput,
} from '../care/reminder-warnings.ts';
import { patientInCareOf } from '../readings/access.ts';
import { listPuskesmasRecords } from '../puskesmas/repository.ts';
import { failures, IdParams } from '../schemas/common.ts';
import { PuskesmasRecordSchema } from '../schemas/puskesmas.ts';
import { UserRecordSchema } from '../schemas/user.ts';
import { assertPuskesmasFound } from '../users/fields.ts';
import { USER_RECORD_COLUMNS, loadUserRecords } from '../users/repository.ts';

const PatientWithWarnings = Type.Composite([UserRecordSchema, Type.Object({ warnings: Type.Array(WarningSettingSchema) })]);
const SaveAnswer = Type.Object({ message: Type.String(), warning: WarningSettingSchema });

const reminderWarningRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  const patientRows = () =>
    db.selectFrom('users').select(USER_RECORD_COLUMNS).where('role', '=', 'pasien').orderBy('nama_lengkap').orderBy('id');
  const patientsWithWarnings = async (query: ReturnType<typeof patientRows>) =>
    withWarnings(db, await loadUserRecords(db, await query.execute()));

  const readWarning = async (me: AuthUser, patientId: number) => {
    await patientInCareOf(db, me, patientId);
    return { warning: await findWarning(db, patientId) };
  };
  const writeWarning = async (me: AuthUser, patientId: number, body: WarningInput) => {
    await patientInCareOf(db, me, patientId);
    return { message: 'Warning berhasil disimpan.', warning: await saveWarning(db, patientId, me.id, body) };
  };

  // Nurses: their own patients.
  app.get(
    '/perawat/warning',
    {
      config: { access: PERAWAT },
      schema: {
        tags: ['perawatan'],
        summary: "The nurse's patients with their reminder warnings",
        description: 'Pasien yang dipegang perawat ini, urut nama; warnings berisi pengaturan pengingat pasien (kosong bila belum di-set).',
        response: { 200: Type.Array(PatientWithWarnings) },
      },
    },
    async (request) => {
      const held = db.selectFrom('perawat_pasien').select('pasien_id').where('perawat_id', '=', request.user.id);
      return patientsWithWarnings(patientRows().where('id', 'in', held));
    },
  );

  app.get(
    '/perawat/warning/:id',
    {
      config: { access: PERAWAT },
      schema: {
        tags: ['perawatan'],
        summary: "A held patient's reminder warning",
        params: IdParams,
        response: { 200: WarningAnswer, ...failures(403, 404, 422) },
      },
    },
    async (request) => readWarning(request.user, request.params.id),
  );

  app.post(
    '/perawat/warning/:id',
    {
      config: { access: PERAWAT },
      schema: {
        tags: ['perawatan'],
        summary: "Set a held patient's reminder warning",
        description: WARNING_RULES,
        params: IdParams,
        body: WarningBody,
        response: { 200: SaveAnswer, ...failures(403, 404, 422) },
      },
    },
    async (request) => writeWarning(request.user, request.params.id, request.body),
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
        response: { 200: Type.Array(PuskesmasRecordSchema) },
      },
    },
    async () => {
      return listPuskesmasRecords(db);
    },
  );

  app.get(
    '/admin/warning/pasien/:id',
    {
      config: { access: ADMINS },
      schema: {
        tags: ['admin'],
        summary: "A centre's patients with their reminder warnings",
        params: IdParams,
        response: { 200: Type.Array(PatientWithWarnings), ...failures(404, 422) },
      },
    },
    async (request) => {
      await assertPuskesmasFound(db, request.params.id);
      return patientsWithWarnings(patientRows().where('puskesmas_id', '=', request.params.id));
    },
  );

  app.get(
    '/admin/warning/:id',
    {
      config: { access: ADMINS },
      schema: {
        tags: ['admin'],
        summary: "A patient's reminder warning",
        params: IdParams,
        response: { 200: WarningAnswer, ...failures(404, 422) },
      },
    },
    async (request) => readWarning(request.user, request.params.id),
  );

  app.post(
    '/admin/warning/:id',
    {
      config: { access: ADMINS },
      schema: {
        tags: ['admin'],
        summary: "Set a patient's reminder warning",
        description: WARNING_RULES,
        params: IdParams,
        body: WarningBody,
        response: { 200: SaveAnswer, ...failures(404, 422) },
      },
    },
    async (request) => writeWarning(request.user, request.params.id, request.body),
  );
};

export default reminderWarningRoutes;
