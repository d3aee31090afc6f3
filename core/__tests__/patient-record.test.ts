import { birthDateText, measureText, NIK_PATTERN } from '../patient-record';

describe('patient record rules', () => {
  it.each([
    ['16 digits', '3201234567890123', true],
    ['15 digits', '320123456789012', false],
    ['17 digits', '32012345678901234', false],
    ['a letter among digits', '320123456789012a', false],
    ['a blank at the end', '3201234567890123 ', false],
  ])('NIK_PATTERN takes %s: %s', (_case, nik, valid) => {
    expect(NIK_PATTERN.test(nik)).toBe(valid);
  });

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

  it.each([
    ['1990-05-01', '1990-05-01'],
    ['1990-05-01T00:00:00.000000Z', '1990-05-01'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('birthDateText(%p) is %p', (value, expected) => {
    expect(birthDateText(value)).toBe(expected);
  });
});
