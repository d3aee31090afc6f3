/** The greeting's name: the full name up to its first space (a name that starts with one greets no one). */
export function firstName(fullName: string | null | undefined): string {
  return (fullName ?? '').split(' ')[0];
}

/**
 * An average as shown: the nearest whole number, halves upward (120.5 → 121); "-" when there is none.
 * Math.round, not floor(value + 0.5): the addition itself rounds 0.49999999999999994 up to 1.
 */
export function roundedAverage(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(Math.round(value)) : '-';
}
