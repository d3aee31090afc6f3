/*
 * Tests the rules for a blood pressure reading: how urgent it is, whether its numbers are
 * believable, and whether the time given for it can be accepted. Classification judges the two
 * pressures and lets the more urgent one decide. The other checks return a message to show when
 * something is wrong and undefined when nothing is. Messages are matched by pattern, so the tests
 * fix the values and limits they mention rather than their full wording.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { classify, implausibility, measuredAtProblem, parseMeasuredAt, TENSI_CATEGORIES, TENSI_LEVELS } from '../src/domain/tensi.ts';

describe('classify: the more urgent of the two pressures decides', () => {
  // Rows sit on both sides of each limit: 139/89 is normal, while 140 or 90 alone makes it high. A
  // single pressure is enough for a crisis, as 180/100 and 150/110 show. A crisis changes the
  // level but keeps the category "tinggi", so code that needs to tell the two apart must read the
  // level.
  const cases: [systolic: number, diastolic: number, category: string, level: string][] = [
    [120, 80, 'normal', 'normal'],
    [139, 89, 'normal', 'normal'],
    [90, 60, 'normal', 'normal'],
    [140, 80, 'tinggi', 'tinggi'],
    [130, 90, 'tinggi', 'tinggi'],
    [179, 109, 'tinggi', 'tinggi'],
    [180, 100, 'tinggi', 'krisis'],
    [150, 110, 'tinggi', 'krisis'],
    [89, 70, 'rendah', 'rendah'],
    [100, 59, 'rendah', 'rendah'],
    // High and low at once: high is the more urgent.
    [150, 55, 'tinggi', 'tinggi'],
    [200, 55, 'tinggi', 'krisis'],
  ];
  for (const [systolic, diastolic, category, level] of cases) {
    it(`${systolic}/${diastolic} → ${category} (${level})`, () => {
      const result = classify({ systolic, diastolic });
      assert.equal(result.category, category);
      assert.equal(result.tingkat, level);
      assert.equal(result.category_warna, TENSI_CATEGORIES[result.category].warna);
      assert.equal(result.is_warning, category !== 'normal');
    });
  }

  it('a warning names the values and a crisis sends the patient to the puskesmas now', () => {
    const high = classify({ systolic: 160, diastolic: 100 });
    assert.match(high.warning_pesan ?? '', /160\/100/);
    const crisis = classify({ systolic: 185, diastolic: 115 });
    assert.match(crisis.warning_pesan ?? '', /185\/115/);
    assert.match(crisis.warning_pesan ?? '', /segera.*puskesmas/i);
    assert.ok(crisis.urgensi > high.urgensi);
    const low = classify({ systolic: 85, diastolic: 55 });
    assert.match(low.warning_pesan ?? '', /85\/55/);
  });

  it('a normal reading carries no warning text or colour', () => {
    const normal = classify({ systolic: 118, diastolic: 76 });
    // Both fields are null, not an empty string or a default colour.
    assert.equal(normal.warning_pesan, null);
    assert.equal(normal.warning_warna, null);
  });

  it('levels are ordered from the most urgent down and every colour is a six-digit hex colour', () => {
    const urgencies = TENSI_LEVELS.map((level) => level.urgensi);
    // The list is copied before sorting because sort works in place; without the copy, the array
    // would be compared with itself and always match.
    assert.deepEqual(
      urgencies,
      [...urgencies].sort((a, b) => b - a),
    );
    for (const colour of [...Object.values(TENSI_CATEGORIES).map((c) => c.warna), ...TENSI_LEVELS.map((l) => l.flagColour)]) {
      // A level may have null as its flag colour, and then there is no format to check.
      if (colour !== null) assert.match(colour, /^#[0-9a-f]{6}$/i);
    }
  });
});

describe('implausibility', () => {
  // The limits themselves are accepted: 70/40 with a pulse of 20 and 300/180 with 250 both pass,
  // and one step outside fails. Equal pressures such as 80/80 are refused, as systolic must be
  // strictly higher. 120.5 lies within the range but is refused because it isn't a whole number.
  const cases: [values: [number, number, number], message: RegExp | undefined][] = [
    [[120, 80, 70], undefined],
    [[70, 40, 20], undefined],
    [[300, 180, 250], undefined],
    [[69, 40, 70], /Sistolik.*70.*300/],
    [[301, 80, 70], /Sistolik/],
    [[120, 39, 70], /Diastolik.*40.*180/],
    [[200, 181, 70], /Diastolik/],
    [[120, 80, 19], /Detak jantung.*20.*250/],
    [[120, 80, 251], /Detak jantung/],
    [[80, 80, 70], /Sistolik harus lebih tinggi dari diastolik/],
    [[90, 100, 70], /Sistolik harus lebih tinggi/],
    [[120.5, 80, 70], /Sistolik/],
  ];
  for (const [[systolic, diastolic, heart_rate], message] of cases) {
    it(`${systolic}/${diastolic} ♥${heart_rate} → ${message ?? 'plausible'}`, () => {
      const result = implausibility({ systolic, diastolic, heart_rate });
      if (message === undefined) assert.equal(result, undefined);
      else assert.match(result ?? '', message);
    });
  }
});

describe('the time a reading was taken', () => {
  const now = Date.parse('2025-03-10T04:00:00.000Z');
  const MINUTE = 60_000;
  const DAY = 86_400_000;
  const iso = (instant: number) => new Date(instant).toISOString();

  // An offset is required, since without one the text doesn't name a single instant. Seconds may
  // be missing and fractions are kept, but the "T" and the colon in the offset may not be left
  // out. Dates must exist: 29 February is read in 2024 and refused in 2025, not rolled over to 1
  // March.
  const forms: [text: string, instant: number | null][] = [
    ['2025-03-10T12:00:00+08:00', Date.parse('2025-03-10T04:00:00Z')],
    ['2025-03-10T04:00:00Z', Date.parse('2025-03-10T04:00:00Z')],
    ['2025-03-10T11:00:00.250+07:00', Date.parse('2025-03-10T04:00:00.250Z')],
    ['2025-03-10T12:00+08:00', Date.parse('2025-03-10T04:00:00Z')],
    ['2024-02-29T08:00:00+08:00', Date.parse('2024-02-29T00:00:00Z')],
    ['2025-03-10T12:00:00', null],
    ['2025-03-10 12:00:00+08:00', null],
    ['2025-02-30T10:00:00+08:00', null],
    ['2025-02-29T10:00:00+08:00', null],
    ['2025-03-10T24:00:00+08:00', null],
    ['2025-03-10T12:60:00+08:00', null],
    ['2025-03-10T12:00:00+0800', null],
    ['2025-03-10T12:00:00+15:00', null],
    ['kemarin', null],
    ['', null],
  ];
  for (const [text, instant] of forms) {
    it(`reads ${JSON.stringify(text)} as ${instant === null ? 'no time' : iso(instant)}`, () => {
      assert.equal(parseMeasuredAt(text), instant);
    });
  }

  // Both ends are inclusive: exactly one minute ahead and exactly seven days back are accepted,
  // and one second beyond either is refused.
  const bounds: [label: string, taken: number | string, message: RegExp | undefined][] = [
    ['now', now, undefined],
    ['one minute ahead', now + MINUTE, undefined],
    ['just over a minute ahead', now + MINUTE + 1000, /masa depan/],
    ['a day ahead', now + DAY, /masa depan/],
    ['seven days back', now - 7 * DAY, undefined],
    ['just over seven days back', now - 7 * DAY - 1000, /lebih dari 7 hari/],
    ['a time without its offset', '2025-03-10T12:00:00', /ISO 8601/],
  ];
  for (const [label, taken, message] of bounds) {
    it(`${label} → ${message ?? 'accepted'}`, () => {
      // Numbers are written as ISO text first, while strings go in as they stand, so the row
      // without an offset reaches the format check.
      const problem = measuredAtProblem(typeof taken === 'number' ? iso(taken) : taken, now);
      if (message === undefined) assert.equal(problem, undefined);
      else assert.match(problem ?? '', message);
    });
  }
});
