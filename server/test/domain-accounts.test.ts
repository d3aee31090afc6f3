/*
 * Checks, table by table, the functions that turn account input into stored or derived values:
 * ages, birth dates, NIK numbers, username keys and image types. The current time is passed in as
 * a fixed instant, so results don't depend on when the tests run. Parsers return an object with an
 * ok flag, where null is a valid value for blank input and differs from a refusal.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseBirthDate, parseNik, usernameKey } from '../src/domain/accounts.ts';
import { witaDate } from '../../shared/wita-calendar.ts';
import { ageInYears } from '../src/domain/age.ts';
import { detectImageKind } from '../src/domain/images.ts';
import { TINY_JPEG, TINY_PNG } from './helpers.ts';

// 15 June 2024, 20:00 UTC is already 16 June in WITA (UTC+8).
const LATE_EVENING_UTC = Date.UTC(2024, 5, 15, 20, 0, 0);
/**
 * 04:00 UTC is 12:00 in WITA, so both clocks show 15 June here, unlike the instant above.
 */
const NOON_UTC = Date.UTC(2024, 5, 15, 4, 0, 0);

describe('ageInYears (WITA)', () => {
  // Someone born on 16 June 2000 is 23 at the first instant and 24 at the second, although the UTC
  // date is 15 June both times. A birth date in the future or one that doesn't exist, such as 30
  // February, gives null rather than a negative or shifted age.
  const cases: [string | null, number, number | null][] = [
    ['2000-06-15', NOON_UTC, 24],
    ['2000-06-16', NOON_UTC, 23],
    ['2000-06-16', LATE_EVENING_UTC, 24],
    ['2000-06-16T00:00:00.000Z', LATE_EVENING_UTC, 24],
    ['2024-06-15', NOON_UTC, 0],
    ['2030-01-01', NOON_UTC, null],
    ['2000-02-30', NOON_UTC, null],
    ['bukan tanggal', NOON_UTC, null],
    [null, NOON_UTC, null],
  ];
  for (const [birth, now, expected] of cases) {
    it(`${String(birth)} at ${new Date(now).toISOString()} → ${String(expected)}`, () => assert.equal(ageInYears(birth, now), expected));
  }
  it('reckons today in WITA', () => assert.equal(witaDate(LATE_EVENING_UTC), '2024-06-16'));
});

describe('parseBirthDate', () => {
  // Blank text means "not given" and is accepted as null. The last row is refused because 17 June
  // 2024 lies after the 15 June passed as today.
  const cases: [string | null, string | null | 'refused'][] = [
    ['', null],
    ['   ', null],
    [null, null],
    ['1980-05-06', '1980-05-06'],
    [' 1980-05-06 ', '1980-05-06'],
    ['1980-05-06T00:00:00.000Z', '1980-05-06'],
    ['06-05-1980', 'refused'],
    ['1980-13-01', 'refused'],
    ['1899-12-31', 'refused'],
    ['2024-06-17', 'refused'],
  ];
  for (const [text, expected] of cases) {
    it(`${JSON.stringify(text)} → ${String(expected)}`, () => {
      const result = parseBirthDate(text, NOON_UTC);
      if (expected === 'refused') assert.equal(result.ok, false);
      else assert.deepEqual(result, { ok: true, value: expected });
    });
  }
});

describe('parseNik and usernameKey', () => {
  // The blank inside the number and the Arabic-Indic digits both make strings of 16 characters, so
  // a length check alone would let them through. Outer blanks are trimmed first.
  const nikCases: [string | null, string | null | 'refused'][] = [
    ['', null],
    [null, null],
    ['7371234567890123', '7371234567890123'],
    [' 7371234567890123 ', '7371234567890123'],
    ['737123456789012', 'refused'],
    ['73712345678901234', 'refused'],
    ['7371 34567890123', 'refused'],
    ['٧٣٧١٢٣٤٥٦٧٨٩٠١٢٣', 'refused'],
  ];
  for (const [text, expected] of nikCases) {
    it(`NIK ${JSON.stringify(text)} → ${String(expected)}`, () => {
      const result = parseNik(text);
      if (expected === 'refused') assert.equal(result.ok, false);
      else assert.deepEqual(result, { ok: true, value: expected });
    });
  }
  it('folds case and blanks of usernames', () => assert.equal(usernameKey('  Ners.Ani '), 'ners.ani'));
});

describe('detectImageKind', () => {
  // Detection goes by the bytes. The cut and altered PNG rows show that the whole eight-byte
  // signature must match: four correct bytes, or seven of the eight, are not enough.
  const cases: [string, Buffer, string | undefined][] = [
    ['JPEG', TINY_JPEG, 'image/jpeg'],
    ['PNG', TINY_PNG, 'image/png'],
    ['text named like a picture', Buffer.from('GIF89a not really'), undefined],
    ['truncated PNG signature', TINY_PNG.subarray(0, 4), undefined],
    [
      'a file that matches only the first half of the PNG signature',
      Buffer.concat([TINY_PNG.subarray(0, 4), Buffer.from('not a picture')]),
      undefined,
    ],
    [
      'the PNG signature with its last byte wrong',
      Buffer.concat([TINY_PNG.subarray(0, 7), Buffer.from([0x00]), TINY_PNG.subarray(8)]),
      undefined,
    ],
    ['empty', Buffer.alloc(0), undefined],
  ];
  for (const [name, bytes, expected] of cases) {
    it(name, () => assert.equal(detectImageKind(bytes)?.contentType, expected));
  }
});
