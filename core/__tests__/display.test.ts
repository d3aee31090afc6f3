/*
 * Pins the texts and colours that screens show for times, readings, phone numbers, ages, clinic
 * names and counts. The functions are pure apart from the age, which reads the clock when no day
 * is given, so nearly every case is a plain table of input and expected output. Missing or broken
 * input must give a fixed fallback such as '-', an empty text or grey, and must not throw.
 */
import {
  formatCount,
  ageInYears,
  categoryColor,
  formatWita,
  formatWitaFull,
  formatWitaLongDate,
  formatWitaDayMonth,
  formatWitaLong,
  formatWitaShort,
  formatWitaTime,
  isCrisis,
  normalizeWaNumber,
  puskesmasName,
  readingColor,
  readingLabel,
  unreadBadgeText,
  whatsAppUrl,
} from '../display';

describe('WITA formatters', () => {
  // WITA is UTC+8, so 16:05 UTC on 17 August becomes 00.05 on 18 Agu. Text with its own offset and
  // epoch milliseconds are both accepted. Date.UTC counts months from 0, so month 11 is December
  // and 16:00 on its last day lands on midnight of 1 Jan 2024.
  it.each([
    ['2024-01-05T06:30:00Z', '5 Jan 2024', '14.30'],
    ['2024-01-05T23:30:00Z', '6 Jan 2024', '07.30'],
    ['2024-08-17T16:05:00Z', '18 Agu 2024', '00.05'],
    ['2024-05-01T00:00:00+08:00', '1 Mei 2024', '00.00'],
    [Date.UTC(2023, 11, 31, 16, 0), '1 Jan 2024', '00.00'],
  ])('formatWita(%j) shows %s at %s', (value, date, time) => {
    const text = formatWita(value);
    // Only the parts are checked, which leaves the text between date and time free to change.
    expect(text).toContain(date);
    expect(text).toContain(time);
    expect(formatWitaTime(value)).toBe(time);
  });

  // Zero counts as no time rather than as the start of 1970. The last value has the shape of an
  // ISO time but no real month, day or hour, so checking the shape alone would let it through.
  it.each([null, undefined, '', 0, 'bukan tanggal', '2024-13-45T99:00:00Z'])('%j gives "-" in every formatter', (value) => {
    for (const format of [
      formatWita,
      formatWitaTime,
      formatWitaShort,
      formatWitaLongDate,
      formatWitaFull,
      formatWitaDayMonth,
      formatWitaLong,
    ]) {
      expect(format(value)).toBe('-');
    }
  });

  it.each([
    // After 16.00 UTC it is the next day in WITA, whatever the device's own zone.
    ['2024-01-05T23:30:05Z', '06 Januari 2024', '06 Januari 2024, 07.30 WITA'],
    ['2024-08-17T03:04:00Z', '17 Agustus 2024', '17 Agustus 2024, 11.04 WITA'],
  ])('the long date and the full date-time of %s are %s and %s', (value, longDate, full) => {
    expect(formatWitaLongDate(value)).toBe(longDate);
    expect(formatWitaFull(value)).toBe(full);
  });

  it('formatWitaShort leaves the year out', () => {
    const text = formatWitaShort('2024-01-05T06:30:00Z');
    expect(text).toContain('5 Jan');
    expect(text).toContain('14.30');
    expect(text).not.toContain('2024');
  });

  // 15:59 UTC is the last minute that still falls on the same day in WITA, 23.59. Six minutes
  // later, as in the August row, the date, and with it the weekday, has moved on.
  it.each([
    ['2024-01-05T06:30:00Z', '5 Jan', 'Jumat, 5 Januari 2024', '14.30'],
    ['2024-08-17T16:05:00Z', '18 Agu', 'Minggu, 18 Agustus 2024', '00.05'],
    ['2024-05-31T15:59:00Z', '31 Mei', 'Jumat, 31 Mei 2024', '23.59'],
  ])('%j: day and short month %s; in full %s at %s', (value, dayMonth, longDate, time) => {
    expect(formatWitaDayMonth(value)).toBe(dayMonth);
    const text = formatWitaLong(value);
    expect(text.startsWith(longDate)).toBe(true);
    expect(text.endsWith(time)).toBe(true);
  });
});

describe('categoryColor', () => {
  // Letter case is ignored but blanks are not, so ' tinggi' is grey. 'constructor' and '__proto__'
  // are found on every plain object through its prototype; a bare lookup by key would return those
  // instead of a colour.
  it.each([
    ['normal', '#4caf50'],
    ['Normal', '#4caf50'],
    ['rendah', '#2196f3'],
    ['Tinggi', '#f44336'],
    ['TINGGI', '#f44336'],
    [' tinggi', '#666'],
    ['Hipertensi', '#666'],
    ['constructor', '#666'],
    ['__proto__', '#666'],
    ['', '#666'],
    [null, '#666'],
    [undefined, '#666'],
  ])('%j gives %s', (category, colour) => {
    expect(categoryColor(category)).toBe(colour);
  });

  // An empty service colour counts as none, so a fallback that tests only for null would fail the
  // second row.
  it.each([
    ['#123456', 'normal', '#123456'],
    ['', 'tinggi', '#f44336'],
    [null, 'rendah', '#2196f3'],
    [undefined, undefined, '#666'],
  ])('readingColor(%j, %j) prefers the service colour: %s', (serviceColor, category, colour) => {
    expect(readingColor(serviceColor, category)).toBe(colour);
  });
});

