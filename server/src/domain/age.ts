import { witaDate } from '../../../shared/wita-calendar.ts';

/** True for a real calendar date written "YYYY-MM-DD". */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** Whole years from a birth date to today's WITA date; null without a readable date or for a future one. */
export function ageInYears(birthDate: string | null | undefined, now: Date | number = Date.now()): number | null {
  if (!birthDate) return null;
  const birth = birthDate.slice(0, 10);
  if (!isCalendarDate(birth)) return null;
  const today = witaDate(now);
  const [by, bm, bd] = birth.split('-').map(Number) as [number, number, number];
  const [ty, tm, td] = today.split('-').map(Number) as [number, number, number];
  let years = ty - by;
  if (tm < bm || (tm === bm && td < bd)) years -= 1;
  return years >= 0 ? years : null;
}
