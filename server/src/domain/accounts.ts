import { witaDate } from '../../../shared/wita-calendar.ts';
import { isCalendarDate } from './age.ts';

/** A username: 3–50 letters, digits, ".", "_" or "-" (a regular expression's source, without anchors). */
export const USERNAME_PATTERN = '[A-Za-z0-9._-]{3,50}';

/** Sign-in names are compared without regard to letter case or surrounding blanks. */
export function usernameKey(username: string): string {
  return username.trim().toLowerCase();
}

/** Plausible human ranges for what patients and staff type in. */
export const HEIGHT_CM = { min: 30, max: 250 } as const;
export const WEIGHT_KG = { min: 2, max: 300 } as const;
const EARLIEST_BIRTH_DATE = '1900-01-01';

type BirthDateResult = { ok: true; value: string | null } | { ok: false; message: string };

/**
 * A birth date as the forms send it: "YYYY-MM-DD" (a longer date-time text counts by its first
 * 10 characters); empty means none. It must be a real date between 1900 and today (WITA).
 */
export function parseBirthDate(text: string | null | undefined, now: Date | number = Date.now()): BirthDateResult {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return { ok: true, value: null };
  const date = trimmed.length > 10 && /^\d{4}-\d{2}-\d{2}[T ]/.test(trimmed) ? trimmed.slice(0, 10) : trimmed;
  if (!isCalendarDate(date)) {
    return { ok: false, message: 'Tanggal lahir harus tanggal yang valid dengan format YYYY-MM-DD.' };
  }
  if (date < EARLIEST_BIRTH_DATE || date > witaDate(now)) {
    return { ok: false, message: 'Tanggal lahir tidak boleh di masa depan atau sebelum tahun 1900.' };
  }
  return { ok: true, value: date };
}

/** NIK: exactly 16 digits; an empty text means none. */
export function parseNik(text: string | null | undefined): { ok: true; value: string | null } | { ok: false; message: string } {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return { ok: true, value: null };
  return /^\d{16}$/.test(trimmed) ? { ok: true, value: trimmed } : { ok: false, message: 'NIK harus 16 digit angka.' };
}
