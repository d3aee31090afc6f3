/*
 * Checks the rules for a patient's identity number, measures and birth date. A birth date is typed
 * day first, stored as year-month-day and shown with the month's name, and each direction has its
 * own function and table.
 */
import { birthDateProblem, birthDateShown, birthDateText, measureText, NIK_PATTERN, readBirthDate } from '../patient-record';

describe('patient record rules', () => {
  // Blanks are not trimmed by the pattern, so a caller must trim before testing. The pattern must
  // also stay without the g flag, as test() would then carry its position over from one call to
  // the next.
  it.each([
    ['16 digits', '3201234567890123', true],
    ['15 digits', '320123456789012', false],
    ['17 digits', '32012345678901234', false],
    ['a letter among digits', '320123456789012a', false],
    ['a blank at the end', '3201234567890123 ', false],
  ])('NIK_PATTERN takes %s: %s', (_case, nik, valid) => {
    expect(NIK_PATTERN.test(nik)).toBe(valid);
  });

  // One decimal is kept and rounded, so 55.55 is written 55,6. Zero leaves the field empty.
  it.each([
    [160, '160'],
    [55.5, '55,5'],
    [55.55, '55,6'],
    [0, ''],
    [null, ''],
    [undefined, ''],
  ])('measureText(%p) is %p', (value, expected) => {
    expect(measureText(value)).toBe(expected);
  });

  // The time part is cut off as text, so no time zone can shift the day.
  it.each([
    ['1990-05-01', '1990-05-01'],
    ['1990-05-01T00:00:00.000000Z', '1990-05-01'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('birthDateText(%p) is %p', (value, expected) => {
    expect(birthDateText(value)).toBe(expected);
  });

  // Day-first dates need the same separator twice and a year of four digits; '5/3/1960' is padded
  // to 1960-03-05. Year-first is taken with dashes only. The day must exist: 29 February passes in
  // 2000 but not in 1961, which was no leap year.
  it.each<[string, string | null]>([
    ['1960-03-15', '1960-03-15'],
    ['15-03-1960', '1960-03-15'],
    ['15/03/1960', '1960-03-15'],
    ['5/3/1960', '1960-03-05'],
    [' 15-03-1960 ', '1960-03-15'],
    ['29-02-2000', '2000-02-29'],
    ['29-02-1961', null],
    ['31/04/1960', null],
    ['15-13-1960', null],
    ['15-03/1960', null],
    ['1960/03/15', null],
    ['15-03-60', null],
    ['15 Maret 1960', null],
    ['15-03-1960x', null],
    ['', null],
  ])('readBirthDate(%j) is %j', (typed, expected) => {
    expect(readBirthDate(typed)).toBe(expected);
  });

  // An empty date is accepted although readBirthDate gives null for it, so null alone must not be
  // taken as a mistake.
  it.each([
    ['', null],
    ['15-03-1960', null],
    ['31-02-1960', 'Tanggal lahir tidak valid. Tulis seperti 15-03-1960.'],
    ['kemarin', 'Tanggal lahir tidak valid. Tulis seperti 15-03-1960.'],
  ])('birthDateProblem(%j) is %j', (typed, expected) => {
    expect(birthDateProblem(typed)).toBe(expected);
  });

  it.each([
    ['1960-03-15', '15 Maret 1960'],
    ['1962-03-15T00:00:00.000000Z', '15 Maret 1962'],
    ['2001-12-01', '01 Desember 2001'],
    ['', '-'],
    [null, '-'],
    ['rusak', '-'],
  ])('birthDateShown(%j) is %j', (stored, expected) => {
    expect(birthDateShown(stored)).toBe(expected);
  });
});
