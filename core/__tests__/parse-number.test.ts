/*
 * Checks parsers that read the number at the start of a text and ignore what follows. Where no
 * number can be read the result is null, which keeps it apart from a typed 0.
 */
import { parseLeadingDecimal, parseLeadingInt } from '../parse-number';

describe('parseLeadingInt', () => {
  it.each([
    ['120', 120],
    ['  85', 85],
    ['120abc', 120],
    ['12.7', 12],
    ['170.5', 170],
    ['-5', -5],
    ['+7', 7],
    ['0', 0],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['.5', null],
    ['- 5', null],
    ['1e3', 1],
  ])('%j gives %p', (text, expected) => {
    expect(parseLeadingInt(text)).toBe(expected);
  });
});

describe('parseLeadingDecimal', () => {
  // A comma ends the number, so 65,5 gives 65, and an exponent is not read, so 1e3 gives 1 and not
  // 1000.
  it.each([
    ['65.5', 65.5],
    ['65,5', 65],
    ['  70', 70],
    ['70kg', 70],
    ['.5', 0.5],
    ['5.', 5],
    ['-2.25', -2.25],
    ['1.2.3', 1.2],
    ['1e3', 1],
    ['', null],
    ['kg', null],
    ['Infinity', null],
  ])('%j gives %p', (text, expected) => {
    expect(parseLeadingDecimal(text)).toBe(expected);
  });
});
