// The control report's reads: each registered patient's last reading before a month's end (one index
// seek per patient on (user_id, recorded_at)), and the month's crises (on (tingkat, recorded_at)).
import type { Db } from '../db/index.ts';
import { isPostgres } from '../db/dialect.ts';
import type { ControlReportRow } from '../schemas/laporan.ts';
import { controlRow, monthBounds, type MonthBounds, type PatientStanding } from './control-indicators.ts';

/**
 * Whose patients: the network, one centre, every centre apart, or one nurse's. A patient counts where
 * the account is now (its centre, the nurses holding it): moves between centres are not kept, so a
 * patient who moved counts in the new centre for past months too.
 */
export type ControlScope =
  { kind: 'network' } | { kind: 'puskesmas'; puskesmasId: number } | { kind: 'every-puskesmas' } | { kind: 'perawat'; perawatId: number };

interface StandingRow {
  id: number;
  puskesmas_id: number | null;
  in_care: number | boolean;
  recorded_at: string | null;
  systolic: number | null;
  diastolic: number | null;
}

/** The registered patients of a scope at a month's end, each with the last reading of the 12 months when in care. */
async function standingRows(db: Db, scope: ControlScope, bounds: MonthBounds): Promise<StandingRow[]> {
  let patients = db
    .selectFrom('users as u')
    .where('u.role', '=', 'pasien')
    .where('u.status', '=', 'active')
    .where('u.created_at', '<', bounds.end);
  if (scope.kind === 'puskesmas') patients = patients.where('u.puskesmas_id', '=', scope.puskesmasId);
  if (scope.kind === 'every-puskesmas') patients = patients.where('u.puskesmas_id', 'is not', null);
  if (scope.kind === 'perawat') {
    const perawatId = scope.perawatId;
    patients = patients.where('u.id', 'in', (eb) =>
      eb.selectFrom('perawat_pasien').select('pasien_id').where('perawat_id', '=', perawatId),
    );
  }
  const columns = ['u.id', 'u.puskesmas_id', 't.recorded_at', 't.systolic', 't.diastolic'] as const;
  if (isPostgres(db)) {
    // A lateral join runs the seek once per patient; PostgreSQL would not use it as an index key in a join condition.
    return patients
      .leftJoinLateral(
        (eb) =>
          eb
            .selectFrom('tensi as l')
            .select(['l.recorded_at', 'l.systolic', 'l.diastolic'])
            .whereRef('l.user_id', '=', 'u.id')
            .where('u.created_at', '<', bounds.recentStart)
            .where('l.recorded_at', '<', bounds.end)
            .where('l.recorded_at', '>=', bounds.yearStart)
            .orderBy('l.recorded_at', 'desc')
            .orderBy('l.id', 'desc')
            .limit(1)
            .as('t'),
        (join) => join.onTrue(),
      )
      .select([...columns, (eb) => eb('u.created_at', '<', bounds.recentStart).as('in_care')])
      .execute();
  }
  // SQLite runs the scalar subquery once per patient and fetches the reading by its rowid.
  return patients
    .leftJoin('tensi as t', (join) =>
      join.on((eb) =>
        eb.and([
          eb('u.created_at', '<', bounds.recentStart),
          eb(
            't.id',
            '=',
            eb
              .selectFrom('tensi as l')
              .select('l.id')
              .whereRef('l.user_id', '=', 'u.id')
              .where('l.recorded_at', '<', bounds.end)
              .where('l.recorded_at', '>=', bounds.yearStart)
              .orderBy('l.recorded_at', 'desc')
              .orderBy('l.id', 'desc')
              .limit(1),
          ),
        ]),
      ),
    )
    .select([...columns, (eb) => eb('u.created_at', '<', bounds.recentStart).as('in_care')])
    .execute();
}

/** The patients with a crisis reading in the month. */
async function crisisPatientIds(db: Db, bounds: MonthBounds): Promise<Set<number>> {
  const rows = await db
    .selectFrom('tensi')
    .select('user_id')
    .distinct()
    .where('tingkat', '=', 'krisis')
    .where('recorded_at', '>=', bounds.monthStart)
    .where('recorded_at', '<', bounds.end)
    .execute();
  return new Set(rows.map((row) => row.user_id));
}

function standingOf(row: StandingRow, crises: Set<number>): PatientStanding {
  return {
    inCare: Boolean(row.in_care),
    last: row.recorded_at === null ? null : { recorded_at: row.recorded_at, systolic: row.systolic!, diastolic: row.diastolic! },
    crisis: crises.has(row.id),
  };
}

/** The centres of the network, in id order: every one gets a row, also without patients. */
async function centreIds(db: Db): Promise<number[]> {
  const rows = await db.selectFrom('puskesmas').select('id').orderBy('id').execute();
  return rows.map((row) => row.id);
}

async function monthRows(db: Db, scope: ControlScope, bulan: string, centres: number[]): Promise<ControlReportRow[]> {
  const bounds = monthBounds(bulan);
  const [rows, crises] = await Promise.all([standingRows(db, scope, bounds), crisisPatientIds(db, bounds)]);
  switch (scope.kind) {
    case 'network':
      return [
        controlRow(
          bounds,
          { puskesmas_id: null, perawat_id: null },
          rows.map((row) => standingOf(row, crises)),
        ),
      ];
    case 'puskesmas':
      return [
        controlRow(
          bounds,
          { puskesmas_id: scope.puskesmasId, perawat_id: null },
          rows.map((row) => standingOf(row, crises)),
        ),
      ];
    case 'perawat':
      return [
        controlRow(
          bounds,
          { puskesmas_id: null, perawat_id: scope.perawatId },
          rows.map((row) => standingOf(row, crises)),
        ),
      ];
    case 'every-puskesmas': {
      const byCentre = new Map<number, PatientStanding[]>(centres.map((id) => [id, []]));
      for (const row of rows) byCentre.get(row.puskesmas_id!)?.push(standingOf(row, crises));
      return [...byCentre].map(([id, standings]) => controlRow(bounds, { puskesmas_id: id, perawat_id: null }, standings));
    }
  }
}

/** The control report's rows: for each month in order, one row (one per centre, by id, for every centre). */
export async function controlReport(db: Db, scope: ControlScope, months: readonly string[]): Promise<ControlReportRow[]> {
  const centres = scope.kind === 'every-puskesmas' ? await centreIds(db) : [];
  const perMonth = await Promise.all(months.map((bulan) => monthRows(db, scope, bulan, centres)));
  return perMonth.flat();
}
