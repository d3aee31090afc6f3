// Titles and honorifics written before a name, compared without case and without their dot.
const TITLES = new Set(['ns', 'dr', 'bd', 'ibu', 'bapak', 'bu', 'pak', 'h', 'hj']);

function isTitle(word: string): boolean {
  return TITLES.has(word.toLowerCase().replace(/\.$/, ''));
}

/**
 * The greeting's name: the first word of the full name that is not a title ("Ns. Abdul Latif, S.Kep"
 * greets "Abdul"); a name of titles only keeps its first word; a name that starts with a space greets no one.
 */
export function firstName(fullName: string | null | undefined): string {
  const words = (fullName ?? '').split(' ');
  const name = words.find((word) => word !== '' && !isTitle(word));
  if (words[0] === '' || name === undefined) return words[0];
  return name.replace(/,$/, '');
}

/**
 * An average as shown: the nearest whole number, halves upward (120.5 → 121); "-" when there is none.
 * Math.round, not floor(value + 0.5): the addition itself rounds 0.49999999999999994 up to 1.
 */
export function roundedAverage(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(Math.round(value)) : '-';
}
