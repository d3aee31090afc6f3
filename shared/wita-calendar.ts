/**
 * Calendar arithmetic in WITA (Asia/Makassar, UTC+8 all year, no daylight saving). Dates are
 * "YYYY-MM-DD" texts; instants are Dates, epoch milliseconds or ISO texts with a zone.
 *
 * The app and the service both run this file, so it imports nothing and uses only the language.
 */
export const WITA_OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

const MONTHS_SHORT = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'] as const;

/** Monday first, as the reminder days are listed. */
export const WEEKDAYS = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'] as const;
export type Weekday = (typeof WEEKDAYS)[number];

function toMs(instant: Date | number | string): number {
  return typeof instant === 'string' ? Date.parse(instant) : new Date(instant).getTime();
}

/** Today's calendar date in WITA as "YYYY-MM-DD". */
export function witaDate(now: Date | number = Date.now()): string {
  return new Date(new Date(now).getTime() + WITA_OFFSET_MS).toISOString().slice(0, 10);
}

/** The WITA calendar date of an instant. */
export function witaDateOf(instant: Date | number | string): string {
  return witaDate(toMs(instant));
}

function dateToUtcMs(date: string): number {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return Date.UTC(year, month - 1, day);
}

function utcMsToDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

export function addDays(date: string, days: number): string {
  return utcMsToDate(dateToUtcMs(date) + days * DAY_MS);
}

/** Whole days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  return Math.round((dateToUtcMs(to) - dateToUtcMs(from)) / DAY_MS);
}

/** The `count` WITA dates that end with today's, oldest first. */
export function lastWitaDates(now: Date | number, count: number): string[] {
  const today = witaDate(now);
  return Array.from({ length: count }, (_, index) => addDays(today, index - count + 1));
}

/** 0 for Senin … 6 for Minggu. */
function weekdayIndex(date: string): number {
  return (new Date(dateToUtcMs(date)).getUTCDay() + 6) % 7;
}

export function weekdayOf(date: string): Weekday {
  return WEEKDAYS[weekdayIndex(date)]!;
}

/** The Monday that starts the week of `date`. */
export function mondayOf(date: string): string {
  return addDays(date, -weekdayIndex(date));
}

/** "5 Jan 2024" for a WITA date. */
export function formatTanggal(date: string): string {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return `${day} ${MONTHS_SHORT[month - 1]} ${year}`;
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "14.30": hours and minutes of an instant on the WITA clock, as Indonesian writes times. */
export function formatJam(instant: Date | number | string): string {
  return formatWitaInstant(instant).jam;
}

/** An instant's WITA date ("2024-01-05"), its shown date ("5 Jan 2024") and time ("14.30"), from one reading of the clock. */
export function formatWitaInstant(instant: Date | number | string): { date: string; tanggal: string; jam: string } {
  const shifted = new Date(toMs(instant) + WITA_OFFSET_MS);
  const year = shifted.getUTCFullYear();
  const month = shifted.getUTCMonth();
  const day = shifted.getUTCDate();
  return {
    date: `${year}-${pad2(month + 1)}-${pad2(day)}`,
    tanggal: `${day} ${MONTHS_SHORT[month]} ${year}`,
    jam: `${pad2(shifted.getUTCHours())}.${pad2(shifted.getUTCMinutes())}`,
  };
}

/** The instant at which the WITA clock shows `hhmm` ("08:00") on `date`. */
export function witaInstant(date: string, hhmm: string): Date {
  const [hours, minutes] = hhmm.split(':').map(Number) as [number, number];
  return new Date(dateToUtcMs(date) + (hours * 60 + minutes) * 60 * 1000 - WITA_OFFSET_MS);
}
