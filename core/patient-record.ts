// Rules of a patient's own record (NIK, birth date, height, weight) that every form and view of it follows.
import { decimalText, readMeasure } from './parse-number';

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
  return text.trim() === '' || readMeasure(text) !== null ? null : `${label} harus berupa angka, paling banyak satu angka di belakang koma.`;
}

/** The stored birth date as forms and views show it: its date part (the first 10 characters), "" without one. */
export function birthDateText(value: string | null | undefined): string {
  return value ? String(value).slice(0, 10) : '';
}
