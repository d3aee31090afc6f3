/*
 * Tests the reminder rules from text input to concrete instants. Day and time text is parsed and
 * tidied, a saved schedule then decides which WITA dates are due, and a due date plus its clock
 * time becomes an instant. The searches for the next reminders and the preview build on the same
 * rules. The saving moment matters throughout: nothing is due before it, it supplies the weekday
 * when none is chosen, and its week is the one from which two- and three-week cycles count.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  checkReminderValues,
  effectiveReminderDays,
  isReminderDay,
  nextReminderTimes,
  normalizeReminderTime,
  parseReminderDays,
  previewReminders,
  reminderDueAt,
  type ReminderSchedule,
} from '../../shared/reminder-schedule.ts';
import { asWita } from './helpers.ts';

describe('parseReminderDays', () => {
  // Names are matched without regard to case and returned in their standard spelling, in the order
  // given, with repeats dropped. Empty items are skipped, but one unknown name turns the whole
  // result into an "unknown" answer instead of a shorter list.
  const cases: [string | null, ReturnType<typeof parseReminderDays>][] = [
    ['Senin,Kamis', { days: ['Senin', 'Kamis'] }],
    ['Rabu,Senin', { days: ['Rabu', 'Senin'] }],
    [' Senin , Rabu ', { days: ['Senin', 'Rabu'] }],
    ['senin,SENIN,Jumat', { days: ['Senin', 'Jumat'] }],
    ['', { days: [] }],
    [',,', { days: [] }],
    [null, { days: [] }],
    ['Senin,Funday', { unknown: 'Funday' }],
  ];
  for (const [text, expected] of cases) it(`${JSON.stringify(text)}`, () => assert.deepEqual(parseReminderDays(text), expected));
});

describe('normalizeReminderTime', () => {
  // A dot or a colon may separate hours and minutes, and a one-digit hour is padded to two.
  // Seconds are refused rather than cut off, and 24:00 isn't taken as midnight.
  const cases: [string, string | undefined][] = [
    ['08:00', '08:00'],
    ['8:00', '08:00'],
    ['08.30', '08:30'],
    [' 23:59 ', '23:59'],
    ['00:00', '00:00'],
    ['24:00', undefined],
    ['12:60', undefined],
    ['', undefined],
    ['8', undefined],
    ['08:00:00', undefined],
    ['jam 8', undefined],
  ];
  for (const [text, expected] of cases)
    it(`${JSON.stringify(text)} → ${String(expected)}`, () => assert.equal(normalizeReminderTime(text), expected));
});

// Saved on Wednesday 12 June 2024 at 10:00 WITA (02:00 UTC).
const SAVED = '2024-06-12T02:00:00.000Z';
/**
 * Each test names just the fields it depends on. The rest is an active weekly setting at 08:00
 * without chosen days, saved at SAVED.
 */
const schedule = (values: Partial<ReminderSchedule>): ReminderSchedule => ({
  frekuensi: 'mingguan',
  hari_pengingat: '',
  jam_pengingat: '08:00',
  is_active: true,
  saved_at: SAVED,
  ...values,
});

