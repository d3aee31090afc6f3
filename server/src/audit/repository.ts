import { sql } from 'kysely';
import { witaInstant, addDays } from '../../../shared/wita-calendar.ts';
import type { Db } from '../db/index.ts';
import { isPostgres } from '../db/dialect.ts';
import { toDbTime } from '../db/time.ts';
import '../db/tables/audit.ts';
import { entryHash, GENESIS_HASH, type ChainedFields } from './chain.ts';

/** An entry to append: what the request did, before the chain's hashes. */
export type NewAuditEntry = Omit<ChainedFields, 'prev_hash'> & { pasienIds: readonly number[] };

export type StoredAuditEntry = ChainedFields & { id: number; hash: string };

// Several service processes may append to one PostgreSQL database: each batch takes this lock, so
// the chain grows in one order (the same number as in audit_append, 019_audit_trail).
const CHAIN_LOCK = 726_451;

/** The newest hash each database was last seen with, so that a batch needs no read of it first. */
const knownHeads = new WeakMap<Db, string>();

function chained(entries: readonly NewAuditEntry[], head: string) {
  let prevHash = head;
  return entries.map(({ pasienIds: _ids, ...entry }) => {
    const row = { ...entry, prev_hash: prevHash };
    const hash = entryHash(row);
    prevHash = hash;
    return { ...row, hash };
  });
}

async function readHead(db: Db): Promise<string> {
  const head = await db.selectFrom('audit_entries').select('hash').orderBy('id', 'desc').limit(1).executeTakeFirst();
  return head?.hash ?? GENESIS_HASH;
}

/** Appends a batch in one transaction: each entry chained to the one before, the newest stored last. */
export async function appendEntries(db: Db, entries: readonly NewAuditEntry[]): Promise<void> {
  if (isPostgres(db)) return appendOnPostgres(db, entries);
  await db.transaction().execute(async (trx) => {
    const rows = chained(entries, await readHead(trx));
    const ids = await trx.insertInto('audit_entries').values(rows).returning('id').execute();
    const named = entries.flatMap((entry, index) =>
      [...new Set(entry.pasienIds)].map((pasienId) => ({ pasien_id: pasienId, entry_id: ids[index]!.id })),
    );
    for (let start = 0; start < named.length; start += 500) {
      await trx
        .insertInto('audit_entry_pasien')
        .values(named.slice(start, start + 500))
        .execute();
    }
  });
}

/**
 * On PostgreSQL a batch is one statement, one round trip: chained onto the head last seen, and
 * chained again onto the head `audit_append` answers when another process appended meanwhile.
 */
async function appendOnPostgres(db: Db, entries: readonly NewAuditEntry[]): Promise<void> {
  let head = knownHeads.get(db) ?? (await readHead(db));
  for (;;) {
    const rows = chained(entries, head);
    const named = entries.flatMap((entry, index) =>
      [...new Set(entry.pasienIds)].map((pasienId) => ({ hash: rows[index]!.hash, pasien_id: pasienId })),
    );
    const { rows: answer } = await sql<{ head: string | null }>`SELECT audit_append(${head}, ${JSON.stringify(
      rows.map((row, ord) => ({ ...row, ord })),
    )}::jsonb, ${JSON.stringify(named)}::jsonb) AS head`.execute(db);
    const current = answer[0]?.head ?? null;
    if (current === null) {
      knownHeads.set(db, rows[rows.length - 1]!.hash);
      return;
    }
    head = current;
  }
}

export interface AuditFilter {
  pasienId?: number;
  actorId?: number;
  action?: string;
  /** WITA dates, both days included. */
  from?: string;
  to?: string;
  /** Only entries whose actor was staff (a nurse or an admin). */
  byStaff?: boolean;
}

