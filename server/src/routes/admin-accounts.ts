/*
 * Serves the admin endpoints for nurse and patient accounts: listing, CSV export, creating,
 * changing and deleting, plus answering a password reset request. One registration function builds
 * the five account routes twice, once per role, from an AccountKind record, the body schemas and a
 * rules text. List and export pass the same query object to the account table functions, so a
 * filter or sort means the same in both. The writing routes run their checks first, then hash and
 * store, and create and update answer with the record read back from the database. Role, centre
 * and password failures are thrown as errors and end the request before anything is written.
 */
import { AUDIT } from '../audit/declarations.ts';
import { auditPatients } from '../plugins/audit.ts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ADMINS } from '../auth/access.ts';
import { clearUsernameAttempts } from '../auth/attempt-limiter.ts';
import { hashSecret } from '../auth/passwords.ts';
import type { Role } from '../db/types.ts';
import { conflict, notFound, unprocessable } from '../errors.ts';
import { answerOnce } from '../idempotency/once.ts';
import { formatWitaInstant, witaDate } from '../../../shared/wita-calendar.ts';
import { sendCsv, keysetPages, type CsvColumn } from '../csv/reply.ts';
import {
  NurseCreateBody,
  NurseCsvQuery,
  NurseListQuery,
  NurseUpdateBody,
  PatientCreateBody,
  PatientCsvQuery,
  PatientListQuery,
  PatientUpdateBody,
  ResetRequestPasswordBody,
} from '../schemas/account-forms.ts';
import { failures, IdParams, MAX_ID, MessageSchema } from '../schemas/common.ts';
import { IDEMPOTENCY_RULE, IdempotencyHeaders } from '../schemas/idempotency.ts';
import { pageOf, pageRequest } from '../schemas/paging.ts';
import {
  AccountListSchema,
  AdminNurseEntrySchema,
  AdminPatientEntrySchema,
  CsvFileSchema,
  UserRecordSchema,
  WHOLE_LIST_MAX,
} from '../schemas/user.ts';
import {
  accountTableExtras,
  accountTableIds,
  accountTableLines,
  accountTablePage,
  countAccountTable,
  type AccountTableLine,
} from '../users/account-table.ts';
import { assertNewPassword, assertPuskesmasExists, assertUsernameFree, NEW_PASSWORD_RULE, personColumns } from '../users/fields.ts';
import { removeProfilePhoto } from '../users/photos.ts';
import type { UserRecordSource } from '../users/record.ts';
import { answerResetRequest } from '../users/reset-requests.ts';
import { accountHasRole, deleteAccount, findUserRecord, insertAccount, loadUserRecords, updateAccount } from '../users/repository.ts';

/**
 * Shared by the list and the CSV descriptions of both roles, so a change to filtering or sorting
 * has to be reflected here once. The fragments are joined without a separator: each needs its own
 * trailing space.
 */
const TABLE_RULES =
  'sort: urutan (bawaan name), order: asc atau desc (bawaan asc); nilai yang sama diurutkan menurut nama lalu id, jadi halaman tidak tumpang tindih. ' +
  'cari: hanya akun yang nama atau username-nya memuat teks itu (tanpa membedakan huruf besar/kecil; "@" di depan diabaikan). ' +
  'puskesmas_id: hanya akun puskesmas itu. status: active atau inactive.';
const PATIENT_TABLE_RULES =
  'sort: name, username, puskesmas, perawat (nama perawat pertama), status, last_reading, reminder; tanpa puskesmas, perawat atau tensi ' +
  'dihitung paling awal saat asc. perawat_id: hanya pasien yang dipegang perawat itu. held: held (dipegang perawat) atau unheld. ' +
  'reminder: set (warning pengingat aktif) atau unset. Setiap pasien membawa puskesmas dan perawat yang memegangnya (id dan nama), ' +
  'tensi_terakhir dan warning_diatur.';
