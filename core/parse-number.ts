// Numbers typed into forms, the Indonesian way: a decimal comma (a dot is taken too), no other
// characters. A text that is not wholly such a number is refused rather than read in part: "130,5"
// read as 130 or "12O" as 12 would store a value nobody typed.

const WHOLE_NUMBER = /^\d+$/;
const MEASURE = /^(\d+)(?:[.,](\d))?$/;

/** A whole number typed with digits only (blanks around it aside), or null ("130,5", "120/80", "12O", "1 30"). */
export function readWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  return WHOLE_NUMBER.test(trimmed) ? Number(trimmed) : null;
}

/** A height or weight with at most one decimal after a comma or a dot ("62,5", "62.5", "170"), or null. */
export function readMeasure(text: string): number | null {
  const match = MEASURE.exec(text.trim());
  if (!match) return null;
  return Number(match[2] === undefined ? match[1] : `${match[1]}.${match[2]}`);
}

/** A number as Indonesian writes it, with one decimal at most: 62.5 → "62,5", 170 → "170". */
export function decimalText(value: number): string {
  return String(Math.round(value * 10) / 10).replace('.', ',');
}