/** Entries matching the filter, newest first, at most `limit` after skipping `offset` (or older than `beforeId`). */
export async function findEntries(
  db: Db,
  filter: AuditFilter,
  page: { limit: number; offset?: number; beforeId?: number },
): Promise<StoredAuditEntry[]> {
  let query = db.selectFrom('audit_entries').selectAll('audit_entries');
  if (filter.pasienId !== undefined) {
    query = query.where(
      'audit_entries.id',
      'in',
      db.selectFrom('audit_entry_pasien').select('entry_id').where('pasien_id', '=', filter.pasienId),
    );
  }
  if (filter.actorId !== undefined) query = query.where('actor_id', '=', filter.actorId);
  if (filter.action !== undefined) query = query.where('action', '=', filter.action);
  if (filter.from !== undefined) query = query.where('created_at', '>=', toDbTime(witaInstant(filter.from, '00:00')));
  if (filter.to !== undefined) query = query.where('created_at', '<', toDbTime(witaInstant(addDays(filter.to, 1), '00:00')));
  if (filter.byStaff) query = query.where('actor_role', 'in', ['perawat', 'admin', 'super_admin']);
  if (page.beforeId !== undefined) query = query.where('audit_entries.id', '<', page.beforeId);
  return query
    .orderBy('audit_entries.id', 'desc')
    .limit(page.limit)
    .offset(page.offset ?? 0)
    .execute();
}

/** The entries in id order from `afterId` on (the chain's order), `limit` at a time. */
export function chainPage(db: Db, afterId: number, limit: number): Promise<StoredAuditEntry[]> {
  return db.selectFrom('audit_entries').selectAll().where('id', '>', afterId).orderBy('id').limit(limit).execute();
}

/** The id `count` entries before the newest (0 when there are fewer). */
export async function idBeforeNewest(db: Db, count: number): Promise<number> {
  const row = await db.selectFrom('audit_entries').select('id').orderBy('id', 'desc').offset(count).limit(1).executeTakeFirst();
  return row?.id ?? 0;
}

/** The entry just before `id`, if any. */
export function entryBefore(db: Db, id: number): Promise<StoredAuditEntry | undefined> {
  return db.selectFrom('audit_entries').selectAll().where('id', '<', id).orderBy('id', 'desc').limit(1).executeTakeFirst();
}

/** The hashes the retention runs recorded as the chain's new start (the predecessor of the first entry each kept). */
export async function retentionAnchors(db: Db): Promise<Set<string>> {
  const rows = await db.selectFrom('audit_entries').select('details').where('action', '=', 'audit.retention').execute();
  const anchors = new Set<string>();
  for (const row of rows) {
    const details = row.details ? (JSON.parse(row.details) as { anchor_hash?: unknown }) : {};
    if (typeof details.anchor_hash === 'string') anchors.add(details.anchor_hash);
  }
  return anchors;
}

/**
 * Removes the entries older than `before` (the one exception to "only appended"; on PostgreSQL
 * its trigger lets a transaction through that sets vasmira.audit_retention). Answers how many went
 * and the hash the kept chain now starts from: the first kept entry's predecessor, or the newest
 * removed entry's hash when none was kept.
 */
export async function removeEntriesBefore(db: Db, before: string): Promise<{ removed: number; anchorHash: string } | null> {
  return db.transaction().execute(async (trx) => {
    if (isPostgres(trx)) await sql`SELECT pg_advisory_xact_lock(${CHAIN_LOCK})`.execute(trx);
    const lastOld = await trx
      .selectFrom('audit_entries')
      .select(['id', 'hash'])
      .where('created_at', '<', before)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!lastOld) return null;
    const firstKept = await trx
      .selectFrom('audit_entries')
      .select('prev_hash')
      .where('id', '>', lastOld.id)
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    if (isPostgres(trx)) await sql`SELECT set_config('vasmira.audit_retention', 'on', true)`.execute(trx);
    await trx.deleteFrom('audit_entry_pasien').where('entry_id', '<=', lastOld.id).execute();
    const result = await trx.deleteFrom('audit_entries').where('id', '<=', lastOld.id).executeTakeFirst();
    return { removed: Number(result.numDeletedRows), anchorHash: firstKept?.prev_hash ?? lastOld.hash };
  });
}
