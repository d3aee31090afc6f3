import { sql } from 'kysely';
import { chunks } from '../db/chunks.ts';
import { nowDb } from '../db/time.ts';
import { ADMINS } from '../auth/access.ts';
import { revokeUserTokens } from '../auth/tokens.ts';
import type { Db } from '../db/index.ts';
import type { NewUser, Role, UserUpdate } from '../db/types.ts';
import { usernameKey } from '../domain/accounts.ts';
import { countUsersByPuskesmas, loadPuskesmas } from '../puskesmas/repository.ts';
import { toNestedPuskesmas } from '../puskesmas/record.ts';
import { PatientListEntrySchema, type CareNurse, type CarePatient, type PatientListEntry, type UserRecord } from '../schemas/user.ts';
import { toUserRecord, type UserRecordSource } from './record.ts';

/** The columns of `users` that records are built from (no secrets). */
export const USER_RECORD_COLUMNS = [
  'users.id',
  'users.role',
  'users.status',
  'users.username',
  'users.nama_lengkap',
  'users.jenis_kelamin',
  'users.alamat',
  'users.no_telp',
  'users.nik',
  'users.tanggal_lahir',
  'users.tinggi_badan',
  'users.berat_badan',
  'users.foto_profile',
  'users.puskesmas_id',
  'users.last_login_at',
  'users.created_at',
  'users.updated_at',
] as const;

/** The columns of a patient in the nurses' lists and a nurse's `pasien`: the members of `PatientListEntrySchema`. */
export const PATIENT_LIST_COLUMNS = Object.keys(PatientListEntrySchema.properties).map(
  (key) => `users.${key}`,
) as `users.${keyof PatientListEntry}`[];

interface RecordOptions {
  /** Add `perawat` to patients and `pasien` to nurses. */
  careTeam?: boolean;
  /** Add `users_count` to the nested puskesmas. */
  usersCount?: boolean;
}

/** The ids of every active "admin" and "super_admin", in id order. */
export async function activeAdminIds(db: Db): Promise<number[]> {
  const rows = await db.selectFrom('users').select('id').where('role', 'in', ADMINS).where('status', '=', 'active').orderBy('id').execute();
  return rows.map((row) => row.id);
}

/** The id of the account that signs in with this username key, whatever its status. */
export async function findAccountIdByUsername(db: Db, key: string): Promise<number | undefined> {
  const row = await db.selectFrom('users').select('id').where('username_key', '=', key).executeTakeFirst();
  return row?.id;
}

/** True when an account (other than `exceptUserId`) already signs in with this username key (keys are unique). */
export async function usernameTaken(db: Db, key: string, exceptUserId?: number): Promise<boolean> {
  const id = await findAccountIdByUsername(db, key);
  return id !== undefined && id !== exceptUserId;
}

/** The columns of a new account but its bookkeeping; every account starts active. */
type NewAccount = Omit<NewUser, 'id' | 'status' | 'created_at' | 'updated_at'>;

/**
 * Creates an active account, stamped `now`, and answers its id. A username taken meanwhile fails with
 * the database's unique violation.
 */
