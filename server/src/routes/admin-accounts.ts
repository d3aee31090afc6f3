import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ADMINS } from '../auth/access.ts';
import { clearUsernameAttempts } from '../auth/attempt-limiter.ts';
import { hashSecret } from '../auth/passwords.ts';
import { revokeUserTokens } from '../auth/tokens.ts';
import { isUniqueViolation } from '../db/dialect.ts';
import type { Db } from '../db/index.ts';
import { nowDb } from '../db/time.ts';
import type { Role } from '../db/types.ts';
import { conflict, notFound, unprocessable } from '../errors.ts';
import { failures, IdParams, MAX_ID, OkMessageSchema } from '../schemas/common.ts';
import { PageQueryFields, PageSchema, pageOf, pageRequest } from '../schemas/paging.ts';
import { AdminPatientEntrySchema, PuskesmasRecordSchema, UserRecordSchema, WHOLE_LIST_MAX } from '../schemas/user.ts';
import {
  AccountField,
  assertNewPassword,
  assertPuskesmasExists,
  assertUsernameFree,
  NEW_PASSWORD_RULE,
  personColumns,
  type PersonInput,
} from '../users/fields.ts';
import { toPuskesmasRecord, type UserRecordSource } from '../users/record.ts';
import { accountsByName, countUsersByPuskesmas, deleteAccount, findUserRecord, loadUserRecords, listPuskesmasRecords } from '../users/repository.ts';

const PuskesmasBody = Type.Object({
  nama_puskesmas: Type.String({
    pattern: '\\S',
    maxLength: 150,
    title: 'Nama puskesmas',
    errorMessage: 'Nama puskesmas wajib diisi (maksimal 150 karakter).',
  }),
  alamat: Type.Optional(Type.String({ maxLength: 255, title: 'Alamat' })),
  keterangan: Type.Optional(Type.String({ maxLength: 1000, title: 'Keterangan' })),
});

const staffFields = {
  nama_lengkap: AccountField.nama_lengkap,
  username: AccountField.username,
  jenis_kelamin: AccountField.jenis_kelamin,
  alamat: Type.Optional(AccountField.alamat),
  no_telp: Type.Optional(AccountField.no_telp),
  puskesmas_id: Type.Integer({ maximum: MAX_ID, title: 'Puskesmas', errorMessage: 'Puskesmas wajib dipilih.' }),
};
const patientFields = {
  ...staffFields,
  nik: Type.Optional(AccountField.nik),
  tanggal_lahir: Type.Optional(AccountField.tanggal_lahir),
  tinggi_badan: Type.Optional(AccountField.tinggi_badan),
  berat_badan: Type.Optional(AccountField.berat_badan),
};
const password = AccountField.password;
const NurseCreateBody = Type.Object({ ...staffFields, password });
const NurseUpdateBody = Type.Object({ ...staffFields, password: Type.Optional(password) });
const PatientCreateBody = Type.Object({ ...patientFields, password });
const PatientUpdateBody = Type.Object({ ...patientFields, password: Type.Optional(password) });

interface AccountKind {
  role: Extract<Role, 'perawat' | 'pasien'>;
  path: string;
  notFound: string;
  deleted: string;
}
const NURSES: AccountKind = { role: 'perawat', path: '/admin/perawat', notFound: 'Perawat tidak ditemukan.', deleted: 'Perawat berhasil dihapus.' };
const PATIENTS: AccountKind = { role: 'pasien', path: '/admin/pasien', notFound: 'Pasien tidak ditemukan.', deleted: 'Pasien berhasil dihapus.' };

const RULES =
  `Username unik tanpa membedakan huruf besar/kecil; ${NEW_PASSWORD_RULE} (saat mengubah, tanpa password berarti password lama tetap); ` +
  'puskesmas_id harus puskesmas yang ada; jenis_kelamin "Laki-Laki" atau "Perempuan".';
const PATIENT_RULES = ' NIK tepat 16 digit bila diisi; tinggi 30–250 cm, berat 2–300 kg; tanggal lahir YYYY-MM-DD. Data yang tidak dikirim tidak diubah.';

async function findAccountOfRole(db: Db, id: number, kind: AccountKind) {
  const row = await db.selectFrom('users').select(['id']).where('id', '=', id).where('role', '=', kind.role).executeTakeFirst();
  if (!row) throw notFound(kind.notFound);
  return row;
}

const adminAccountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app;
  const access = { access: ADMINS };

  // Health centres.
  app.get(
    '/admin/puskesmas',
    {
      config: access,
      schema: {
        tags: ['admin'],
        summary: 'All health centres with their number of accounts',
        description: 'users_count menghitung semua akun puskesmas itu (semua peran).',
        response: { 200: Type.Array(PuskesmasRecordSchema) },
      },
    },
    async () => {
      return listPuskesmasRecords(db);
    },
  );

  // Names compare as the unique index on lower(nama_puskesmas) does. A new centre relies on the index
  // alone; a renamed one is checked first (a taken name answers 409 before an unknown centre's 404),
  // and a parallel request that got past that check runs into the index: both answer the same 409.
  const CENTRE_NAME_TAKEN = 'Puskesmas dengan nama ini sudah ada.';
  const assertCentreNameFree = async (name: string, exceptId: number) => {
    const other = await db
      .selectFrom('puskesmas')
      .select('id')
      .where((eb) => eb(eb.fn('lower', ['nama_puskesmas']), '=', eb.fn('lower', [eb.val(name)])))
      .where('id', '!=', exceptId)
      .executeTakeFirst();
    if (other) throw conflict(CENTRE_NAME_TAKEN);
  };
  const centreNameTaken = (error: unknown): never => {
    throw isUniqueViolation(error) ? conflict(CENTRE_NAME_TAKEN) : error;
  };

  app.post(
    '/admin/puskesmas',
    {
      config: access,
      schema: {
        tags: ['admin'],
        summary: 'Add a health centre',
        body: PuskesmasBody,
        response: { 201: PuskesmasRecordSchema, ...failures(409, 422) },
      },
    },
    async (request, reply) => {
      const name = request.body.nama_puskesmas.trim();
      const now = nowDb();
      const row = await db
        .insertInto('puskesmas')
        .values({
          nama_puskesmas: name,
          alamat: request.body.alamat?.trim() ?? '',
          keterangan: request.body.keterangan?.trim() ?? '',
          created_at: now,
          updated_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow()
        .catch(centreNameTaken);
      return reply.status(201).send(toPuskesmasRecord(row, 0));
    },
  );

  app.put(
    '/admin/puskesmas/:id',
    {
      config: access,
      schema: {
        tags: ['admin'],
        summary: 'Change a health centre',
        params: IdParams,
        body: PuskesmasBody,
        response: { 200: PuskesmasRecordSchema, ...failures(404, 409, 422) },
      },
    },
    async (request) => {
      const name = request.body.nama_puskesmas.trim();
      await assertCentreNameFree(name, request.params.id);
      const row = await db
        .updateTable('puskesmas')
        .set({
          nama_puskesmas: name,
          alamat: request.body.alamat?.trim() ?? '',
          keterangan: request.body.keterangan?.trim() ?? '',
          updated_at: nowDb(),
        })
        .where('id', '=', request.params.id)
        .returningAll()
        .executeTakeFirst()
        .catch(centreNameTaken);
      if (!row) throw notFound('Puskesmas tidak ditemukan.');
      const counts = await countUsersByPuskesmas(db, [row.id]);
      return toPuskesmasRecord(row, counts.get(row.id) ?? 0);
    },
  );

  app.delete(
    '/admin/puskesmas/:id',
    {
      config: access,
      schema: {
        tags: ['admin'],
        summary: 'Delete a health centre without accounts',
        description: 'Puskesmas yang masih memiliki akun tidak dapat dihapus (409).',
        params: IdParams,
        response: { 200: OkMessageSchema, ...failures(404, 409) },
      },
    },
    async (request) => {
      const id = request.params.id;
      await db.transaction().execute(async (trx) => {
        const row = await trx.selectFrom('puskesmas').select('id').where('id', '=', id).executeTakeFirst();
        if (!row) throw notFound('Puskesmas tidak ditemukan.');
        const { count } = await trx
          .selectFrom('users')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('puskesmas_id', '=', id)
          .executeTakeFirstOrThrow();
        if (Number(count) > 0) {
          throw conflict(`Puskesmas masih memiliki ${Number(count)} pengguna. Pindahkan atau hapus pengguna tersebut terlebih dahulu.`);
        }
        await trx.deleteFrom('puskesmas').where('id', '=', id).execute();
      });
      return { message: 'Puskesmas berhasil dihapus.' };
    },
  );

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
        config: access,
        schema: {
          tags: ['admin'],
          summary: `All ${kind.role} accounts by name, whole or a page at a time`,
          description:
            'Urut nama. Dengan page atau per_page: satu halaman { data, current_page, per_page, next_page } ' +
            '(per_page 1–100, lebih dari 100 dilayani 100, bawaan 20); tanpa keduanya: seluruh daftar' +
            (kind.role === 'pasien' ? `, paling banyak ${WHOLE_LIST_MAX} pasien pertama` : '') +
            '. cari: hanya akun yang nama atau username-nya memuat teks itu (tanpa membedakan huruf besar/kecil; "@" di depan diabaikan).' +
            (kind.role === 'pasien' ? ' Setiap pasien membawa puskesmas dan perawat yang memegangnya (id dan nama).' : ''),
          querystring: Type.Object({
            cari: Type.Optional(Type.String({ maxLength: 100, title: 'cari', errorMessage: 'Teks pencarian maksimal 100 karakter.' })),
            ...PageQueryFields,
          }),
          response: { 200: Type.Union([Type.Array(entry), PageSchema(entry)]), ...failures(422) },
        },
      },
      async (request) => {
        const { cari, page, per_page } = request.query;
        const accounts = accountsByName(db, kind.role, cari);
        const records = (rows: UserRecordSource[]) => loadUserRecords(db, rows, { careTeam: kind.role === 'pasien' });
        if (page === undefined && per_page === undefined) {
          return records(await (kind.role === 'pasien' ? accounts.limit(WHOLE_LIST_MAX) : accounts).execute());
        }
        const asked = pageRequest(request.query);
        return pageOf(await records(await accounts.limit(asked.perPage + 1).offset(asked.offset).execute()), asked);
      },
    );

    app.post(
      kind.path,
      {
        config: access,
        schema: {
          tags: ['admin'],
          summary: `Add a ${kind.role} account`,
          description: rules,
          body: createBody,
          response: { 201: UserRecordSchema, ...failures(409, 422) },
        },
      },
      async (request, reply) => {
        const body = request.body as PersonInput & { password: string; puskesmas_id: number };
        assertNewPassword(body.password);
        const columns = personColumns(body);
        await assertUsernameFree(db, columns.username_key!);
        await assertPuskesmasChosen(body.puskesmas_id);
        const now = nowDb();
        const created = await db
          .insertInto('users')
          .values({
            ...columns,
            role: kind.role,
            status: 'active',
            username: columns.username!,
            username_key: columns.username_key!,
            nama_lengkap: columns.nama_lengkap!,
            password_hash: await hashSecret(body.password, config.passwordHashCost),
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const record = await findUserRecord(db, created.id, { careTeam: true });
        if (!record) throw notFound(kind.notFound);
        return reply.status(201).send(record);
      },
    );

    app.put(
      `${kind.path}/:id`,
      {
        config: access,
        schema: {
          tags: ['admin'],
          summary: `Change a ${kind.role} account`,
          description: `${rules} Password baru mencabut semua token akun itu.`,
          params: IdParams,
          body: updateBody,
          response: { 200: UserRecordSchema, ...failures(404, 409, 422) },
        },
      },
      async (request) => {
        const id = request.params.id;
        await findAccountOfRole(db, id, kind);
        const body = request.body as PersonInput & { password?: string; puskesmas_id: number };
        if (body.password) assertNewPassword(body.password);
        const columns = personColumns(body);
        await assertUsernameFree(db, columns.username_key!, id);
        await assertPuskesmasChosen(body.puskesmas_id);
        const passwordHash = body.password ? await hashSecret(body.password, config.passwordHashCost) : undefined;
        await db.transaction().execute(async (trx) => {
          await trx
            .updateTable('users')
            .set({ ...columns, ...(passwordHash ? { password_hash: passwordHash } : {}), updated_at: nowDb() })
            .where('id', '=', id)
            .execute();
          if (passwordHash) await revokeUserTokens(trx, id);
        });
        if (passwordHash) await clearUsernameAttempts(db, 'login', columns.username_key!);
        const record = await findUserRecord(db, id, { careTeam: true });
        if (!record) throw notFound(kind.notFound);
        return record;
      },
    );

    app.delete(
      `${kind.path}/:id`,
      {
        config: access,
        schema: {
          tags: ['admin'],
          summary: `Delete a ${kind.role} account`,
          description: `Menghapus akun ${kind.role} beserta semua yang hanya miliknya (token, penugasan, data terkait) dalam satu transaksi.`,
          params: IdParams,
          response: { 200: OkMessageSchema, ...failures(404) },
        },
      },
      async (request) => {
        await findAccountOfRole(db, request.params.id, kind);
        if (!(await deleteAccount(db, config.dataDir, request.params.id))) throw notFound(kind.notFound);
        return { message: kind.deleted };
      },
    );
  };

  const assertPuskesmasChosen = async (id: number) => {
    if (!Number.isInteger(id) || id < 1) throw unprocessable('Puskesmas wajib dipilih.');
    await assertPuskesmasExists(db, id);
  };

  registerAccountRoutes(NURSES, NurseCreateBody, NurseUpdateBody, RULES);
  registerAccountRoutes(PATIENTS, PatientCreateBody, PatientUpdateBody, RULES + PATIENT_RULES);
};

export default adminAccountRoutes;
