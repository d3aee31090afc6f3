// Rules of a patient's own record (NIK, birth date, height, weight) that every form and view of it follows.

/** A NIK as it must be typed: 16 digits, nothing else. */
export const NIK_PATTERN = /^[0-9]{16}$/;

/** A height or weight as a form text: "" when absent or 0. */
export function measureText(value: number | null | undefined): string {
  return value ? String(value) : '';
}

/** The stored birth date as forms and views show it: its date part (the first 10 characters), "" without one. */
export function birthDateText(value: string | null | undefined): string {
  return value ? String(value).slice(0, 10) : '';
}
