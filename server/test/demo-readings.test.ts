/*
 * Checks the demo seeding against a clock passed in as an argument, so the expected readings can
 * be counted exactly. The first suite seeds one patient at three times of a fixed day and looks at
 * the stored rows. The second seeds the whole demo, signs in with the nurse credentials it prints
 * and compares the dashboard with the seeded dates.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { seedDemoReadings } from '../src/demo/readings.ts';
import { seedDemo } from '../src/demo/seed.ts';
import { addDays, lastWitaDates, witaDateOf, witaInstant } from '../../shared/wita-calendar.ts';
import { createTestApp } from './helpers.ts';

/**
 * The cases share one database, so rows are narrowed to the patient that the case created.
 */
const readingsOf = (t: Awaited<ReturnType<typeof createTestApp>>, userId: number) =>
  t.db.selectFrom('tensi').select(['recorded_at', 'tanggal']).where('user_id', '=', userId).execute();

describe('demo readings, up to the clock they are given', async () => {
  const t = await createTestApp();
  after(() => t.close());

  // Morning readings fall between 07:00 and 07:45 WITA, evening ones between 19:00 and 19:45.
  const cases = [
    { name: 'before the first reading of the day: the 13 days before today', at: '03:00', readings: 26, dates: 13, lastIsToday: false },
    { name: 'at noon: today has its morning reading', at: '12:00', readings: 27, dates: 14, lastIsToday: true },
    { name: 'late in the evening: all 14 days, both readings', at: '21:00', readings: 28, dates: 14, lastIsToday: true },
  ];
  for (const { name, at, readings, dates, lastIsToday } of cases) {
    it(name, async () => {
      const today = '2025-03-10';
      const now = witaInstant(today, at).getTime();
      const patient = await t.createAccount('pasien');
      await seedDemoReadings(t.app, [patient], now);
      const rows = await readingsOf(t, patient.id);
      assert.equal(rows.length, readings);
      // Dates in YYYY-MM-DD form sort as text in calendar order, so the first and last entries
      // bound the seeded period. At noon on 2025-03-10 that is 2025-02-25 to 2025-03-10: 13 full
      // days and one morning, 27 readings.
      const days = [...new Set(rows.map((row) => row.tanggal))].sort();
      assert.equal(days.length, dates);
      assert.equal(days.at(-1), lastIsToday ? today : addDays(today, -1));
      assert.equal(days[0], addDays(today, -13));
      assert.ok(
        rows.every((row) => Date.parse(row.recorded_at) <= now),
        'no reading lies after the clock',
      );
    });
  }
});

describe('the demo', async () => {
  const t = await createTestApp({ demo: true, adminPassword: 'admin-rahasia' });
  after(() => t.close());

  it('brings readings that fill the nurse dashboard', async () => {
    // Up to yesterday evening: the dashboard reads the service's own clock, which runs on.
    const yesterday = addDays(witaDateOf(Date.now()), -1);
    const lines: string[] = [];
    await seedDemo(t.app, (line) => lines.push(line), witaInstant(yesterday, '21:00').getTime());
    // Takes the first printed line that matches; its two groups are the username and password used
    // to sign in.
    const nurseLine = lines.map((line) => /^\s+perawat\s+(\S+) \/ (\S+)$/.exec(line)).find(Boolean)!;
    const nurse = await t.signIn(nurseLine[1]!, nurseLine[2]!);

    // The date is read on both sides of the request because midnight may pass while it is
    // answered.
    const before = witaDateOf(Date.now());
    const dashboard = (await t.request({ url: '/api/perawat/dashboard', as: nurse })).json() as {
      pasien_count: number;
      warning_list: { pasien: { nama_lengkap: string } }[];
      tensi_readings: { tanggal: string }[];
    };
    const after = witaDateOf(Date.now());
    assert.equal(dashboard.pasien_count, 1);
    assert.equal(dashboard.warning_list.length, 1);
    // The last 7 days include today, which has no demo readings; a run across midnight sees one day fewer.
    const seeded = new Set(lastWitaDates(witaInstant(yesterday, '21:00'), 14));
    // With yesterday as the 9th, a dashboard read on the 10th covers the 4th to the 10th, of which
    // 6 days are seeded. Read on the 11th, it covers the 5th to the 11th and finds 5.
    const expected = new Set(
      [before, after].map((today) => lastWitaDates(witaInstant(today, '12:00'), 7).filter((date) => seeded.has(date)).length),
    );
    assert.ok(expected.has(dashboard.tensi_readings.length), `${dashboard.tensi_readings.length} days of averages`);
    assert.ok(dashboard.tensi_readings.every((day) => seeded.has(day.tanggal)));
    const warnings = await t.db.selectFrom('tensi_warning_notifications').select('id').execute();
    assert.ok(warnings.length > 0);
  });
});
