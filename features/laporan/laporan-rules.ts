// How the control report's figures read on the screen.
import type { ControlReportRow } from '../../shared/wire-types';
import { MONTH_NAMES } from '../../shared/months';

/** "62,5%" with one decimal the Indonesian way; "–" when nobody is in care. */
export function percentText(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? `${value.toFixed(1).replace('.', ',')}%` : '–';
}

/** A median reading as "132,5", or "–". */
export function medianText(value: number | null | undefined): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '–';
  return Number.isInteger(value) ? String(value) : value.toFixed(1).replace('.', ',');
}

/** "Jan", "Agu": a month's short name under the chart. */
export function shortMonth(bulan: string): string {
  const index = Number(bulan.slice(5, 7)) - 1;
  return MONTH_NAMES[index]?.slice(0, 3) ?? bulan;
}

/** A line of the chart: the control percentage of one scope per month, gaps where nobody was in care. */
export type ControlLine = { key: string; name: string; points: (number | null)[] };

/** The control percentage of `rows` for each of `months`, in order; a month without a row is a gap. */
export function controlPoints(rows: readonly ControlReportRow[], months: readonly string[]): (number | null)[] {
  const byMonth = new Map(rows.map((row) => [row.bulan, row.persen_terkontrol]));
  return months.map((bulan) => byMonth.get(bulan) ?? null);
}

/** Rows by control, highest first (or lowest first); a centre nobody is in care at comes last either way. */
export function byControl<Row extends { row: ControlReportRow }>(rows: readonly Row[], direction: 'asc' | 'desc'): Row[] {
  return [...rows].sort((a, b) => {
    const x = a.row.persen_terkontrol;
    const y = b.row.persen_terkontrol;
    if (x === null || y === null) return x === y ? 0 : x === null ? 1 : -1;
    return direction === 'asc' ? x - y : y - x;
  });
}
