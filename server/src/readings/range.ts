import { unprocessable } from '../errors.ts';
import { addDays, daysBetween, witaInstant } from '../../../shared/wita-calendar.ts';
import { toDbTime } from '../db/time.ts';

/** Stored times of a range of readings: `since` included, `until` excluded. */
export type StoredTimeRange = { since: string; until: string };

// Wider than any stored reading, so an open end needs no query of its own.
const EARLIEST = '0000-01-01T00:00:00.000Z';
const LATEST = '9999-12-31T23:59:59.999Z';

function isCalendarDate(date: string): boolean {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  const probe = new Date(Date.UTC(year, month - 1, day));
  return probe.getUTCFullYear() === year && probe.getUTCMonth() === month - 1 && probe.getUTCDate() === day;
}

/**
 * The stored times of the WITA days `from` to `to`, both included (the whole of `to`, to 24.00 WITA);
 * an end not given is open. 422 for a day the calendar has not, or `from` after `to`; with
 * `longestDays`, also for a longer range.
 */
export function storedTimeRange(query: { from?: string; to?: string }, longestDays?: number): StoredTimeRange {
  const { from, to } = query;
  for (const date of [from, to]) {
    if (date !== undefined && !isCalendarDate(date)) throw unprocessable(`Tanggal ${date} tidak ada di kalender.`);
  }
  if (from !== undefined && to !== undefined) {
    if (from > to) throw unprocessable('Tanggal awal harus sebelum atau sama dengan tanggal akhir.');
    if (longestDays !== undefined && daysBetween(from, to) + 1 > longestDays) {
      throw unprocessable(`Rentang tanggal paling panjang ${longestDays} hari.`);
    }
  }
  return {
    since: from === undefined ? EARLIEST : toDbTime(witaInstant(from, '00:00')),
    until: to === undefined ? LATEST : toDbTime(witaInstant(addDays(to, 1), '00:00')),
  };
}
