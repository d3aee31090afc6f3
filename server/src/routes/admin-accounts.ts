import { AUDIT } from '../audit/declarations.ts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ADMINS } from '../auth/access.ts';
import { clearUsernameAttempts } from '../auth/attempt-limiter.ts';
import { hashSecret } from '../auth/passwords.ts';
import type { Role } from '../db/types.ts';
import { notFound, unprocessable } from '../errors.ts';
import { answerOnce } from '../idempotency/once.ts';
import { AccountListQuery, NurseCreateBody, NurseUpdateBody, PatientCreateBody, PatientUpdateBody } from '../schemas/account-forms.ts';
import { failures, IdParams, MessageSchema } from '../schemas/common.ts';
import { IDEMPOTENCY_RULE, IdempotencyHeaders } from '../schemas/idempotency.ts';
import { pageOf, pageRequest } from '../schemas/paging.ts';
import { AccountListSchema, AdminPatientEntrySchema, UserRecordSchema, WHOLE_LIST_MAX } from '../schemas/user.ts';
import { assertNewPassword, assertPuskesmasExists, assertUsernameFree, NEW_PASSWORD_RULE, personColumns } from '../users/fields.ts';
import { removeProfilePhoto } from '../users/photos.ts';
import type { UserRecordSource } from '../users/record.ts';
import {
  accountHasRole,
  accountsByName,
  deleteAccount,
  findUserRecord,
  insertAccount,
  loadUserRecords,
  updateAccount,
} from '../users/repository.ts';

interface AccountKind {
  role: Extract<Role, 'perawat' | 'pasien'>;
  path: string;
  notFound: string;
  deleted: string;
}
const NURSES: AccountKind = {
  role: 'perawat',
  path: '/admin/perawat',
  notFound: 'Perawat tidak ditemukan.',
  deleted: 'Perawat berhasil dihapus.',
};
const PATIENTS: AccountKind = {
  role: 'pasien',
  path: '/admin/pasien',
  notFound: 'Pasien tidak ditemukan.',
  deleted: 'Pasien berhasil dihapus.',
};

const RULES =
  `Username unik tanpa membedakan huruf besar/kecil; ${NEW_PASSWORD_RULE} (saat mengubah, tanpa password berarti password lama tetap); ` +
  'puskesmas_id harus puskesmas yang ada; jenis_kelamin "Laki-Laki" atau "Perempuan".';
const PATIENT_RULES =
  ' NIK tepat 16 digit bila diisi; tinggi 30–250 cm, berat 2–300 kg; tanggal lahir YYYY-MM-DD. Data yang tidak dikirim tidak diubah.';

const adminAccountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app;
  const access = { access: ADMINS };

  const assertAccountOfRole = async (id: number, kind: AccountKind) => {
    if (!(await accountHasRole(db, id, kind.role))) throw notFound(kind.notFound);
  };

  const assertPuskesmasChosen = async (id: number) => {
    if (!Number.isInteger(id) || id < 1) throw unprocessable('Puskesmas wajib dipilih.');
    await assertPuskesmasExists(db, id);
  };

  // Nurses and patients share one pattern.
  const registerAccountRoutes = (
    kind: AccountKind,
    createBody: typeof NurseCreateBody | typeof PatientCreateBody,
    updateBody: typeof NurseUpdateBody | typeof PatientUpdateBody,
    rules: string,
  ) => {
    const entry = kind.role === 'pasien' ? AdminPatientEntrySchema : UserRecordSchema;
    app.get(
      kind.path,
      {
        config: { ...access, audit: kind.role === 'pasien' ? AUDIT.adminPatientList : undefined },
        schema: {
          tags: ['admin'],
          summary: `All ${kind.role} accounts by name, whole or a page at a time`,
          description:
            'Urut nama. Dengan page atau per_page: satu halaman { data, current_page, per_page, next_page } ' +
            '(per_page 1–100, lebih dari 100 dilayani 100, bawaan 20); tanpa keduanya: seluruh daftar' +
            (kind.role === 'pasien' ? `, paling banyak ${WHOLE_LIST_MAX} pasien pertama` : '') +
            '. cari: hanya akun yang nama atau username-nya memuat teks itu (tanpa membedakan huruf besar/kecil; "@" di depan diabaikan).' +
            ' puskesmas_id: hanya akun puskesmas itu.' +
            (kind.role === 'pasien' ? ' perawat_id: hanya pasien yang dipegang perawat itu.' : '') +
            (kind.role === 'pasien' ? ' Setiap pasien membawa puskesmas dan perawat yang memegangnya (id dan nama).' : ''),
          querystring: AccountListQuery,
          response: { 200: AccountListSchema(entry), ...failures(422) },
        },
      },
      async (request) => {
        const { cari, page, per_page, puskesmas_id, perawat_id } = request.query;
        // perawat_id keeps to a nurse's holds, which only patients have: a nurse list ignores it.
        const accounts = accountsByName(db, kind.role, cari, {
          puskesmasId: puskesmas_id,
          perawatId: kind.role === 'pasien' ? perawat_id : undefined,
        });
        const records = (rows: UserRecordSource[]) => loadUserRecords(db, rows, { careTeam: kind.role === 'pasien' });
        if (page === undefined && per_page === undefined) {
          return records(await (kind.role === 'pasien' ? accounts.limit(WHOLE_LIST_MAX) : accounts).execute());
        }
        const asked = pageRequest(request.query);
        return pageOf(
          await records(
            await accounts
              .limit(asked.perPage + 1)
              .offset(asked.offset)
              .execute(),
          ),
          asked,
        );
      },
    );

    app.post(
      kind.path,
      {
        config: { ...access, audit: AUDIT.accountCreate },
        schema: {
          tags: ['admin'],
          summary: `Add a ${kind.role} account`,
          description: `${rules} ${IDEMPOTENCY_RULE}`,
          headers: IdempotencyHeaders,
          body: createBody,
          response: { 201: UserRecordSchema, ...failures(409, 422) },
        },
      },
      async (request, reply) => {
        const body = request.body;
        assertNewPassword(body.password);
        const columns = personColumns(body);
        const { status, body: record } = await answerOnce(
          app,
          request,
          reply,
          async () => {
            await assertUsernameFree(db, columns.username_key!);
            await assertPuskesmasChosen(body.puskesmas_id);
            const id = await insertAccount(db, {
              ...columns,
              role: kind.role,
              username: columns.username!,
              username_key: columns.username_key!,
              nama_lengkap: columns.nama_lengkap!,
              password_hash: await hashSecret(body.password, config.passwordHashCost),
            });
            const created = await findUserRecord(db, id, { careTeam: true });
            if (!created) throw notFound(kind.notFound);
            return { status: 201, body: created };
          },
          { secrets: ['password'] },
        );
        return reply.status(status).send(record);
      },
    );

    app.put(
      `${kind.path}/:id`,
      {
        config: { ...access, audit: AUDIT.accountUpdate },
        schema: {
          tags: ['admin'],
          summary: `Change a ${kind.role} account`,
          description:
            `${rules} Password baru mencabut semua token akun itu. status "inactive" menonaktifkan akun: semua tokennya dicabut, ` +
            'akun tidak dapat login, dan pasien yang dipegang perawat itu dilepas; "active" mengaktifkannya lagi.',
          params: IdParams,
          body: updateBody,
          response: { 200: UserRecordSchema, ...failures(404, 409, 422) },
        },
      },
      async (request) => {
        const id = request.params.id;
        await assertAccountOfRole(id, kind);
        const body = request.body;
        if (body.password) assertNewPassword(body.password);
        const columns = personColumns(body);
        await assertUsernameFree(db, columns.username_key!, id);
        await assertPuskesmasChosen(body.puskesmas_id);
        const passwordHash = body.password ? await hashSecret(body.password, config.passwordHashCost) : undefined;
        await updateAccount(db, id, { columns, passwordHash, status: body.status });
        if (passwordHash) await clearUsernameAttempts(db, 'login', columns.username_key!);
        const record = await findUserRecord(db, id, { careTeam: true });
        if (!record) throw notFound(kind.notFound);
        return record;
      },
    );

    app.delete(
      `${kind.path}/:id`,
      {
        config: { ...access, audit: AUDIT.accountDelete },
        schema: {
          tags: ['admin'],
          summary: `Delete a ${kind.role} account`,
          description: `Menghapus akun ${kind.role} beserta semua yang hanya miliknya (token, penugasan, data terkait) dalam satu transaksi.`,
          params: IdParams,
          response: { 200: MessageSchema, ...failures(404) },
        },
      },
      async (request) => {
        await assertAccountOfRole(request.params.id, kind);
        const deleted = await deleteAccount(db, request.params.id);
        if (!deleted) throw notFound(kind.notFound);
        await removeProfilePhoto(config, deleted.photo);
        return { message: kind.deleted };
      },
    );
  };

  registerAccountRoutes(NURSES, NurseCreateBody, NurseUpdateBody, RULES);
  registerAccountRoutes(PATIENTS, PatientCreateBody, PatientUpdateBody, RULES + PATIENT_RULES);
};

export default adminAccountRoutes;