describe('reminder days', () => {
  it('a weekly setting without days reminds on the weekday it was saved (in WITA)', () => {
    assert.deepEqual(effectiveReminderDays(schedule({})), ['Rabu']);
    // 16:30 UTC on Wednesday is already Thursday 00:30 in WITA.
    assert.deepEqual(effectiveReminderDays(schedule({ saved_at: '2024-06-12T16:30:00.000Z' })), ['Kamis']);
    // A daily setting ignores a leftover day list, so "Senin" here doesn't narrow it to one day.
    assert.equal(effectiveReminderDays(schedule({ frekuensi: 'harian', hari_pengingat: 'Senin' })).length, 7);
  });

  // For the longer cycles, whole Monday-to-Sunday weeks are counted from the one holding the
  // saving date, here 10 to 16 June. Friday 21 June lies one week on, so a two-week cycle skips
  // it, and 28 June lies two weeks on, so it is due. Over the year end the count simply continues:
  // from Wednesday 25 December to Wednesday 15 January is three weeks.
  const cases: [label: string, values: Partial<ReminderSchedule>, date: string, due: boolean][] = [
    ['harian, the next day', { frekuensi: 'harian' }, '2024-06-13', true],
    ['harian, a day before saving', { frekuensi: 'harian' }, '2024-06-11', false],
    ['inactive', { frekuensi: 'harian', is_active: false }, '2024-06-13', false],
    ['mingguan on a chosen day', { hari_pengingat: 'Senin,Jumat' }, '2024-06-14', true],
    ['mingguan on another day', { hari_pengingat: 'Senin,Jumat' }, '2024-06-13', false],
    ['mingguan without days, next Wednesday', {}, '2024-06-19', true],
    ['2_mingguan, the saving week', { frekuensi: '2_mingguan', hari_pengingat: 'Jumat' }, '2024-06-14', true],
    ['2_mingguan, the week after', { frekuensi: '2_mingguan', hari_pengingat: 'Jumat' }, '2024-06-21', false],
    ['2_mingguan, two weeks later', { frekuensi: '2_mingguan', hari_pengingat: 'Jumat' }, '2024-06-28', true],
    // Weeks run Monday to Sunday: Monday 17 June starts the second week even though it is 5 days after saving.
    ['2_mingguan, Monday of the next week', { frekuensi: '2_mingguan', hari_pengingat: 'Senin' }, '2024-06-17', false],
    ['2_mingguan, Monday two weeks on', { frekuensi: '2_mingguan', hari_pengingat: 'Senin' }, '2024-06-24', true],
    ['2_mingguan, Sunday of the saving week', { frekuensi: '2_mingguan', hari_pengingat: 'Minggu' }, '2024-06-16', true],
    ['3_mingguan, three weeks later', { frekuensi: '3_mingguan', hari_pengingat: 'Rabu' }, '2024-07-03', true],
    ['3_mingguan, two weeks later', { frekuensi: '3_mingguan', hari_pengingat: 'Rabu' }, '2024-06-26', false],
    [
      '3_mingguan, across the year end',
      { frekuensi: '3_mingguan', hari_pengingat: 'Rabu', saved_at: '2024-12-25T02:00:00.000Z' },
      '2025-01-15',
      true,
    ],
  ];
  for (const [label, values, date, due] of cases) {
    it(`${label}: ${date} → ${due ? 'due' : 'not due'}`, () => assert.equal(isReminderDay(schedule(values), date), due));
  }
});

describe('reminderDueAt', () => {
  it('is the WITA clock time of the date, as an instant', () => {
    // 08:00 in WITA is midnight UTC of the same date. Half an hour earlier, the instant falls on
    // the previous UTC date, so the date part of the ISO text can't be used as the reminder's day.
    assert.equal(reminderDueAt(schedule({ frekuensi: 'harian' }), '2024-06-13')?.toISOString(), '2024-06-13T00:00:00.000Z');
    assert.equal(
      reminderDueAt(schedule({ frekuensi: 'harian', jam_pengingat: '07:30' }), '2024-06-13')?.toISOString(),
      '2024-06-12T23:30:00.000Z',
    );
  });
  it('skips a time of the saving day that had passed when it was saved', () => {
    // The setting was saved at 10:00, so 08:00 that day is already over and gives null, while
    // 11:00 is still to come and is 03:00 UTC.
    assert.equal(reminderDueAt(schedule({ frekuensi: 'harian', jam_pengingat: '08:00' }), '2024-06-12'), null);
    assert.equal(
      reminderDueAt(schedule({ frekuensi: 'harian', jam_pengingat: '11:00' }), '2024-06-12')?.toISOString(),
      '2024-06-12T03:00:00.000Z',
    );
  });
  it('is null on a day without reminder or with an unusable time', () => {
    assert.equal(reminderDueAt(schedule({ hari_pengingat: 'Senin' }), '2024-06-13'), null);
    // A stored time that can't be read gives null, as a day without a reminder does, instead of
    // throwing.
    assert.equal(reminderDueAt(schedule({ frekuensi: 'harian', jam_pengingat: 'pagi' }), '2024-06-13'), null);
  });
});