export async function insertAccount(db: Db, account: NewAccount, now = nowDb()): Promise<number> {
  const created = await db
    .insertInto('users')
    .values({ ...account, status: 'active', created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return created.id;
}

/** Creates an active admin account (its other columns keep their defaults); see insertAccount. */
export async function insertAdminAccount(
  db: Db,
  account: { role: 'admin' | 'super_admin'; username: string; namaLengkap: string; passwordHash: string },
): Promise<void> {
  await insertAccount(db, {
    role: account.role,
    username: account.username,
    username_key: usernameKey(account.username),
    password_hash: account.passwordHash,
    nama_lengkap: account.namaLengkap,
  });
}

/** True when the account exists and has this role. */
export async function accountHasRole(db: Db, id: number, role: Role): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('id', '=', id).where('role', '=', role).executeTakeFirst();
  return row !== undefined;
}

/** The account that signs in with this username key, whatever its status, with what sign-in checks. */
export async function findSignInAccount(db: Db, key: string) {
  return db.selectFrom('users').select(['id', 'password_hash', 'status']).where('username_key', '=', key).executeTakeFirst();
}

/** Stamps the account's `last_login_at`. */
export async function recordSignIn(db: Db, userId: number): Promise<void> {
  await db.updateTable('users').set({ last_login_at: nowDb() }).where('id', '=', userId).execute();
}

/** The active account of this username key with its security question and the hash of its answer (either may be null). */
export async function findRecoveryAccount(db: Db, key: string) {
  return db
    .selectFrom('users')
    .select(['id', 'pertanyaan_keamanan', 'jawaban_keamanan_hash'])
    .where('username_key', '=', key)
    .where('status', '=', 'active')
    .executeTakeFirst();
}

/** The person columns the forms set (see personColumns). */
export type PersonColumns = Partial<
  Pick<
    UserUpdate,
    | 'nama_lengkap'
    | 'username'
    | 'username_key'
    | 'jenis_kelamin'
    | 'alamat'
    | 'no_telp'
    | 'nik'
    | 'tanggal_lahir'
    | 'tinggi_badan'
    | 'berat_badan'
    | 'puskesmas_id'
  >
>;

interface AccountChange {
  columns: PersonColumns;
  /** A new password's hash: every token of the account is revoked, except `keepTokenId` when given. */
  passwordHash?: string;
  keepTokenId?: number;
  /** The stored name of a new profile photo. */
  photo?: string;
  /** Switches the account off or on; switching off ends its sessions and, for a nurse, her holds. */
  status?: NonNullable<UserUpdate['status']>;
}

/**
 * Names `photo` as the account's photo and answers the one it replaces. Called inside the transaction
 * after an update of the account's row: that update holds the row, so no parallel replacement can
 * slip in between reading the old name and writing the new one.
 */
async function swapProfilePhoto(trx: Db, userId: number, photo: string): Promise<string | null> {
  const current = await trx.selectFrom('users').select('foto_profile').where('id', '=', userId).executeTakeFirst();
  await trx.updateTable('users').set({ foto_profile: photo }).where('id', '=', userId).execute();
  return current?.foto_profile ?? null;
}

/**
 * Changes an account in one transaction: its columns, a new password (revoking its tokens) and a new
 * photo. Answers undefined when there is no such account, else the photo name the new photo replaced
 * (null when none did), whose file the caller removes.
 */
export async function updateAccount(db: Db, id: number, change: AccountChange): Promise<{ replacedPhoto: string | null } | undefined> {
  const { columns, passwordHash, keepTokenId, photo, status } = change;
  return db.transaction().execute(async (trx) => {
    const updated = await trx
      .updateTable('users')
      .set({ ...columns, ...(passwordHash ? { password_hash: passwordHash } : {}), ...(status ? { status } : {}), updated_at: nowDb() })
      .where('id', '=', id)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) return undefined;
    if (columns.puskesmas_id !== undefined) await releaseHoldsAcrossCentres(trx, id);
    if (status === 'inactive') {
      await revokeUserTokens(trx, id);
      // An inactive nurse cannot follow anyone: her patients become free for another nurse to take on.
      await trx.deleteFrom('perawat_pasien').where('perawat_pasien.perawat_id', '=', id).execute();
    } else if (passwordHash) await revokeUserTokens(trx, id, keepTokenId);
    return { replacedPhoto: photo ? await swapProfilePhoto(trx, id, photo) : null };
  });
}

/**
 * A nurse holds only patients of her own centre: after an account moves to another centre, every hold
 * it is part of whose nurse and patient no longer share a centre ends (the conversations stay, as
 * after a release).
 */
async function releaseHoldsAcrossCentres(db: Db, accountId: number): Promise<void> {
  await db
    .deleteFrom('perawat_pasien')
    .where((eb) => eb.or([eb('perawat_pasien.perawat_id', '=', accountId), eb('perawat_pasien.pasien_id', '=', accountId)]))
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('users as nurse')
            .innerJoin('users as patient', 'patient.puskesmas_id', 'nurse.puskesmas_id')
            .select('nurse.id')
            .whereRef('nurse.id', '=', 'perawat_pasien.perawat_id')
            .whereRef('patient.id', '=', 'perawat_pasien.pasien_id'),
        ),
      ),
    )
    .execute();
}

