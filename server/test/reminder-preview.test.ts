// The editor shows the next reminders before a setting is saved, computed by the shared rule; the
// scheduler must then send exactly those. Each setting is saved through the nurse's route, its
// `saved_at` then set to a fixed moment of the table (so every run checks the same moments, the
// awkward ones included), and the scheduler runs on a clock set to the times the preview gave.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { normalizeReminderTime, previewReminders, type ReminderValues } from '../../shared/reminder-schedule.ts';
import { witaInstant } from '../../shared/wita-calendar.ts';
import { toDbTime } from '../src/db/time.ts';
import { ReminderScheduler } from '../src/reminders/scheduler.ts';
import { createTestApp } from './helpers.ts';

/**
 * One app and database serve the whole table of cases, so what a case leaves behind is visible to
 * the next; the cleanup at the end of each test depends on that.
 */
const t = await createTestApp();
after(() => t.close());

const centre = await t.createPuskesmas({ nama_puskesmas: 'Puskesmas Teratai' });
const nurse = await t.createAccount('perawat', { puskesmas_id: centre.id });

/** The setting the browser journey (e2e/warnings.e2e.ts) saves: weekly, two days, a time. */
const JOURNEY_SETTING: ReminderValues = { frekuensi: 'mingguan', hari_pengingat: 'Senin,Kamis', jam_pengingat: '07:30' };

/**
 * Reads the patient's delivery times in the order the rows were written, so the comparison at the
 * end also fails when a reminder goes out twice or out of turn.
 */
const reminderTimesLogged = async (patientId: number) =>
  (
    await t.db
      .selectFrom('notifications_log')
      .select('created_at')
      .where('user_id', '=', patientId)
      .where('kind', '=', 'reminder')
      .orderBy('id')
      .execute()
  ).map((row) => row.created_at);

describe('the scheduler sends what the preview showed', () => {
  const cases: [label: string, values: ReminderValues][] = [
    ['the journey: weekly on Monday and Thursday', JOURNEY_SETTING],
    ['daily', { frekuensi: 'harian', jam_pengingat: '21:05' }],
    ['weekly without days (the saving weekday)', { frekuensi: 'mingguan', hari_pengingat: '', jam_pengingat: '06:00' }],
    [
      'every 2 weeks on Sunday and Monday (across the week boundary)',
      { frekuensi: '2_mingguan', hari_pengingat: 'Minggu,Senin', jam_pengingat: '23:50' },
    ],
    ['every 3 weeks without days', { frekuensi: '3_mingguan', hari_pengingat: '', jam_pengingat: '8.15' }],
  ];
  // A moment is a function because the Monday one depends on the setting: a reminder at 07:30
  // gives 07:29 on 2025-06-16, with that day's reminder still ahead. 16:00 UTC on the Wednesday is
  // 00:00 WITA on Thursday 2025-06-19, where a rule using the UTC day would take the wrong saving
  // weekday.
  const savingMoments: [label: string, at: (values: ReminderValues) => Date][] = [
    ['on a Sunday at 23:55 WITA (the last minute of a week)', () => witaInstant('2025-06-15', '23:55')],
    [
      'on a Monday one minute before the reminder time',
      (values) => new Date(witaInstant('2025-06-16', normalizeReminderTime(values.jam_pengingat)!).getTime() - 60_000),
    ],
    ['on a Wednesday at 16:00 UTC (the WITA day has just turned Thursday)', () => new Date('2025-06-18T16:00:00.000Z')],
  ];

  for (const [momentLabel, savingMoment] of savingMoments) {
    describe(`saved ${momentLabel}`, () => {
      for (const [label, values] of cases) {
        it(label, async () => {
          // A new patient for each pair of moment and setting, so the log read at the end holds
          // nothing from another case.
          const patient = await t.createAccount('pasien', { puskesmas_id: centre.id });
          await t.assign(nurse, patient);
          const saved = await t.request({
            method: 'POST',
            url: `/api/perawat/warning/${patient.id}`,
            as: nurse,
            payload: { ...values, pesan_warning: 'Jangan lupa cek tensi hari ini!', is_active: true },
          });
          assert.equal(saved.statusCode, 200, saved.body);
          const savedAt = savingMoment(values).getTime();
          await t.db
            .updateTable('reminder_warnings')
            .set({ saved_at: toDbTime(savedAt) })
            .where('pasien_id', '=', patient.id)
            .execute();

          // The preview gets the values as typed, `8.15` included, and the moment now stored in
          // `saved_at`; both sides must count weeks from one start for the times to agree.
          const preview = previewReminders(values, savedAt);
          assert.ok('times' in preview, JSON.stringify(preview));
          assert.equal(preview.times.length, 3);

          // The scheduler reads `now` through the closure, so assigning to it moves the
          // scheduler's time without waiting.
          let now = new Date(savedAt);
          const scheduler = new ReminderScheduler(t.app, { clock: () => now });
          try {
            for (const due of preview.times) {
              // A round one second before the due time must send nothing: a reminder sent there
              // would be logged a second early and fail the comparison.
              now = new Date(due.getTime() - 1000);
              await scheduler.tick();
              now = due;
              await scheduler.tick();
            }
          } finally {
            // Runs after a failed round too. The next case starts its clock at its own saving
            // moment, possibly weeks earlier, so a lease left here could block its rounds.
            await scheduler.stop();
            await t.db.deleteFrom('reminder_warnings').where('pasien_id', '=', patient.id).execute();
          }
          assert.deepEqual(
            await reminderTimesLogged(patient.id),
            preview.times.map((due) => due.toISOString()),
          );
        });
      }
    });
  }
});