describe('readingLabel and isCrisis', () => {
  // Only the level 'krisis' replaces the category as label. Any other level leaves the category
  // exactly as written, so 'Rendah' keeps its capital. A leading blank keeps ' krisis' from
  // counting as a crisis, and an empty reading is labelled with an empty text.
  it.each<[{ tingkat?: string; category?: string }, string, boolean]>([
    [{ tingkat: 'krisis', category: 'tinggi' }, 'Krisis', true],
    [{ tingkat: 'KRISIS', category: 'tinggi' }, 'Krisis', true],
    [{ tingkat: 'tinggi', category: 'tinggi' }, 'tinggi', false],
    [{ tingkat: 'rendah', category: 'Rendah' }, 'Rendah', false],
    [{ category: 'normal' }, 'normal', false],
    [{ tingkat: ' krisis', category: 'tinggi' }, 'tinggi', false],
    [{}, '', false],
  ])('%j is labelled %j (a crisis: %s)', (reading, label, crisis) => {
    expect(readingLabel(reading)).toBe(label);
    expect(isCrisis(reading.tingkat)).toBe(crisis);
  });
});

describe('normalizeWaNumber', () => {
  // Everything but digits goes first, then a leading 0 gives way to 62, and a number that does not
  // start with 62 gets it in front: '0-123' becomes 0123, then 62123. A lone '-' is not empty and
  // ends as a bare '62', while a missing phone stays ''.
  it.each([
    ['0-123', '62123'],
    ['+62 (45)', '6245'],
    ['45', '6245'],
    ['6245', '6245'],
    ['0812 3456 7890', '6281234567890'],
    ['-', '62'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (phone, digits) => {
    expect(normalizeWaNumber(phone)).toBe(digits);
  });

  // Without a phone the result is null rather than a link without a number, so callers must handle
  // null before opening it.
  it.each([
    ['0812', 'https://wa.me/62812'],
    ['', null],
    [null, null],
  ])('whatsAppUrl(%j) is %j', (phone, url) => {
    expect(whatsAppUrl(phone)).toBe(url);
  });
});

describe('unreadBadgeText', () => {
  // The cap starts above 99: 99 is still exact and 100 is the first to show '99+'.
  it.each([
    [0, '0'],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [1234, '99+'],
  ])('%d gives %s', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });
});

describe('ageInYears on 15 June 2024', () => {
  // Months count from 0, so 5 is June. The day is passed in to keep the expected ages from
  // changing as years go by.
  const today = new Date(2024, 5, 15, 10, 0);
  // The birthday itself counts: born on 15 June 2000 gives 24, one day later 23. Born today is
  // '0', born in the future is ''. A time may follow the date, but stray letters or a third day
  // digit void it, and 30 February is refused rather than rolled over into March.
  it.each([
    ['2000-06-15', '24'],
    ['2000-06-16', '23'],
    ['2000-06-14', '24'],
    ['2000-07-01', '23'],
    ['2000-05-31', '24'],
    ['2024-06-15', '0'],
    ['2024-06-16', ''],
    ['2030-01-01', ''],
    ['1990-02-28T00:00:00.000000Z', '34'],
    ['1990-02-28 08:00:00', '34'],
    ['2000-06-15abc', ''],
    ['2000-06-150', ''],
    ['2023-02-30', ''],
    ['bukan tanggal', ''],
    ['', ''],
    [null, ''],
  ])('%j gives %j', (birthDate, age) => {
    expect(ageInYears(birthDate, today)).toBe(age);
  });

  it('reads the current day from the clock when none is given', () => {
    jest.useFakeTimers({ now: new Date(2024, 5, 15, 10, 0) });
    try {
      // The restore sits in finally so that a failed check does not leave the clock frozen for the
      // tests after it.
      expect(ageInYears('2000-06-16')).toBe('23');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('puskesmasName', () => {
  // An empty nama_puskesmas counts as missing, so nama is used then too.
  it.each([
    [{ nama_puskesmas: 'Puskesmas Mamajang', nama: 'lain' }, 'Puskesmas Mamajang'],
    [{ nama_puskesmas: '', nama: 'Puskesmas Kassi' }, 'Puskesmas Kassi'],
    [{ nama: 'Puskesmas Kassi' }, 'Puskesmas Kassi'],
    [{}, ''],
    [null, ''],
  ])('of %j is %j', (puskesmas, name) => {
    expect(puskesmasName(puskesmas)).toBe(name);
  });
});

describe('formatCount', () => {
  // Dots group the thousands and fractions are cut, not rounded: 1234.9 shows as 1.234. NaN and
  // infinity show as 0.
  it.each([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1.000'],
    [5003, '5.003'],
    [25000, '25.000'],
    [1250000, '1.250.000'],
    [-1500, '-1.500'],
    [1234.9, '1.234'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
  ])('%p shows as "%s"', (value, shown) => {
    expect(formatCount(value)).toBe(shown);
  });
});