const NURSE_TABLE_RULES =
  'sort: name, username, puskesmas, status, pasien (jumlah pasien yang dipegang). Setiap perawat membawa jumlah_pasien.';

const yesNo = (value: boolean) => (value ? 'Ya' : 'Tidak');
/**
 * Any status other than "inactive" reads as Aktif, so a new status value would need its own case
 * here.
 */
const statusText = (status: string) => (status === 'inactive' ? 'Nonaktif' : 'Aktif');
/**
 * A patient without a reading has null here and gets an empty cell rather than a placeholder text.
 */
const witaTime = (instant: string | null) => {
  if (instant === null) return '';
  const shown = formatWitaInstant(instant);
  return `${shown.date} ${shown.jam}`;
};
/**
 * The array order is the column order of the file. Several nurses share one cell, joined by "; ",
 * so a patient stays on one row however many nurses hold them.
 */
const PATIENT_CSV: CsvColumn<AccountTableLine>[] = [
  { header: 'Nama', value: (line) => line.nama_lengkap },
  { header: 'Username', value: (line) => line.username },
  { header: 'Puskesmas', value: (line) => line.puskesmas },
  { header: 'Perawat', value: (line) => line.perawat.join('; ') },
  { header: 'Status', value: (line) => statusText(line.status) },
  { header: 'Tensi Terakhir (WITA)', value: (line) => witaTime(line.tensi_terakhir) },
  { header: 'Warning', value: (line) => yesNo(line.warning_diatur) },
];
const NURSE_CSV: CsvColumn<AccountTableLine>[] = [
  { header: 'Nama', value: (line) => line.nama_lengkap },
  { header: 'Username', value: (line) => line.username },
  { header: 'Puskesmas', value: (line) => line.puskesmas },
  { header: 'Jumlah Pasien', value: (line) => line.jumlah_pasien },
  { header: 'Status', value: (line) => statusText(line.status) },
];

/**
 * What differs between the two roles. The path is the base of every route of the kind: as it
 * stands for list and create, with ".csv" for the export and with "/:id" for update and delete.
 * The role type leaves out admins, so the compiler rejects a kind that would open these routes to
 * admin accounts.
 */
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
/**
 * Appended directly to RULES when the patient routes are registered, hence the leading space.
 */
const PATIENT_RULES =
  ' NIK tepat 16 digit bila diisi; tinggi 30–250 cm, berat 2–300 kg; tanggal lahir YYYY-MM-DD. Data yang tidak dikirim tidak diubah.';

const adminAccountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app;
  // Spread into the config of each route below; a new route has to spread it too to carry the same
  // access rule.
  const access = { access: ADMINS };

  // Ties the id to the role in the path: a nurse's id sent to /admin/pasien is answered as a
  // patient not found. Update and delete call it first, because their later steps work by id
  // alone.
  const assertAccountOfRole = async (id: number, kind: AccountKind) => {
    if (!(await accountHasRole(db, id, kind.role))) throw notFound(kind.notFound);
  };

  // Zero, negative and fractional ids are turned away without a query and get the "must be chosen"
  // message; 0 or 1.5 stops here, while 7 goes on to the lookup that requires the centre to exist.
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
    // Selects the schemas, rule texts, CSV columns and row limit throughout the routes below.
    const patients = kind.role === 'pasien';
    const entry = patients ? AdminPatientEntrySchema : AdminNurseEntrySchema;
    app.get(
      kind.path,
      {
        config: { ...access, audit: kind.role === 'pasien' ? AUDIT.adminPatientList : undefined },
        schema: {
          tags: ['admin'],
          summary: `The ${kind.role} accounts, sorted and filtered, whole or a page at a time`,
          description:
            'Dengan page atau per_page: satu halaman { data, current_page, per_page, next_page, total } ' +
            '(per_page 1–100, lebih dari 100 dilayani 100, bawaan 20; total: jumlah semua akun yang lolos filter); tanpa keduanya: seluruh daftar' +
            (patients ? `, paling banyak ${WHOLE_LIST_MAX} pasien pertama` : '') +
            `. ${TABLE_RULES} ${patients ? PATIENT_TABLE_RULES : NURSE_TABLE_RULES}`,
          querystring: patients ? PatientListQuery : NurseListQuery,
          response: { 200: AccountListSchema(entry), ...failures(422) },
        },
      },
      async (request) => {
        const query = request.query;
        // Turns table rows into list entries for both answer shapes. Records and extras are loaded
        // side by side and matched by account id; an account without extras gets null, false and
        // 0, so every field is present. A patient without nurses gets an empty array instead of a
        // missing member.
        const records = async (rows: UserRecordSource[]) => {
          const [built, extras] = await Promise.all([
            loadUserRecords(db, rows, { careTeam: patients }),
            accountTableExtras(
              db,
              rows.map((row) => row.id),
            ),
          ]);
          // Each entry schema keeps its own members: a patient's reading and warning, a nurse's count.
          return built.map((record) => ({
            ...record,
            perawat: patients ? (record.perawat ?? []) : record.perawat,
            tensi_terakhir: extras.get(record.id)?.tensi_terakhir ?? null,
            warning_diatur: extras.get(record.id)?.warning_diatur ?? false,
            jumlah_pasien: extras.get(record.id)?.jumlah_pasien ?? 0,
          }));
        };
        // Either parameter alone is enough to switch to paging. Without both, the answer is a bare
        // array instead of a page object, and the patient list is cut at WHOLE_LIST_MAX.
        if (query.page === undefined && query.per_page === undefined) {
          return records(await accountTablePage(db, kind.role, query, { limit: patients ? WHOLE_LIST_MAX : MAX_ID, offset: 0 }));
        }
        // One row more than the page size is read, so that pageOf, which is not given the total,
        // can tell whether another page follows. With per_page 20 the query asks for up to 21
        // rows. The total is counted separately with the same filters and added to the page
        // afterwards.
        const asked = pageRequest(query);
        const [rows, total] = await Promise.all([
          accountTablePage(db, kind.role, query, { limit: asked.perPage + 1, offset: asked.offset }),
          countAccountTable(db, kind.role, query),
        ]);
        return { ...pageOf(await records(rows), asked), total };
      },
    );

    app.get(
      `${kind.path}.csv`,
      {
        config: { ...access, audit: kind.role === 'pasien' ? AUDIT.adminPatientExport : undefined },
        schema: {
          tags: ['admin'],
          summary: `The ${kind.role} table as a CSV file, every row`,
          description:
            `Berkas CSV (UTF-8 dengan BOM, kutip RFC 4180) berisi semua baris yang lolos filter, dalam urutan yang sama dengan ${kind.path}; ` +
            `tanpa halaman. ${TABLE_RULES} ${patients ? PATIENT_TABLE_RULES : NURSE_TABLE_RULES}`,
          querystring: patients ? PatientCsvQuery : NurseCsvQuery,
          produces: ['text/csv'],
          response: { 200: CsvFileSchema, ...failures(422) },
        },
      },
      async (request, reply) => {
        const query = request.query;
        // The ids of all exported patients go to the audit before the file is started, since the
        // rows themselves are read page by page while it is being sent. Nurse exports name no
        // patients and skip this.
        if (patients) auditPatients(request, await accountTableIds(db, kind.role, query));
        // Each call continues after the last row of the previous page, so the export never needs
        // the whole table in memory.
        const lines = keysetPages<AccountTableLine>((after, size) => accountTableLines(db, kind.role, query, after, size));
        return sendCsv(reply, `${kind.role}-${witaDate()}.csv`, patients ? PATIENT_CSV : NURSE_CSV, lines);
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
        // Stands outside answerOnce, so the password is checked on a repeated request as well.
        assertNewPassword(body.password);
        const columns = personColumns(body);
        const { status, body: record } = await answerOnce(
          app,
          request,
          reply,
          async () => {
            // The username check has to stay inside the callback: outside it, a repeat of a
            // successful create would find its own username taken and be answered with a conflict
            // instead of the first answer.
            await assertUsernameFree(db, columns.username_key!);
            await assertPuskesmasChosen(body.puskesmas_id);
            // The named members repeat values already in the spread to assert that they are
            // present, as an insert needs them. The hash is computed here, after both checks, so a
            // rejected request doesn't pay for it.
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
        // An empty password counts as none sent: it is neither checked nor hashed, and the old one
        // stays.
        if (body.password) assertNewPassword(body.password);
        const columns = personColumns(body);
        // Passing the account's own id lets it keep its present username without colliding with
        // itself.
        await assertUsernameFree(db, columns.username_key!, id);
        await assertPuskesmasChosen(body.puskesmas_id);
        const passwordHash = body.password ? await hashSecret(body.password, config.passwordHashCost) : undefined;
        await updateAccount(db, id, { columns, passwordHash, status: body.status });
        // Runs after the update has succeeded, and only for a new password, so failed logins with
        // the old one don't keep the owner out. The key is that of the username just saved, which
        // the same request may have changed.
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
        // The account can vanish between the role check and the deletion, for instance through a
        // second delete; the later request then gets the same 404.
        if (!deleted) throw notFound(kind.notFound);
        // The photo's name comes from the deletion result, as the row is gone by now. Removing the
        // file last means a failed deletion leaves the account with its picture.
        await removeProfilePhoto(config, deleted.photo);
        return { message: kind.deleted };
      },
    );
  };

  // Registered once, outside the shared pattern: the id is that of the reset request, and the
  // account and its role are known only from the outcome.
  app.post(
    '/admin/reset-requests/:id/password',
    {
      config: { ...access, audit: AUDIT.resetRequestPassword },
      schema: {
        tags: ['admin'],
        summary: 'Set a new password for the account of a reset request',
        description:
          `Jawaban admin atas permintaan reset password (daftar notifikasi, kind "password_reset"): ${NEW_PASSWORD_RULE}. ` +
          'Semua token akun itu dicabut, batas percobaan login untuk username itu dihapus, dan semua permintaannya yang masih ' +
          'terbuka ditandai sudah ditangani. Hanya akun pasien dan perawat (akun admin: 409). Mengulang dengan password yang sama ' +
          'tidak mengubah apa pun lagi.',
        params: IdParams,
        body: ResetRequestPasswordBody,
        response: { 200: MessageSchema, ...failures(404, 409, 422) },
      },
    },
    async (request) => {
      assertNewPassword(request.body.password);
      const passwordHash = await hashSecret(request.body.password, config.passwordHashCost);
      const outcome = await answerResetRequest(db, request.params.id, passwordHash);
      // Both refusals must be handled before the lines below, which use the account's username
      // key, role and id from the successful outcome.
      if (outcome.kind === 'missing') throw notFound('Permintaan reset password tidak ditemukan.');
      if (outcome.kind === 'not-managed') throw conflict('Password akun admin tidak dapat diatur dari sini.');
      await clearUsernameAttempts(db, 'login', outcome.usernameKey);
      // The path holds no patient id, so the patient concerned is named to the audit here; a
      // nurse's reset adds none.
      if (outcome.role === 'pasien') auditPatients(request, [outcome.accountId]);
      return { message: 'Password baru tersimpan. Sampaikan kepada pemiliknya.' };
    },
  );

  registerAccountRoutes(NURSES, NurseCreateBody, NurseUpdateBody, RULES);
  registerAccountRoutes(PATIENTS, PatientCreateBody, PatientUpdateBody, RULES + PATIENT_RULES);
};

export default adminAccountRoutes;
