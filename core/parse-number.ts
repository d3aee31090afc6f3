// Numbers typed into forms are read the way a leading-number parse does:
// leading white space, an optional sign, then digits up to the first other
// character. Whatever follows is ignored ("120abc" reads as 120).

const LEADING_INT = /^\s*([+-]?\d+)/;
const LEADING_DECIMAL = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+))/;

/** Leading whole number of a text ("12.7" gives 12), or null when the text starts with none. */
export function parseLeadingInt(text: string): number | null {
  const match = LEADING_INT.exec(text);
  return match ? Number.parseInt(match[1], 10) : null;
}

/** Leading decimal number with a period separator ("65,5" gives 65), or null when the text starts with none. */
export function parseLeadingDecimal(text: string): number | null {
  const match = LEADING_DECIMAL.exec(text);
  return match ? Number.parseFloat(match[1]) : null;
}
