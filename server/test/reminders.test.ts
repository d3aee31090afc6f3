/*
 * Exercises the reminder scheduler on a test database with a clock the tests set, so restarts,
 * late rounds and competing instances play out without waiting. A helper writes settings straight
 * into the table, `tick` runs one round and answers how many reminders it sent, and the delivery
 * log shows the result. The database is shared and a round serves whichever patients are due, so
 * tests remove their settings, and a lease must be given up or deleted before the next scheduler
 * can send. The last group runs the scheduler inside the app and checks the tidying of picture
 * files.
 */
import assert from 'node:assert/strict';
import { utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/app.ts';
import { REMINDER_ROUND_EVERY_MS, ReminderScheduler } from '../src/reminders/scheduler.ts';
import { createTestApp, type TestAccount, type TestApp } from './helpers.ts';

/**
 * Reads a text without a zone as WITA: `2025-03-04T09:00:10` becomes 01:00:10 UTC, whatever zone
 * the machine runs in.
 */
const wita = (text: string) => new Date(`${text.replace(' ', 'T')}+08:00`);
/**
 * A daily 09:00 setting saved then is first due on 03-03 itself, but that time is over an hour old
 * at the rounds of 03-04 and is dropped, so the expected lists begin no earlier than 03-04.
 */
const SAVED = wita('2025-03-03T07:00:00').toISOString();

let t: TestApp;
before(async () => {
  t = await createTestApp();
});
after(() => t.close());

async function patientWithReminder(
  values: { jam?: string; frekuensi?: 'harian' | 'mingguan'; active?: boolean } = {},
): Promise<TestAccount> {
  const patient = await t.createAccount('pasien');
  await t.db
    .insertInto('reminder_warnings')
    .values({
      pasien_id: patient.id,
      frekuensi: values.frekuensi ?? 'harian',
      hari_pengingat: '',
      jam_pengingat: values.jam ?? '09:00',
      pesan_warning: 'Cek tensi ya',
      is_active: values.active === false ? 0 : 1,
      saved_at: SAVED,
      updated_by: null,
      created_at: SAVED,
      updated_at: SAVED,
    })
    .execute();
  return patient;
}

const logged = async (patient: TestAccount) =>
  (await t.db.selectFrom('notifications_log').select(['kind', 'created_at']).where('user_id', '=', patient.id).orderBy('id').execute()).map(
    (row) => [row.kind, row.created_at],
  );

/** Each run is the service started anew: its own scheduler on the shared database, stopped at the end of the run. */
async function runTicks(ticks: { run: number; at: string }[]): Promise<void> {
  // Shared by the schedulers of all runs through the closure and set before each round, so no
  // round sees this starting value.
  let now = new Date(0);
  let run: { number: number; scheduler: ReminderScheduler } | undefined;
  for (const tick of ticks) {
    if (run?.number !== tick.run) {
      // Stopping gives the lease up, so the next run can send in its first round. Otherwise the
      // new scheduler would find the lease still held.
      await run?.scheduler.stop();
      run = { number: tick.run, scheduler: new ReminderScheduler(t.app, { clock: () => now }) };
    }
    now = wita(tick.at);
    await run.scheduler.tick();
  }
  await run?.scheduler.stop();
}

describe('delivery across restarts', () => {
  // `sentAt` lists the rounds that send, not the due times. With the reminder at 09:00, a service
  // back at 09:45 is 45 minutes late, sends, and logs 09:45:00; one back at 10:05 is 65 minutes
  // late, past the catch-up hour, and sends nothing before the next day's round.
  const cases: { name: string; ticks: { run: number; at: string }[]; sentAt: string[] }[] = [
    {
      name: 'one run ticking through the due time sends once',
      ticks: [
        { run: 1, at: '2025-03-04T08:59:40' },
        { run: 1, at: '2025-03-04T09:00:10' },
        { run: 1, at: '2025-03-04T09:00:40' },
      ],
      sentAt: ['2025-03-04T09:00:10'],
    },
    {
      name: 'a restart right after sending sends nothing again',
      ticks: [
        { run: 1, at: '2025-03-04T09:00:10' },
        { run: 2, at: '2025-03-04T09:00:30' },
        { run: 3, at: '2025-03-04T09:30:00' },
      ],
      sentAt: ['2025-03-04T09:00:10'],
    },
    {
      name: 'a restart late in the catch-up hour, after rounds that tidied up, sends nothing again',
      ticks: [
        { run: 1, at: '2025-03-04T09:00:10' },
        { run: 1, at: '2025-03-04T09:40:00' },
        { run: 2, at: '2025-03-04T09:59:30' },
      ],
      sentAt: ['2025-03-04T09:00:10'],
    },
    {
      name: 'down over the due time, back 45 minutes late: sent once then',
      ticks: [
        { run: 1, at: '2025-03-04T08:55:00' },
        { run: 2, at: '2025-03-04T09:45:00' },
        { run: 2, at: '2025-03-04T09:45:30' },
      ],
      sentAt: ['2025-03-04T09:45:00'],
    },
    {
      name: 'down for more than an hour: that one is dropped, the next day comes',
      ticks: [
        { run: 1, at: '2025-03-04T08:55:00' },
        { run: 2, at: '2025-03-04T10:05:00' },
        { run: 2, at: '2025-03-05T09:00:05' },
      ],
      sentAt: ['2025-03-05T09:00:05'],
    },
    {
      name: 'across midnight, each day once',
      ticks: [
        { run: 1, at: '2025-03-04T09:00:00' },
        { run: 1, at: '2025-03-04T23:59:59' },
        { run: 2, at: '2025-03-05T00:00:30' },
        { run: 2, at: '2025-03-05T09:00:30' },
      ],
      sentAt: ['2025-03-04T09:00:00', '2025-03-05T09:00:30'],
    },
  ];
  for (const { name, ticks, sentAt } of cases) {
    it(name, async () => {
      const patient = await patientWithReminder();
      await runTicks(ticks);
      assert.deepEqual(
        await logged(patient),
        sentAt.map((at) => ['reminder', wita(at).toISOString()]),
      );
      // Needed for the tests that follow: the patient of the dropped case never got the 09:00
      // reminder of 03-04, so a setting left behind would be sent in a later round at 09:00:10 and
      // spoil the expected count of 1.
      await t.db.deleteFrom('reminder_warnings').where('pasien_id', '=', patient.id).execute();
    });
  }

  it('rounds after the delivery, while the due time is still in the catch-up hour, write nothing', async () => {
    const patient = await patientWithReminder();
    let now = wita('2025-03-04T09:00:10');
    const first = new ReminderScheduler(t.app, { clock: () => now });
    assert.equal(await first.tick(), 1);
    await first.stop();

    const db = t.app.db;
    const transaction = db.transaction;
    let writes = 0;
    // Counts the transactions begun, which is this test's measure of writes, and passes each call
    // on with its own `this`, because the original is a method of the database object.
    db.transaction = function countedTransaction(this: typeof db) {
      writes++;
      return transaction.call(this);
    } as typeof transaction;
    try {
      const restarted = new ReminderScheduler(t.app, { clock: () => now });
      // The restarted scheduler remembers nothing, so it has to learn from the database that the
      // 09:00 reminder is done. The last round, at 09:59:50, is ten seconds short of the end of
      // the catch-up hour.
      for (const at of ['2025-03-04T09:00:40', '2025-03-04T09:30:00', '2025-03-04T09:59:50']) {
        now = wita(at);
        assert.equal(await restarted.tick(), 0);
      }
      await restarted.stop();
    } finally {
      // Put back even after a failure, or later tests on this app would run through the counter.
      db.transaction = transaction;
    }
    assert.equal(writes, 0);
    assert.deepEqual(await logged(patient), [['reminder', wita('2025-03-04T09:00:10').toISOString()]]);
    await t.db.deleteFrom('reminder_warnings').where('pasien_id', '=', patient.id).execute();
  });

  it('sends nothing for a switched-off setting or a deactivated account', async () => {
    const off = await patientWithReminder({ active: false });
    const gone = await patientWithReminder();
    await t.db.updateTable('users').set({ status: 'inactive' }).where('id', '=', gone.id).execute();
    // Both settings are due in this round. One is held back by its own flag, the other by the
    // account's status although its setting is active.
    await runTicks([{ run: 1, at: '2025-03-04T09:00:10' }]);
    assert.deepEqual(await logged(off), []);
    assert.deepEqual(await logged(gone), []);
    await t.db.deleteFrom('reminder_warnings').where('pasien_id', 'in', [off.id, gone.id]).execute();
  });
});

describe('several instances on one database', () => {
  it('only the lease holder sends; another takes over when it stops or its lease runs out', async () => {
    const patient = await patientWithReminder({ jam: '10:00' });
    let now = wita('2025-03-04T10:00:05');
    const clock = () => now;
    // A lease of a day and a half, so that daily ticks stand for the renewals of a live instance.
    const leaseMs = 36 * 3600_000;
    // A lease of 36 hours taken on 03-04 at 10:00:05 runs to 22:00:05 on 03-05, so the holder's
    // next daily round comes 12 hours before it ends.
    const a = new ReminderScheduler(t.app, { clock, instanceId: 'a', leaseMs });
    const b = new ReminderScheduler(t.app, { clock, instanceId: 'b', leaseMs });
    // Either may win the race, so the test asks for a sum of 1 and works out below who holds the
    // lease.
    const [sentByA, sentByB] = await Promise.all([a.tick(), b.tick()]);
    assert.equal(sentByA + sentByB, 1);
    assert.equal((await logged(patient)).length, 1);

    // A keeps its lease while it lives; B waits.
    now = wita('2025-03-05T10:00:05');
    const holder = sentByA === 1 ? a : b;
    const other = holder === a ? b : a;
    // The waiting instance goes first, while the reminder is still unsent; after the holder's
    // round a 0 would say nothing about the lease.
    assert.equal(await other.tick(), 0);
    assert.equal(await holder.tick(), 1);

    // The holder stops: the other takes over at once.
    await holder.stop();
    now = wita('2025-03-06T10:00:05');
    assert.equal(await other.tick(), 1);

    // The other dies without stopping; a new instance waits for the lease to run out.
    const c = new ReminderScheduler(t.app, { clock, instanceId: 'c', leaseMs });
    // The lease renewed on 03-06 runs to 22:00:05 on 03-07, so the new instance gets 0 on 03-07
    // and 1 on 03-08. By then the reminder of 03-07 is a day late and dropped, which is why the
    // log ends with 4 entries and not 5.
    now = wita('2025-03-07T10:00:05');
    assert.equal(await c.tick(), 0);
    now = wita('2025-03-08T10:00:05');
    assert.equal(await c.tick(), 1);
    await c.stop();
    assert.equal((await logged(patient)).length, 4);
    await t.db.deleteFrom('scheduler_leases').execute();
    await t.db.deleteFrom('reminder_warnings').where('pasien_id', '=', patient.id).execute();
  });
});

describe('the unique claim of a delivery', () => {
  it('two rounds delivering the same due times at once send each reminder once', async () => {
    const patients = await Promise.all(Array.from({ length: 12 }, () => patientWithReminder({ jam: '13:00' })));
    const now = wita('2025-03-04T13:00:10');
    // Both past the lease (one id: as when a holder's round outlasts its lease and another takes
    // over): only the claim under the unique (patient, due time) key stands between them and twins.
    const a = new ReminderScheduler(t.app, { clock: () => now, instanceId: 'twin' });
    const b = new ReminderScheduler(t.app, { clock: () => now, instanceId: 'twin' });
    const [byA, byB] = await Promise.all([a.tick(), b.tick()]);
    await a.stop();
    await b.stop();
    // How the twelve are split between the two rounds is left open; the sum shows that neither
    // counts a reminder the other sent.
    assert.equal(byA + byB, patients.length);
    for (const patient of patients) {
      assert.deepEqual(await logged(patient), [['reminder', now.toISOString()]]);
      await t.db.deleteFrom('reminder_warnings').where('pasien_id', '=', patient.id).execute();
    }
  });
});

describe('a lease holder that dies', () => {
  it('delays a due reminder by at most 30 s, whenever the next instance happens to look', async () => {
    const due = wita('2025-03-04T12:00:00');
    // The holder renews its lease just before the due time, then dies without giving it up.
    const renewedAt = due.getTime() - 1;
    // The phase is the time from the renewal to the other instance's first look: 1 ms, which is
    // exactly 12:00:00, half a round, or 1 ms short of a whole round.
    for (const phase of [1, REMINDER_ROUND_EVERY_MS / 2, REMINDER_ROUND_EVERY_MS - 1]) {
      const patient = await patientWithReminder({ jam: '12:00' });
      let now = new Date(renewedAt);
      const clock = () => now;
      const holder = new ReminderScheduler(t.app, { clock, instanceId: 'dies' });
      // One millisecond before the due time nothing is sent, but the round takes the lease. No
      // `stop` follows, so the lease has to run out.
      assert.equal(await holder.tick(), 0);

      const next = new ReminderScheduler(t.app, { clock, instanceId: 'takes-over' });
      let sentAt: number | undefined;
      // The other instance's rounds, at its own pace, for at most two minutes.
      for (let at = renewedAt + phase; sentAt === undefined && at < renewedAt + 120_000; at += REMINDER_ROUND_EVERY_MS) {
        now = new Date(at);
        if ((await next.tick()) > 0) sentAt = at;
      }
      // Gives the lease up. The next phase sets the clock back to before the due time, where a
      // lease still held by this instance would keep `dies` from taking it.
      await next.stop();
      assert.ok(sentAt !== undefined, `phase ${phase}: never sent`);
      // The rest of the lease and the wait for the next round must fit into 30 s together, so
      // lengthening either default can fail here.
      assert.ok(sentAt - due.getTime() <= 30_000, `phase ${phase}: sent ${sentAt - due.getTime()} ms late`);
      assert.deepEqual(await logged(patient), [['reminder', new Date(sentAt).toISOString()]]);
      await t.db.deleteFrom('reminder_warnings').where('pasien_id', '=', patient.id).execute();
    }
  });
});

describe('with the service', () => {
  it('starts when the app is ready, delivers, and gives its lease up on close', async () => {
    const patient = await patientWithReminder({ jam: '11:00' });
    // Uses the configuration of the shared app, so its deliveries can be read through `t.db`. The
    // clock stands still at 11:00:01: rounds 10 ms apart see the same moment, and the later ones
    // must not send again.
    const app = await buildApp({
      config: t.config,
      logger: false,
      reminders: { clock: () => wita('2025-03-04T11:00:01'), intervalMs: 10, instanceId: 'service' },
    });
    await app.ready();
    // Waits up to 100 pauses of 10 ms for the first delivery and then goes on either way; the
    // checks below decide.
    for (let i = 0; i < 100 && (await logged(patient)).length === 0; i++) await new Promise((resolve) => setTimeout(resolve, 10));
    await app.close();
    assert.equal((await logged(patient)).length, 1);
    assert.equal(await t.db.selectFrom('scheduler_leases').select('holder').executeTakeFirst(), undefined);
    await t.db.deleteFrom('reminder_warnings').where('pasien_id', '=', patient.id).execute();
  });

  it('runs no scheduler unless asked to', () => {
    assert.equal(t.app.reminders, undefined);
  });

  it('clears away message pictures that no message uses any more', async () => {
    const dir = path.join(t.config.dataDir, 'pesan-gambar');
    const orphan = `${'a'.repeat(32)}.jpg`;
    const fresh = `${'b'.repeat(32)}.jpg`;
    writeFileSync(path.join(dir, orphan), 'x');
    writeFileSync(path.join(dir, fresh), 'x');
    const twoHoursAgo = new Date(Date.now() - 2 * 3600_000);
    // Backdates the file by two hours, since age matters beside use: the fresh picture is just as
    // unused and must stay.
    utimesSync(path.join(dir, orphan), twoHoursAgo, twoHoursAgo);
    const nurse = await t.createAccount('perawat');
    const used = `${'c'.repeat(32)}.png`;
    writeFileSync(path.join(dir, used), 'x');
    utimesSync(path.join(dir, used), twoHoursAgo, twoHoursAgo);
    // The row names the picture under `storage/` while the file lies in `pesan-gambar`, so the two
    // must be matched by file name. The file is as old as the orphan, so this row is what keeps
    // it.
    await t.db
      .insertInto('pesan')
      .values({
        sender_id: nurse.id,
        subject: 's',
        body: 'b',
        gambar: `storage/${used}`,
        is_template: 1,
        created_at: new Date().toISOString(),
      })
      .execute();

    const scheduler = new ReminderScheduler(t.app);
    await scheduler.tick();
    await scheduler.stop();
    const { readdirSync } = await import('node:fs');
    const left = readdirSync(dir);
    assert.ok(!left.includes(orphan), 'an old unused picture goes');
    assert.ok(left.includes(fresh), 'a new one may still be being saved');
    assert.ok(left.includes(used));
  });
});
