import { sql, type Expression, type ExpressionBuilder, type RawBuilder, type SqlBool } from 'kysely';
import { chunks } from '../db/chunks.ts';
import type { Db } from '../db/index.ts';
import type { Database } from '../db/types.ts';
import type { AccountTableQuery } from '../schemas/account-forms.ts';
import type { UserRecordSource } from './record.ts';
import { accountsWhere, USER_RECORD_COLUMNS } from './repository.ts';

/** The admins' tables: nurses and patients. */
type TableRole = 'perawat' | 'pasien';
type Direction = 'asc' | 'desc';
type Sort = NonNullable<AccountTableQuery['sort']>;

/** One ordering term: a value never null (so both databases order and compare alike) and its direction. */
type SortTerm = { value: RawBuilder<string | number>; direction: Direction };

const nameKey = () => sql<string>`lower(${sql.ref('users.nama_lengkap')})`;

// Each sort's value per account, computed in SQL: a missing centre, nurse or reading counts as "" so
// it sorts first going up and last going down, the same on SQLite and PostgreSQL.
const SORT_VALUES: Record<Sort, () => RawBuilder<string | number>> = {
  name: nameKey,
  username: () => sql<string>`${sql.ref('users.username_key')}`,
  puskesmas: () =>
    sql<string>`coalesce((select lower(p.nama_puskesmas) from puskesmas p where p.id = ${sql.ref('users.puskesmas_id')}), '')`,
  perawat: () =>
    sql<string>`coalesce((select min(lower(n.nama_lengkap)) from perawat_pasien pp inner join users n on n.id = pp.perawat_id
      where pp.pasien_id = ${sql.ref('users.id')}), '')`,
  status: () => sql<string>`${sql.ref('users.status')}`,
  // From the join sortedAccounts adds for this sort: one join is cheaper than a lookup per account.
  last_reading: () => sql<string>`coalesce(${sql.ref('last_reading.latest_recorded_at')}, '')`,
  reminder: () =>
    sql<number>`case when exists (select 1 from reminder_warnings w where w.pasien_id = ${sql.ref('users.id')} and w.is_active = 1)
      then 1 else 0 end`,
  pasien: () => sql<number>`(select count(*) from perawat_pasien pp where pp.perawat_id = ${sql.ref('users.id')})`,
};

/**
 * The terms a table orders by: the chosen sort, then the name going up and the id, so that equal
 * values (patients without readings, one centre's nurses) keep one order from page to page.
 */
function sortTerms(query: AccountTableQuery): SortTerm[] {
  const sort = query.sort ?? 'name';
  const direction = query.order ?? 'asc';
  const id = sql<number>`${sql.ref('users.id')}`;
  if (sort === 'name')
    return [
      { value: nameKey(), direction },
      { value: id, direction },
    ];
  return [
    { value: SORT_VALUES[sort](), direction },
    { value: nameKey(), direction: 'asc' },
    { value: id, direction: 'asc' },
  ];
}

/** The accounts of a table's role its filters let through, unordered, with the record columns. */
function filteredAccounts(db: Db, role: TableRole, query: AccountTableQuery) {
  let accounts = accountsWhere(db, role, query.cari, {
    puskesmasId: query.puskesmas_id,
    // A nurse's holds are patients': a nurse table ignores perawat_id.
    perawatId: role === 'pasien' ? query.perawat_id : undefined,
  });
  if (query.status) accounts = accounts.where('users.status', '=', query.status);
  if (role === 'pasien' && 'held' in query && query.held) {
    const held = query.held === 'held';
    accounts = accounts.where(({ exists, not, selectFrom }) => {
      const holds = exists(selectFrom('perawat_pasien').select('perawat_pasien.id').whereRef('perawat_pasien.pasien_id', '=', 'users.id'));
      return held ? holds : not(holds);
    });
  }
  if (role === 'pasien' && 'reminder' in query && query.reminder) {
    const set = query.reminder === 'set';
    accounts = accounts.where(({ exists, not, selectFrom }) => {
      const warning = exists(
        selectFrom('reminder_warnings')
          .select('reminder_warnings.id')
          .whereRef('reminder_warnings.pasien_id', '=', 'users.id')
          .where('reminder_warnings.is_active', '=', 1),
      );
      return set ? warning : not(warning);
    });
  }
  return accounts;
}