/** A LIKE pattern that finds `text` anywhere, its own "%", "_" and "\\" taken literally. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
}

/** What an account list keeps to: the accounts of one centre, the patients one nurse holds. */
interface AccountsWithin {
  puskesmasId?: number;
  perawatId?: number;
}

/**
 * The accounts of a role, unordered, or only those whose name or username contains `search`, letter
 * case aside (a leading "@", as the lists show usernames, is dropped), and only those `within`.
 */
export function accountsWhere(db: Db, role: Role, search?: string, within: AccountsWithin = {}) {
  let query = db.selectFrom('users').select(USER_RECORD_COLUMNS).where('users.role', '=', role);
  if (within.puskesmasId !== undefined) query = query.where('users.puskesmas_id', '=', within.puskesmasId);
  if (within.perawatId !== undefined) {
    const nurseId = within.perawatId;
    query = query.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('perawat_pasien')
          .select('perawat_pasien.pasien_id')
          .whereRef('perawat_pasien.pasien_id', '=', 'users.id')
          .where('perawat_pasien.perawat_id', '=', nurseId),
      ),
    );
  }
  const text = search?.trim().replace(/^@/, '').toLowerCase();
  if (text) {
    const pattern = containsPattern(text);
    query = query.where((eb) =>
      eb.or([
        sql<boolean>`${eb.ref('users.username_key')} like ${pattern} escape '\\'`,
        sql<boolean>`lower(${eb.ref('users.nama_lengkap')}) like ${pattern} escape '\\'`,
      ]),
    );
  }
  return query;
}

/** The accounts of accountsWhere in name order, letter case aside (then id). */
export function accountsByName(db: Db, role: Role, search?: string, within: AccountsWithin = {}) {
  return accountsWhere(db, role, search, within)
    .orderBy(sql`lower(${sql.ref('users.nama_lengkap')})`)
    .orderBy('users.id');
}

/** Builds `User` records for rows of `users`, loading their centres (and care teams) in a few batched queries. */
export async function loadUserRecords(db: Db, rows: readonly UserRecordSource[], options: RecordOptions = {}): Promise<UserRecord[]> {
  if (rows.length === 0) return [];
  const patientIds = rows.filter((row) => row.role === 'pasien').map((row) => row.id);
  const nurseIds = rows.filter((row) => row.role === 'perawat').map((row) => row.id);

  const nursesOf = new Map<number, (UserRecordSource & { pasien_id: number })[]>();
  const patientsOf = new Map<number, CarePatient[]>();
  if (options.careTeam) {
    for (const part of chunks(patientIds)) {
      const nurses = await db
        .selectFrom('perawat_pasien')
        .innerJoin('users', 'users.id', 'perawat_pasien.perawat_id')
        .select([...USER_RECORD_COLUMNS, 'perawat_pasien.pasien_id'])
        .where('perawat_pasien.pasien_id', 'in', part)
        .orderBy('users.nama_lengkap')
        .orderBy('users.id')
        .execute();
      for (const nurse of nurses) {
        const list = nursesOf.get(nurse.pasien_id) ?? [];
        list.push(nurse);
        nursesOf.set(nurse.pasien_id, list);
      }
    }
    for (const part of chunks(nurseIds)) {
      const patients = await db
        .selectFrom('perawat_pasien')
        .innerJoin('users', 'users.id', 'perawat_pasien.pasien_id')
        .select([...PATIENT_LIST_COLUMNS, 'perawat_pasien.perawat_id'])
        .where('perawat_pasien.perawat_id', 'in', part)
        .orderBy('users.nama_lengkap')
        .orderBy('users.id')
        .execute();
      for (const { perawat_id, ...patient } of patients) {
        const list = patientsOf.get(perawat_id) ?? [];
        list.push(patient);
        patientsOf.set(perawat_id, list);
      }
    }
  }

  const centreIds: number[] = [];
  for (const row of rows) if (row.puskesmas_id !== null) centreIds.push(row.puskesmas_id);
  for (const list of nursesOf.values()) for (const nurse of list) if (nurse.puskesmas_id !== null) centreIds.push(nurse.puskesmas_id);
  const centres = await loadPuskesmas(db, centreIds);
  const counts = options.usersCount
    ? await countUsersByPuskesmas(
        db,
        rows.flatMap((r) => (r.puskesmas_id === null ? [] : [r.puskesmas_id])),
      )
    : undefined;

  const nested = (id: number | null, withCount: boolean) => {
    const centre = id === null ? undefined : centres.get(id);
    if (!centre) return null;
    return toNestedPuskesmas(centre, withCount ? (counts?.get(centre.id) ?? 0) : undefined);
  };
  const now = Date.now();
  return rows.map((row) => {
    const relations: Parameters<typeof toUserRecord>[1] = { puskesmas: nested(row.puskesmas_id, Boolean(counts)) };
    if (options.careTeam && row.role === 'pasien') {
      relations.perawat = (nursesOf.get(row.id) ?? []).map((nurse): CareNurse => ({
        id: nurse.id,
        nama_lengkap: nurse.nama_lengkap,
        username: nurse.username,
        no_telp: nurse.no_telp,
        alamat: nurse.alamat,
        jenis_kelamin: nurse.jenis_kelamin,
        puskesmas_id: nurse.puskesmas_id,
        puskesmas: nested(nurse.puskesmas_id, false),
      }));
    }
    if (options.careTeam && row.role === 'perawat') relations.pasien = patientsOf.get(row.id) ?? [];
    return toUserRecord(row, relations, now);
  });
}

