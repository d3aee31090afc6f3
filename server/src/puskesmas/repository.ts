import { chunks } from '../db/chunks.ts';
import type { Db } from '../db/index.ts';
import { nowDb } from '../db/time.ts';
import type { PuskesmasRow } from '../db/types.ts';
import type { AdminPuskesmas, PuskesmasInput, PuskesmasRecord } from '../schemas/puskesmas.ts';
import { toAdminPuskesmas, toPuskesmasRecord } from './record.ts';

/** The columns the admins' form sets: its values, trimmed; the Organization id only when the form sent it. */
export type PuskesmasColumns = Required<Omit<PuskesmasInput, 'satusehat_organization_id'>> & { satusehat_organization_id?: string | null };

export async function puskesmasExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('puskesmas').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

/** The given centres by id (unknown ids are left out). */
export async function loadPuskesmas(db: Db, ids: Iterable<number>): Promise<Map<number, PuskesmasRow>> {
  const unique = [...new Set(ids)];
  const map = new Map<number, PuskesmasRow>();
  for (const part of chunks(unique)) {
    const rows = await db.selectFrom('puskesmas').selectAll().where('id', 'in', part).execute();
    for (const row of rows) map.set(row.id, row);
  }
  return map;
}

/** Number of accounts of each given centre (of every centre without `ids`). */
export async function countUsersByPuskesmas(db: Db, ids?: readonly number[]): Promise<Map<number, number>> {
  const map = new Map<number, number>();
  const run = async (part?: number[]) => {
    let query = db
      .selectFrom('users')
      .select(['puskesmas_id', (eb) => eb.fn.countAll<number>().as('count')])
      .where('puskesmas_id', 'is not', null)
      .groupBy('puskesmas_id');
    if (part) query = query.where('puskesmas_id', 'in', part);
    for (const row of await query.execute()) map.set(Number(row.puskesmas_id), Number(row.count));
  };
  if (ids === undefined) await run();
  else for (const part of chunks([...new Set(ids)])) await run(part);
  return map;
}

/** Every health centre by name (then id). */
export async function listPuskesmas(db: Db): Promise<PuskesmasRow[]> {
  return db.selectFrom('puskesmas').selectAll().orderBy('nama_puskesmas').orderBy('id').execute();
}

/** Every health centre by name, each with its number of accounts (the admins' lists). */
export async function listPuskesmasRecords(db: Db): Promise<PuskesmasRecord[]> {
  const [rows, counts] = await Promise.all([listPuskesmas(db), countUsersByPuskesmas(db)]);
  return rows.map((row) => toPuskesmasRecord(row, counts.get(row.id) ?? 0));
}

/** Every health centre by name, as the admins' centre routes answer them (with the SATUSEHAT Organization id). */
export async function listAdminPuskesmas(db: Db): Promise<AdminPuskesmas[]> {
  const [rows, counts] = await Promise.all([listPuskesmas(db), countUsersByPuskesmas(db)]);
  return rows.map((row) => toAdminPuskesmas(row, counts.get(row.id) ?? 0));
}

/** True when a centre other than `exceptId` has this name, compared as the unique index on lower(nama_puskesmas) does. */
export async function puskesmasNameTaken(db: Db, name: string, exceptId: number): Promise<boolean> {
  const other = await db
    .selectFrom('puskesmas')
    .select('id')
    .where((eb) => eb(eb.fn('lower', ['nama_puskesmas']), '=', eb.fn('lower', [eb.val(name)])))
    .where('id', '!=', exceptId)
    .executeTakeFirst();
  return other !== undefined;
}

/** Adds a centre (it has no accounts yet). A name taken, also by a parallel request, fails with the unique index's violation. */
export async function insertPuskesmas(db: Db, columns: PuskesmasColumns): Promise<AdminPuskesmas> {
  const now = nowDb();
  const row = await db
    .insertInto('puskesmas')
    .values({ ...columns, created_at: now, updated_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
  return toAdminPuskesmas(row, 0);
}

/**
 * Changes a centre and answers it with its number of accounts, or undefined when there is no such
 * centre. A name taken fails with the unique index's violation.
 */
export async function updatePuskesmas(db: Db, id: number, columns: PuskesmasColumns): Promise<AdminPuskesmas | undefined> {
  const row = await db
    .updateTable('puskesmas')
    .set({ ...columns, updated_at: nowDb() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
  if (!row) return undefined;
  const counts = await countUsersByPuskesmas(db, [row.id]);
  return toAdminPuskesmas(row, counts.get(row.id) ?? 0);
}

type PuskesmasDeletion = { outcome: 'deleted' } | { outcome: 'not-found' } | { outcome: 'has-accounts'; accounts: number };

/** Deletes a centre that has no accounts; the look-up, the count and the delete run in one transaction. */
export async function deletePuskesmasWithoutAccounts(db: Db, id: number): Promise<PuskesmasDeletion> {
  return db.transaction().execute(async (trx): Promise<PuskesmasDeletion> => {
    const row = await trx.selectFrom('puskesmas').select('id').where('id', '=', id).executeTakeFirst();
    if (!row) return { outcome: 'not-found' };
    const { count } = await trx
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('puskesmas_id', '=', id)
      .executeTakeFirstOrThrow();
    if (Number(count) > 0) return { outcome: 'has-accounts', accounts: Number(count) };
    await trx.deleteFrom('puskesmas').where('id', '=', id).execute();
    return { outcome: 'deleted' };
  });
}
