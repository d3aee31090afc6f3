/*
 * Checks which reminder times are due at a given moment, using a table of schedules, moments and
 * expected times. Each row is turned into its own test. The moment is passed in as an argument, so
 * no test waits for or fakes the clock. Times are written as WITA text, converted to instants for
 * the call and back to text for the comparison, so the results don't depend on the time zone of
 * the machine.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { dueReminderTimes } from '../src/domain/reminder-delivery.ts';
import type { Frekuensi, ReminderSchedule } from '../../shared/reminder-schedule.ts';
import { asWita } from './helpers.ts';

/** An instant given as WITA wall-clock time, "2025-03-03 09:00[:ss]". */
const wita = (text: string) => new Date(`${text.replace(' ', 'T')}${text.length === 16 ? ':00' : ''}+08:00`);

// Saved on Monday 3 March 2025, 08:00 WITA (a Monday starts the week).
const SAVED = wita('2025-03-03 08:00').toISOString();

/**
 * Every schedule shares the same saved_at, which is also what the week counting in the table
 * starts from. The extra fields are spread last so that they override the defaults, as the
 * switched-off case does with is_active.
 */
const schedule = (frekuensi: Frekuensi, jam: string, hari = '', extra: Partial<ReminderSchedule> = {}): ReminderSchedule => ({
  frekuensi,
  hari_pengingat: hari,
  jam_pengingat: jam,
  is_active: true,
  saved_at: SAVED,
  ...extra,
});

describe('due reminder times', () => {
  // A time stays due for less than an hour: 09:00 is still returned at 09:59:59 and no longer at
  // 10:00. A time before the saving is left out even inside that hour, as 07:30 is at 08:10. Weeks
  // count from the Monday of the saving, 3 March, as week 0, so every 2 weeks takes in 3 to 9
  // March, skips 10 to 16 and returns on 17. The due time decides the week, not the moment of
  // asking: Sunday 23 March 23:45 is in week 2 and still due at 00:30 on Monday, when week 3 has
  // begun.
  const cases: { name: string; schedule: ReminderSchedule; now: string; due: string[] }[] = [
    { name: 'daily, exactly on time', schedule: schedule('harian', '09:00'), now: '2025-03-04 09:00', due: ['2025-03-04 09:00'] },
    { name: 'daily, a second early', schedule: schedule('harian', '09:00'), now: '2025-03-04 08:59:59', due: [] },
    {
      name: 'daily, 59 minutes late (after a restart)',
      schedule: schedule('harian', '09:00'),
      now: '2025-03-04 09:59:59',
      due: ['2025-03-04 09:00'],
    },
    { name: 'daily, an hour late: dropped', schedule: schedule('harian', '09:00'), now: '2025-03-04 10:00', due: [] },
    {
      name: 'daily, late evening caught up after midnight',
      schedule: schedule('harian', '23:30'),
      now: '2025-03-05 00:15',
      due: ['2025-03-04 23:30'],
    },
    { name: 'daily, just after midnight', schedule: schedule('harian', '00:10'), now: '2025-03-05 00:10', due: ['2025-03-05 00:10'] },
    { name: 'daily, time written as 8.05', schedule: schedule('harian', '8.05'), now: '2025-03-04 08:06', due: ['2025-03-04 08:05'] },
    { name: 'daily, due before the setting was saved', schedule: schedule('harian', '07:30'), now: '2025-03-03 08:10', due: [] },
    { name: 'daily, first day after saving', schedule: schedule('harian', '08:30'), now: '2025-03-03 08:31', due: ['2025-03-03 08:30'] },
    {
      name: 'weekly on Thursday, on Thursday',
      schedule: schedule('mingguan', '09:00', 'Kamis'),
      now: '2025-03-06 09:10',
      due: ['2025-03-06 09:00'],
    },
    { name: 'weekly on Thursday, on Friday', schedule: schedule('mingguan', '09:00', 'Kamis'), now: '2025-03-07 09:10', due: [] },
    {
      name: 'weekly, Sunday night caught up on Monday (week boundary)',
      schedule: schedule('mingguan', '23:50', 'Minggu'),
      now: '2025-03-10 00:20',
      due: ['2025-03-09 23:50'],
    },
    {
      name: 'weekly without days: the weekday it was saved',
      schedule: schedule('mingguan', '09:00'),
      now: '2025-03-10 09:05',
      due: ['2025-03-10 09:00'],
    },
    { name: 'weekly without days, another weekday', schedule: schedule('mingguan', '09:00'), now: '2025-03-11 09:05', due: [] },
    {
      name: 'every 2 weeks, the week of saving',
      schedule: schedule('2_mingguan', '09:00', 'Senin'),
      now: '2025-03-03 09:00',
      due: ['2025-03-03 09:00'],
    },
    { name: 'every 2 weeks, the week after', schedule: schedule('2_mingguan', '09:00', 'Senin'), now: '2025-03-10 09:00', due: [] },
    {
      name: 'every 2 weeks, two weeks on',
      schedule: schedule('2_mingguan', '09:00', 'Senin'),
      now: '2025-03-17 09:00',
      due: ['2025-03-17 09:00'],
    },
    {
      name: 'every 2 weeks, Sunday closes the week of saving',
      schedule: schedule('2_mingguan', '09:00', 'Minggu'),
      now: '2025-03-09 09:00',
      due: ['2025-03-09 09:00'],
    },
    {
      name: 'every 2 weeks, the next Sunday is off',
      schedule: schedule('2_mingguan', '09:00', 'Minggu'),
      now: '2025-03-16 09:00',
      due: [],
    },
    {
      name: 'every 2 weeks, Sunday night caught up in the off week',
      schedule: schedule('2_mingguan', '23:45', 'Minggu'),
      now: '2025-03-24 00:30',
      due: ['2025-03-23 23:45'],
    },
    {
      name: 'every 3 weeks, on week 0',
      schedule: schedule('3_mingguan', '07:00', 'Rabu'),
      now: '2025-03-05 07:00',
      due: ['2025-03-05 07:00'],
    },
    { name: 'every 3 weeks, on week 2', schedule: schedule('3_mingguan', '07:00', 'Rabu'), now: '2025-03-19 07:00', due: [] },
    {
      name: 'every 3 weeks, on week 3',
      schedule: schedule('3_mingguan', '07:00', 'Rabu'),
      now: '2025-03-26 07:00',
      due: ['2025-03-26 07:00'],
    },
    {
      name: 'several days, across the year end',
      schedule: schedule('mingguan', '20:00', 'Rabu,Kamis'),
      now: '2026-01-01 20:30',
      due: ['2026-01-01 20:00'],
    },
    { name: 'switched off', schedule: schedule('harian', '09:00', '', { is_active: false }), now: '2025-03-04 09:00', due: [] },
    { name: 'a time that is none', schedule: schedule('harian', 'pagi'), now: '2025-03-04 09:00', due: [] },
  ];
  // The field is renamed to s so that it doesn't hide the schedule function above.
  for (const { name, schedule: s, now, due } of cases) {
    // One test per row lets the remaining rows run when one fails, and the row's name shows which
    // rule broke.
    it(name, () => {
      // Comparing whole lists also checks the number of times: an empty list means nothing is due,
      // and an additional earlier time would fail the case.
      assert.deepEqual(dueReminderTimes(s, wita(now)).map(asWita), due);
    });
  }
});