/** filteredAccounts with what its sort reads beyond `users`. */
function sortedAccounts(db: Db, role: TableRole, query: AccountTableQuery) {
  const accounts = filteredAccounts(db, role, query);
  return query.sort === 'last_reading'
    ? accounts.leftJoin('tensi_ringkasan as last_reading', 'last_reading.user_id', 'users.id')
    : accounts;
}

/** How many accounts the table's filters let through. */
export async function countAccountTable(db: Db, role: TableRole, query: AccountTableQuery): Promise<number> {
  const row = await filteredAccounts(db, role, query)
    .clearSelect()
    .select((eb) => eb.fn.countAll<number | string>().as('total'))
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

/** The ids of every account the table's filters let through (what an export of it names in the audit trail). */
export async function accountTableIds(db: Db, role: TableRole, query: AccountTableQuery): Promise<number[]> {
  const rows = await filteredAccounts(db, role, query).clearSelect().select('users.id').execute();
  return rows.map((row) => row.id);
}

/** One page of the table, sorted in SQL and read by offset as the phone lists are: the record columns of its accounts. */
export async function accountTablePage(db: Db, role: TableRole, query: AccountTableQuery, page: { limit: number; offset: number }) {
  // The sort orders ids only, so it moves narrow rows; the page's records are read by id after.
  let ordered = sortedAccounts(db, role, query).clearSelect().select('users.id');
  for (const term of sortTerms(query)) ordered = ordered.orderBy(term.value, term.direction);
  const ids = (await ordered.limit(page.limit).offset(page.offset).execute()).map((row) => row.id);
  const rows = new Map<number, UserRecordSource>();
  for (const part of chunks(ids)) {
    for (const row of await db.selectFrom('users').select(USER_RECORD_COLUMNS).where('users.id', 'in', part).execute())
      rows.set(row.id, row);
  }
  return ids.flatMap((id) => rows.get(id) ?? []);
}

/** A row of a table's CSV: what the file shows, with the sort values it was ordered by (the key of the next part). */
export type AccountTableLine = {
  id: number;
  nama_lengkap: string;
  username: string;
  status: string;
  puskesmas: string | null;
  tensi_terakhir: string | null;
  warning_diatur: boolean;
  jumlah_pasien: number;
  perawat: string[];
  keys: (string | number)[];
};

/** Rows after `after` in the sort's order: every term equal up to one that lies beyond it. */
function beyond(eb: ExpressionBuilder<Database, 'users'>, terms: SortTerm[], after: (string | number)[]): Expression<SqlBool> {
  const alternatives = terms.map((term, index) => {
    const equalBefore = terms.slice(0, index).map((earlier, at) => eb(earlier.value, '=', after[at]!));
    return eb.and([...equalBefore, eb(term.value, term.direction === 'asc' ? '>' : '<', after[index]!)]);
  });
  return eb.or(alternatives);
}

/**
 * Up to `size` rows of the table after `after` (a row this answered before; the first rows when
 * undefined), in the table's order: a part of its CSV, keyed on the last row so that each part is
 * one bounded index-or-sort read however far the file has come.
 */
export async function accountTableLines(
  db: Db,
  role: TableRole,
  query: AccountTableQuery,
  after: AccountTableLine | undefined,
  size: number,
): Promise<AccountTableLine[]> {
  const terms = sortTerms(query);
  let rows = sortedAccounts(db, role, query)
    .clearSelect()
    .select(['users.id', 'users.nama_lengkap', 'users.username', 'users.status'])
    .select(terms.map((term, index) => term.value.as(`key_${index}`)));
  if (after) rows = rows.where((eb) => beyond(eb, terms, after.keys));
  for (const term of terms) rows = rows.orderBy(term.value, term.direction);
  const found = (await rows.limit(size).execute()) as (Record<string, unknown> & {
    id: number;
    nama_lengkap: string;
    username: string;
    status: string;
  })[];
  const extras = await accountTableExtras(
    db,
    found.map((row) => row.id),
  );
  const nurses =
    role === 'pasien'
      ? await nurseNamesOf(
          db,
          found.map((row) => row.id),
        )
      : new Map<number, string[]>();
  return found.map((row) => {
    const extra = extras.get(row.id);
    return {
      id: row.id,
      nama_lengkap: row.nama_lengkap,
      username: row.username,
      status: row.status,
      puskesmas: extra?.puskesmas ?? null,
      tensi_terakhir: extra?.tensi_terakhir ?? null,
      warning_diatur: extra?.warning_diatur ?? false,
      jumlah_pasien: extra?.jumlah_pasien ?? 0,
      perawat: nurses.get(row.id) ?? [],
      keys: terms.map((_, index) => row[`key_${index}`] as string | number),
    };
  });
}

type TableExtras = { puskesmas: string | null; tensi_terakhir: string | null; warning_diatur: boolean; jumlah_pasien: number };

/**
 * What a table shows of accounts beyond their record: the centre's name, the last reading's time
 * and whether a reminder warning is set (patients), and the number of patients held (nurses).
 */
export async function accountTableExtras(db: Db, ids: readonly number[]): Promise<Map<number, TableExtras>> {
  const extras = new Map<number, TableExtras>();
  for (const part of chunks(ids)) {
    const rows = await db
      .selectFrom('users')
      .leftJoin('puskesmas', 'puskesmas.id', 'users.puskesmas_id')
      .leftJoin('tensi_ringkasan', 'tensi_ringkasan.user_id', 'users.id')
      .select(({ exists, selectFrom, fn }) => [
        'users.id',
        'puskesmas.nama_puskesmas',
        'tensi_ringkasan.latest_recorded_at',
        exists(
          selectFrom('reminder_warnings')
            .select('reminder_warnings.id')
            .whereRef('reminder_warnings.pasien_id', '=', 'users.id')
            .where('reminder_warnings.is_active', '=', 1),
        ).as('warning_diatur'),
        selectFrom('perawat_pasien')
          .select(fn.countAll<number | string>().as('n'))
          .whereRef('perawat_pasien.perawat_id', '=', 'users.id')
          .as('jumlah_pasien'),
      ])
      .where('users.id', 'in', part)
      .execute();
    for (const row of rows) {
      extras.set(row.id, {
        puskesmas: row.nama_puskesmas ?? null,
        tensi_terakhir: row.latest_recorded_at ?? null,
        // SQLite answers 0/1, PostgreSQL a boolean.
        warning_diatur: Boolean(row.warning_diatur),
        jumlah_pasien: Number(row.jumlah_pasien ?? 0),
      });
    }
  }
  return extras;
}

/** The names of the nurses holding each patient, by name. */
async function nurseNamesOf(db: Db, patientIds: readonly number[]): Promise<Map<number, string[]>> {
  const names = new Map<number, string[]>();
  for (const part of chunks(patientIds)) {
    const rows = await db
      .selectFrom('perawat_pasien')
      .innerJoin('users', 'users.id', 'perawat_pasien.perawat_id')
      .select(['perawat_pasien.pasien_id', 'users.nama_lengkap'])
      .where('perawat_pasien.pasien_id', 'in', part)
      .orderBy(nameKey())
      .orderBy('users.id')
      .execute();
    for (const row of rows) names.set(row.pasien_id, [...(names.get(row.pasien_id) ?? []), row.nama_lengkap]);
  }
  return names;
}
