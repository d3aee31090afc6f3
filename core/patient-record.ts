// Rules of a patient's own record (NIK, birth date, height, weight) that every form and view of it follows.
import { decimalText, readMeasure } from './parse-number';
import { MONTH_NAMES } from '../shared/months';

/** A NIK as it must be typed: 16 digits, nothing else. */
export const NIK_PATTERN = /^[0-9]{16}$/;

/** A height or weight as a form text, with a decimal comma ("62,5"): "" when absent or 0. */
export function measureText(value: number | null | undefined): string {
  return value ? decimalText(value) : '';
}

/** A height or weight as views show it ("62,5 kg"), or "-" when absent or 0. */
export function measureShown(value: number | null | undefined, unit: string): string {
  return value ? `${decimalText(value)} ${unit}` : '-';
}

/** Why a typed height or weight cannot be saved, or null when it is empty or a number with one decimal at most. */
export function measureProblem(text: string, label: string): string | null {
  return text.trim() === '' || readMeasure(text) !== null
    ? null
    : `${label} harus berupa angka, paling banyak satu angka di belakang koma.`;
}

/** The stored birth date as forms and views show it: its date part (the first 10 characters), "" without one. */
export function birthDateText(value: string | null | undefined): string {
  return value ? String(value).slice(0, 10) : '';
}

// As typed: YYYY-MM-DD (the service's form, also what a stored date gives), or DD-MM-YYYY and DD/MM/YYYY as people write it.
const YEAR_FIRST = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
const DAY_FIRST = /^(\d{1,2})([-/])(\d{1,2})\2(\d{4})$/;

function isoDate(year: number, month: number, day: number): string | null {
  // The calendar must have the day ("30-02-1960" is none).
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return null;
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** A typed birth date in the service's form ("1960-03-15"), or null when the text is no date of the calendar. */
export function readBirthDate(text: string): string | null {
  const typed = text.trim();
  const yearFirst = YEAR_FIRST.exec(typed);
  if (yearFirst) return isoDate(Number(yearFirst[1]), Number(yearFirst[2]), Number(yearFirst[3]));
  const dayFirst = DAY_FIRST.exec(typed);
  if (dayFirst) return isoDate(Number(dayFirst[4]), Number(dayFirst[3]), Number(dayFirst[1]));
  return null;
}

/** A date of the calendar ("1960-03-15") as the birth date field shows it typed: "15-03-1960". */
export function dayFirstText(isoDate: string): string {
  const [year, month, day] = isoDate.split('-');
  return `${day}-${month}-${year}`;
}

/** Why a typed birth date cannot be saved, or null when it is empty or a date. */
export function birthDateProblem(text: string): string | null {
  return text.trim() === '' || readBirthDate(text) !== null ? null : 'Tanggal lahir tidak valid. Tulis seperti 15-03-1960.';
}

/** A stored birth date the Indonesian way ("15 Maret 1960", "05 Juni 1971"), or "-" without a readable one. */
export function birthDateShown(value: string | null | undefined): string {
  const date = readBirthDate(birthDateText(value));
  if (!date) return '-';
  const [year, month, day] = date.split('-').map(Number);
  // Two-digit days, as every other long date of the app ("05 Januari 2024").
  return `${String(day).padStart(2, '0')} ${MONTH_NAMES[month - 1]} ${year}`;
}