describe('checkReminderValues', () => {
  // The "first" and "then" rows hold several faults at once and fix which one is reported:
  // frequency, then time, then days. A daily setting clears its days before they are checked,
  // which is why "Funday" does no harm there. A missing day list becomes an empty string.
  const cases: [
    label: string,
    values: { frekuensi: string; hari_pengingat?: string; jam_pengingat: string },
    expected: ReturnType<typeof checkReminderValues>,
  ][] = [
    [
      'daily drops the days',
      { frekuensi: 'harian', hari_pengingat: 'Funday', jam_pengingat: '8.00' },
      { setting: { frekuensi: 'harian', hari_pengingat: '', jam_pengingat: '08:00' } },
    ],
    [
      'weekly tidies the days',
      { frekuensi: 'mingguan', hari_pengingat: ' rabu ,Senin,RABU', jam_pengingat: '07:30' },
      { setting: { frekuensi: 'mingguan', hari_pengingat: 'Rabu,Senin', jam_pengingat: '07:30' } },
    ],
    [
      'weekly without days',
      { frekuensi: '2_mingguan', jam_pengingat: '07:30' },
      { setting: { frekuensi: '2_mingguan', hari_pengingat: '', jam_pengingat: '07:30' } },
    ],
    [
      'an unknown frequency first',
      { frekuensi: 'bulanan', hari_pengingat: 'Funday', jam_pengingat: 'x' },
      { problem: 'Frekuensi wajib dipilih, salah satu dari: harian, mingguan, 2_mingguan, 3_mingguan.' },
    ],
    [
      'then the time',
      { frekuensi: 'mingguan', hari_pengingat: 'Funday', jam_pengingat: '' },
      { problem: 'Jam pengingat harus berformat JJ:MM antara 00:00 dan 23:59, misalnya 08:00.' },
    ],
    [
      'then the days',
      { frekuensi: 'mingguan', hari_pengingat: 'Senin,Funday', jam_pengingat: '07:30' },
      { problem: 'Hari pengingat "Funday" tidak dikenal. Pilih dari: Senin, Selasa, Rabu, Kamis, Jumat, Sabtu, Minggu.' },
    ],
  ];
  for (const [label, values, expected] of cases) it(label, () => assert.deepEqual(checkReminderValues(values), expected));
});

describe('the next reminders', () => {
  it('counts from the given moment, a due time at that very moment included', () => {
    // Saved on Wednesday 12 June 2024 at 10:00 WITA.
    const daily = schedule({ frekuensi: 'harian', jam_pengingat: '10:00' });
    // The due time equals the saving moment, 10:00, and still counts. One millisecond later it has
    // passed, and the list starts a day later.
    assert.deepEqual(nextReminderTimes(daily, Date.parse(SAVED), 2).map(asWita), ['2024-06-12 10:00', '2024-06-13 10:00']);
    assert.deepEqual(nextReminderTimes(daily, Date.parse(SAVED) + 1, 2).map(asWita), ['2024-06-13 10:00', '2024-06-14 10:00']);
  });

  it('reaches the third reminder of the sparsest setting, one day every third week', () => {
    const sparse = schedule({ frekuensi: '3_mingguan', hari_pengingat: 'Senin' });
    // Monday of the saving week, 10 June, was before the setting was saved, so the first reminder
    // comes three weeks after it, on 1 July. The third falls 61 days after saving, so a search
    // that looks ahead less than that would return too few times.
    assert.deepEqual(nextReminderTimes(sparse, Date.parse(SAVED), 3).map(asWita), [
      '2024-07-01 08:00',
      '2024-07-22 08:00',
      '2024-08-12 08:00',
    ]);
  });

  it('lists every due time the scheduler would find, in order', () => {
    const twice = schedule({ hari_pengingat: 'Jumat,Senin', jam_pengingat: '09:15' });
    const times = nextReminderTimes(twice, Date.parse(SAVED), 6);
    assert.deepEqual(times.map(asWita), [
      '2024-06-14 09:15',
      '2024-06-17 09:15',
      '2024-06-21 09:15',
      '2024-06-24 09:15',
      '2024-06-28 09:15',
      '2024-07-01 09:15',
    ]);
    // Each instant is turned back into its WITA date and put through reminderDueAt, so the search
    // can't drift from the rule for a single day. A null from that call would become undefined and
    // fail the comparison.
    for (const time of times) assert.equal(reminderDueAt(twice, asWita(time).slice(0, 10))?.getTime(), time.getTime());
  });

  it('previews what saving at a moment would give, or why it would be refused', () => {
    const now = Date.parse(SAVED);
    // The preview treats the given moment as the time of saving and returns three times. With no
    // days chosen it also reports the weekday it fell back to.
    assert.deepEqual(previewReminders({ frekuensi: 'mingguan', hari_pengingat: '', jam_pengingat: '9.30' }, now), {
      // Saved on a Wednesday after 09:30: the Wednesdays after it.
      times: [new Date('2024-06-19T09:30:00+08:00'), new Date('2024-06-26T09:30:00+08:00'), new Date('2024-07-03T09:30:00+08:00')],
      days: ['Rabu'],
    });
    assert.deepEqual(previewReminders({ frekuensi: 'harian', jam_pengingat: 'pagi' }, now), {
      problem: 'Jam pengingat harus berformat JJ:MM antara 00:00 dan 23:59, misalnya 08:00.',
    });
  });
});