/** One account's record, or undefined when there is no such account. */
export async function findUserRecord(db: Db, id: number, options: RecordOptions = {}): Promise<UserRecord | undefined> {
  const row = await db.selectFrom('users').select(USER_RECORD_COLUMNS).where('id', '=', id).executeTakeFirst();
  if (!row) return undefined;
  const [record] = await loadUserRecords(db, [row], options);
  return record;
}

/** Which of these photo names an account names. */
export async function profilePhotosInUse(db: Db, names: readonly string[]): Promise<Set<string>> {
  const rows = await db.selectFrom('users').select('foto_profile').where('foto_profile', 'in', names).execute();
  return new Set(rows.map((row) => row.foto_profile ?? ''));
}

/**
 * Deletes an account and, through the foreign keys' ON DELETE CASCADE, everything that belongs
 * only to it, in one transaction. Answers the photo it named, for the caller to remove after the commit,
 * or undefined when there is no such account.
 */
export async function deleteAccount(db: Db, id: number): Promise<{ photo: string | null } | undefined> {
  const foto = await db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('users').select(['foto_profile']).where('id', '=', id).executeTakeFirst();
    if (!row) return undefined;
    await trx.deleteFrom('users').where('id', '=', id).execute();
    return { photo: row.foto_profile };
  });
  return foto;
}

/** What deleting one's own account checks first: the password and the sign-in name. */
export async function findOwnDeletionCheck(db: Db, id: number) {
  return db.selectFrom('users').select(['password_hash', 'username_key']).where('id', '=', id).executeTakeFirst();
}

/**
 * Deletes one's own account as deleteAccount does, unless it is the last active super admin (no one
 * could then administer the system). The check and the delete share a transaction; the caller removes
 * the photo it answers.
 */
export async function deleteOwnAccount(
  db: Db,
  id: number,
): Promise<{ kind: 'deleted'; foto: string | null } | { kind: 'missing' } | { kind: 'last-super-admin' }> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('users').select(['role', 'status', 'foto_profile']).where('id', '=', id).executeTakeFirst();
    if (!row) return { kind: 'missing' as const };
    if (row.role === 'super_admin' && row.status === 'active') {
      const other = await trx
        .selectFrom('users')
        .select('id')
        .where('role', '=', 'super_admin')
        .where('status', '=', 'active')
        .where('id', '<>', id)
        .executeTakeFirst();
      if (!other) return { kind: 'last-super-admin' as const };
    }
    await trx.deleteFrom('users').where('id', '=', id).execute();
    return { kind: 'deleted' as const, foto: row.foto_profile };
  });
}

/** Sets a new password and signs the account out everywhere, in one transaction. */
export async function setPasswordAndSignOut(db: Db, userId: number, passwordHash: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ password_hash: passwordHash, updated_at: nowDb() }).where('id', '=', userId).execute();
    await revokeUserTokens(trx, userId);
  });
}
