/**
 * Calendar months as "YYYY-MM" texts, and their bounds on the WITA clock (a month ends at 24:00 WITA
 * of its last day). The app and the service both run this file, so it imports only its neighbours.
 */
import { WITA_OFFSET_MS } from './wita-calendar.ts';

export const MONTH_NAMES = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
] as const;

const MONTH_FORM = /^(\d{4})-(0[1-9]|1[0-2])$/;

/** Year and zero-based month of a "YYYY-MM" text; null for anything else. */
function parts(month: string): { year: number; index: number } | null {
  const match = MONTH_FORM.exec(month);
  return match ? { year: Number(match[1]), index: Number(match[2]) - 1 } : null;
}

function fromIndex(total: number): string {
  const year = Math.floor(total / 12);
  const index = total - year * 12;
  return `${String(year).padStart(4, '0')}-${String(index + 1).padStart(2, '0')}`;
}

/** The month `count` months after `month` (before, when negative). */
export function addMonths(month: string, count: number): string {
  const p = parts(month);
  if (!p) throw new Error(`not a month: ${month}`);
  return fromIndex(p.year * 12 + p.index + count);
}

/** Months from `from` to `to`: 0 for the same month, negative when `to` is earlier. */
export function monthsBetween(from: string, to: string): number {
  const a = parts(from);
  const b = parts(to);
  if (!a || !b) throw new Error(`not a month: ${from} / ${to}`);
  return b.year * 12 + b.index - (a.year * 12 + a.index);
}

/** The instant at which `month` begins: 00:00 WITA of its first day. */
export function monthStart(month: string): Date {
  const p = parts(month);
  if (!p) throw new Error(`not a month: ${month}`);
  return new Date(Date.UTC(p.year, p.index, 1) - WITA_OFFSET_MS);
}

/** The WITA month of an instant. */
export function witaMonthOf(instant: Date | number): string {
  return new Date(new Date(instant).getTime() + WITA_OFFSET_MS).toISOString().slice(0, 7);
}

/** "Desember 2026". */
export function monthLabel(month: string): string {
  const p = parts(month);
  if (!p) return month;
  return `${MONTH_NAMES[p.index]} ${p.year}`;
}
