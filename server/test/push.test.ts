import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, beforeEach, describe, it } from 'node:test';
import Fastify from 'fastify';
import { buildApp } from '../src/app.ts';
import { nowDb, toDbTime } from '../src/db/time.ts';
import { admitWarningPushes } from '../src/push/coalescing-repository.ts';
import { PushSender, type PushTiming } from '../src/push/push-sender.ts';
import { ReminderScheduler } from '../src/reminders/scheduler.ts';
import { createTestApp, type TestAccount, type TestApp } from './helpers.ts';
import { startPushStandIn, type PushStandIn } from './push-stand-in.ts';

/**
 * Assigned in the before hook, so these may be read inside hooks and cases but not while the file
 * is being loaded. The default argument of settled is fine with that, as it is evaluated at each
 * call.
 */
let push: PushStandIn;
let t: TestApp;
let admin: TestAccount;
let otherAdmin: TestAccount;
let nurse: TestAccount;
let otherNurse: TestAccount;
let patient: TestAccount;
let otherPatient: TestAccount;

const device = (name: string) => `ExponentPushToken[${name}]`;

/**
 * The device is tied to the session that registers it. Passing another session of the same account
 * as the third argument lets a case end that session without touching the account's first one.
 */
const register = async (account: TestAccount, token: string, as: string | TestAccount = account) => {
  const response = await t.request({ method: 'POST', url: '/api/device-token', as, payload: { device_token: token, platform: 'android' } });
  assert.equal(response.statusCode, 200, response.body);
};

/** A wait with a bound: a test whose pushes never settle fails in seconds, not by the runner's timeout. */
async function within<T>(work: Promise<T>, what: string, ms = 5_000): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  // Typed as a promise of never, so the race keeps the type of the work itself.
  const timedOut = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${what}: not within ${ms} ms`)), ms)));
  try {
    return await Promise.race([work, timedOut]);
  } finally {
    // Runs whether the work won, failed or timed out. A timer left behind would keep the test
    // process alive until it fires.
    clearTimeout(timer);
  }
}

/** Waits until a sender has sent or dropped everything it was handed. */
const settled = (sender: PushSender = t.app.push) => within(sender.idle(), 'the pushes settle');

/** Waits, within the same bound, until `check` holds. */
async function until(check: () => boolean, what: string, ms = 5_000): Promise<void> {
  const deadline = Date.now() + ms;
  // The condition is checked before the deadline, so a condition that already holds returns at
  // once, even with a bound of 0.
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/** Who got a push, as [token, data] pairs, in a stable order. */
const deliveries = () => push.received.map((message) => [message.to, message.data] as const).sort((a, b) => a[0].localeCompare(b[0]));

before(async () => {
  push = await startPushStandIn();
  // The flood cases post more readings than a patient may in a minute.
  t = await createTestApp({ pushUrl: push.url, pushAccessToken: 'rahasia-push', readingsPerMinute: 1000 });
  admin = await t.createAccount('admin', { nama_lengkap: 'Admin' });
  otherAdmin = await t.createAccount('super_admin', { nama_lengkap: 'Super' });
  nurse = await t.createAccount('perawat', { nama_lengkap: 'Siti' });
  otherNurse = await t.createAccount('perawat', { nama_lengkap: 'Lain' });
  patient = await t.createAccount('pasien', { nama_lengkap: 'Budi' });
  otherPatient = await t.createAccount('pasien', { nama_lengkap: 'Dodi' });
  // The one assignment made here. otherPatient stays without a nurse, and the case about a patient
  // nobody holds depends on that.
  await t.assign(nurse, patient);
  await register(admin, device('admin'));
  await register(otherAdmin, device('super'));
  await register(nurse, device('nurse'));
  await register(otherNurse, device('other-nurse'));
  await register(patient, device('patient'));
  await register(otherPatient, device('other-patient'));
});
after(async () => {
  // The app goes first: closing it can still deliver pushes, and they need a push service that
  // answers.
  await t.close();
  await push.close();
});
beforeEach(async () => {
  // Has to come before the reset. A push still under way from the previous case would otherwise
  // land in the emptied record and be counted for the next one.
  await settled();
  push.reset();
});

describe('what is pushed to whom', () => {
  it('a new message goes to each recipient with its id, and to nobody else', async () => {
    const response = await t.request({
      method: 'POST',
      url: '/api/admin/pesan/kirim',
      as: admin,
      payload: { pasien_ids: [patient.id, otherPatient.id], judul: 'Posyandu', isi: 'Besok jam 8' },
    });
    assert.equal(response.statusCode, 201);
    const id = (response.json() as { data: { id: number } }).data.id;
    await settled();
    assert.deepEqual(deliveries(), [
      [device('other-patient'), { type: 'message', message_id: id }],
      [device('patient'), { type: 'message', message_id: id }],
    ]);
    assert.equal(push.received[0]?.title, 'Posyandu');
    assert.equal(push.received[0]?.channelId, 'default');
    assert.ok(push.authorizations.every((header) => header === 'Bearer rahasia-push'));
  });

  it('saving a template pushes nothing', async () => {
    // Without pasien_ids the request saves a template, so there is no recipient to push to.
    await t.request({ method: 'POST', url: '/api/perawat/pesan/kirim', as: nurse, payload: { judul: 'T', isi: 'x' } });
    await settled();
    assert.equal(push.received.length, 0);
  });

  it('a chat message goes to its recipient; one to an admin goes to every other admin too', async () => {
    const toNurse = await t.request({
      method: 'POST',
      url: '/api/chat/send',
      as: patient,
      payload: { recipient_id: nurse.id, message: 'Halo' },
    });
    const chatId = (toNurse.json() as { id: number }).id;
    await settled();
    assert.deepEqual(deliveries(), [[device('nurse'), { type: 'chat', chat_id: chatId, sender_id: patient.id }]]);
    assert.equal(push.received[0]?.title, 'Budi');

    // Empties the record, so that the second half compares just the deliveries of the message to
    // the admin.
    push.reset();
    const toAdmin = await t.request({
      method: 'POST',
      url: '/api/chat/send',
      as: nurse,
      payload: { recipient_id: admin.id, message: 'Lapor' },
    });
    const adminChatId = (toAdmin.json() as { id: number }).id;
    await settled();
    assert.deepEqual(deliveries(), [
      [device('admin'), { type: 'chat', chat_id: adminChatId, sender_id: nurse.id }],
      [device('super'), { type: 'chat', chat_id: adminChatId, sender_id: nurse.id }],
    ]);
  });

  it("a flagged reading goes to the patient's nurses; a normal one to nobody", async () => {
    const normal = await t.request({
      method: 'POST',
      url: '/api/tensi',
      as: patient,
      payload: { systolic: 120, diastolic: 80, heart_rate: 70 },
    });
    assert.equal(normal.statusCode, 201, normal.body);
    await settled();
    assert.equal(push.received.length, 0);

    const high = await t.request({
      method: 'POST',
      url: '/api/tensi',
      as: patient,
      payload: { systolic: 165, diastolic: 95, heart_rate: 80 },
    });
    assert.equal(high.statusCode, 201, high.body);
    const readingId = (high.json() as { data: { id: number } }).data.id;
    // The listener runs after the answer; wait for it to hand over, then for the delivery.
    await new Promise((resolve) => setImmediate(resolve));
    await settled();
    assert.deepEqual(deliveries(), [[device('nurse'), { type: 'warning', tensi_id: readingId, pasien_id: patient.id }]]);
    assert.match(push.received[0]?.body ?? '', /165\/95/);
  });

  it("a crisis of a patient no nurse holds goes to every nurse of the patient's puskesmas, not to the admins", async () => {
    const crisis = await t.request({
      method: 'POST',
      url: '/api/tensi',
      as: otherPatient,
      payload: { systolic: 185, diastolic: 115, heart_rate: 99 },
    });
    assert.equal(crisis.statusCode, 201, crisis.body);
    const readingId = (crisis.json() as { data: { id: number } }).data.id;
    // As in the case above, the warning is handed to the sender after the answer. Without this
    // turn of the event loop the sender could look idle before it was given anything.
    await new Promise((resolve) => setImmediate(resolve));
    await settled();
    const data = { type: 'warning', tensi_id: readingId, pasien_id: otherPatient.id };
    assert.deepEqual(deliveries(), [
      [device('nurse'), data],
      [device('other-nurse'), data],
    ]);
    assert.match(push.received[0]?.body ?? '', /belum dipegang perawat/);
  });

  it("a reminder goes to its patient and into the patient's notification list", async () => {
    const savedAt = '2025-03-03T00:00:00.000Z';
    await t.db
      .insertInto('reminder_warnings')
      .values({
        pasien_id: patient.id,
        frekuensi: 'harian',
        hari_pengingat: '',
        jam_pengingat: '09:00',
        pesan_warning: 'Waktunya cek tensi',
        is_active: 1,
        saved_at: savedAt,
        updated_by: nurse.id,
        created_at: savedAt,
        updated_at: savedAt,
      })
      .execute();
    // 09:00:20 WITA on the next day.
    const scheduler = new ReminderScheduler(t.app, { clock: () => new Date('2025-03-04T01:00:20.000Z') });
    // The clock is fixed, so the result doesn't depend on when the test runs: 01:00:20 UTC is
    // 09:00:20 at UTC+8, within the minute of the 09:00 reminder. The reminder was saved the day
    // before, and the returned 1 stands for this single one being due.
    assert.equal(await scheduler.tick(), 1);
    await scheduler.stop();
    await settled();
    assert.deepEqual(deliveries(), [[device('patient'), { type: 'reminder' }]]);
    assert.equal(push.received[0]?.body, 'Waktunya cek tensi');
    const list = (await t.request({ url: '/api/notifications', as: patient })).json() as {
      notifications_log: { body: string; kind: string }[];
    };
    assert.deepEqual(
      list.notifications_log.map((entry) => [entry.kind, entry.body]),
      [['reminder', 'Waktunya cek tensi']],
    );
    // The database is shared by the cases of this file, and an active reminder would stay behind
    // for this patient.
    await t.db.deleteFrom('reminder_warnings').where('pasien_id', '=', patient.id).execute();
  });
});

describe('devices', () => {
  it('a token registered by another account moves to it', async () => {
    const shared = device('shared-phone');
    await register(patient, shared);
    await register(otherPatient, shared);
    await t.request({
      method: 'POST',
      url: '/api/admin/pesan/kirim',
      as: admin,
      payload: { pasien_ids: [patient.id], judul: 'A', isi: 'B' },
    });
    await settled();
    assert.deepEqual(push.to(shared), []);
    // The token now belongs to otherPatient. Left in place, it would add a delivery to later cases
    // that list exactly what this patient's devices get.
    await t.db.deleteFrom('device_tokens').where('token', '=', shared).execute();
  });

  it('after signing out the device gets nothing more for that account', async () => {
    // A second session, so that signing out ends this one alone. The device registered under the
    // account's first session must still get the message, which tells a revoked device apart from
    // a push that went to nobody.
    const session = await t.signIn(patient.username, patient.password);
    const phone = device('signed-out-phone');
    await register(patient, phone, session);
    await t.request({ method: 'POST', url: '/api/logout', as: session });
    await t.request({
      method: 'POST',
      url: '/api/admin/pesan/kirim',
      as: admin,
      payload: { pasien_ids: [patient.id], judul: 'A', isi: 'B' },
    });
    await settled();
    assert.deepEqual(push.to(phone), []);
    assert.equal(push.to(device('patient')).length, 1);
  });

  it('a device whose session has expired gets nothing, also once the expired session is cleared away', async () => {
    const session = await t.signIn(patient.username, patient.password);
    const phone = device('expired-session-phone');
    await register(patient, phone, session);
    // The device row names the session it was registered under. That id is used to move the end of
    // just this session into the past, while the patient's first session stays valid.
    const { auth_token_id } = await t.db
      .selectFrom('device_tokens')
      .select('auth_token_id')
      .where('token', '=', phone)
      .executeTakeFirstOrThrow();
    await t.db
      .updateTable('auth_tokens')
      .set({ expires_at: toDbTime(Date.now() - 1000) })
      .where('id', '=', auth_token_id!)
      .execute();
    const sendMessage = async () => {
      const response = await t.request({
        method: 'POST',
        url: '/api/admin/pesan/kirim',
        as: admin,
        payload: { pasien_ids: [patient.id], judul: 'Hasil', isi: 'Tensi Anda' },
      });
      assert.equal(response.statusCode, 201);
      await settled();
    };
    // Sent twice on purpose: here the expired session is still in the table, and after the next
    // sign-in it has been removed. A device row without a session can receive pushes, as the case
    // under 'closing' shows, so removing the session must not turn this phone into such a device.
    await sendMessage();
    assert.deepEqual(push.to(phone), [], 'a lost phone receives no patient data');
    assert.equal(push.to(device('patient')).length, 1, 'the live session still does');

    // The next sign-in of the account removes its expired sessions.
    await t.signIn(patient.username, patient.password);
    push.reset();
    await sendMessage();
    assert.deepEqual(push.to(phone), []);
  });

  it('forgets a device the push service no longer knows, from the ticket', async () => {
    const gone = device('gone-now');
    await register(otherPatient, gone);
    push.ticketErrors.set(gone, { error: 'DeviceNotRegistered' });
    await t.request({
      method: 'POST',
      url: '/api/admin/pesan/kirim',
      as: admin,
      payload: { pasien_ids: [otherPatient.id], judul: 'A', isi: 'B' },
    });
    await settled();
    assert.equal(push.to(gone).length, 1);
    assert.equal(await t.db.selectFrom('device_tokens').select('id').where('token', '=', gone).executeTakeFirst(), undefined);
  });

  it('forgets a device the push service no longer knows, from the later receipt', async () => {
    const gone = device('gone-later');
    await register(otherPatient, gone);
    push.unregisteredReceipts.add(gone);
    // A separate sender with a receipt delay of 0, so the receipts are asked for right after the
    // tickets. The ticket itself is fine here, and the device is reported as gone in the receipt
    // alone.
    const sender = new PushSender({ db: t.db, log: t.app.log, pushUrl: push.url, receiptDelayMs: 0 });
    sender.notify([otherPatient.id], { title: 'x', body: 'y', data: { type: 'reminder' } });
    // Waits for the receipt request first, then for the sender to settle, so that the answer has
    // been worked through before the device table is read.
    await until(() => push.receiptRequests === 1, 'the receipts are asked for');
    await settled(sender);
    await sender.close();
    assert.equal(push.receiptRequests, 1);
    assert.equal(await t.db.selectFrom('device_tokens').select('id').where('token', '=', gone).executeTakeFirst(), undefined);
    // The patient's other device was in the same notification and got a good receipt, so it must
    // still be there.
    assert.ok(await t.db.selectFrom('device_tokens').select('id').where('token', '=', device('other-patient')).executeTakeFirst());
  });

  it('skips tokens of another push service', async () => {
    // Registering accepts this token, but it doesn't have the ExponentPushToken[...] form, so the
    // sender leaves it out while the patient's other device is still served.
    await register(otherPatient, 'fcm-token-abc');
    await t.request({
      method: 'POST',
      url: '/api/admin/pesan/kirim',
      as: admin,
      payload: { pasien_ids: [otherPatient.id], judul: 'A', isi: 'B' },
    });
    await settled();
    assert.deepEqual(
      push.received.map((m) => m.to),
      [device('other-patient')],
    );
  });

  it('refuses an empty token', async () => {
    const response = await t.request({
      method: 'POST',
      url: '/api/device-token',
      as: patient,
      payload: { device_token: '  ', platform: 'android' },
    });
    assert.equal(response.statusCode, 422);
  });
});

describe('failures of the push service', () => {
  /**
   * A sender of its own with short waits, and the lines it logs. Its request timeout stays well
   * above a loaded machine's stalls: an answer given up on after the stand-in recorded it is sent twice.
   */
  const ownSender = (timing: Partial<PushTiming> = {}) => {
    const lines: string[] = [];
    const stream = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) });
    // Fastify is created here just for its logger, which writes JSON lines into the array above.
    // At level trace nothing is filtered out, so the check that no token is logged covers the
    // debug lines too.
    const log = Fastify({ logger: { level: 'trace', stream } }).log;
    const sender = new PushSender({
      db: t.db,
      log,
      pushUrl: push.url,
      requestTimeoutMs: 1000,
      firstRetryMs: 5,
      longestRetryMs: 20,
      ...timing,
    });
    const logged = (message: string) =>
      lines.map((line) => JSON.parse(line) as Record<string, unknown>).filter((line) => line.msg === message);
    return { sender, lines, logged };
  };
  // The index becomes the tensi_id, which lets a case recognise each notification and find lost or
  // doubled ones.
  const crisis = (index: number) => ({
    title: 'Krisis',
    body: '190/120 mmHg',
    data: { type: 'warning' as const, tensi_id: index, pasien_id: patient.id },
  });

  it('never delays or fails the request, loses nothing, and logs no token', async () => {
    let release!: () => void;
    push.holdUntil = new Promise<void>((resolve) => (release = resolve));
    const response = await t.request({
      method: 'POST',
      url: '/api/admin/pesan/kirim',
      as: admin,
      payload: { pasien_ids: [patient.id], judul: 'Tahan', isi: 'x' },
    });
    assert.equal(response.statusCode, 201, 'answered while the push service still holds the delivery');
    await until(() => push.inFlight === 1, 'the delivery reaches the push service');
    release();
    await settled();

    const { sender, lines } = ownSender();
    // Without failTimes every send fails, so closing ends the retries with the notifications
    // undelivered, and the sender must report them as dropped.
    push.failWith = 500;
    sender.notify([patient.id, nurse.id], { title: 'x', body: 'y', data: { type: 'message', message_id: 1 } });
    await sender.close();
    assert.ok(
      lines.some((line) => line.includes('push: notifications dropped')),
      lines.join('\n'),
    );
    assert.ok(
      lines.every((line) => !line.includes('ExponentPushToken')),
      'no token in the log',
    );

    // The service's own sender tries again a moment later.
    push.failTimes = 1;
    const sent = await t.request({
      method: 'POST',
      url: '/api/chat/send',
      as: patient,
      payload: { recipient_id: nurse.id, message: 'Tetap tersimpan' },
    });
    assert.equal(sent.statusCode, 201);
    const conversation = (await t.request({ url: `/api/chat/conversation/${patient.id}`, as: nurse })).json() as {
      messages: { message: string }[];
    };
    assert.ok(conversation.messages.some((m) => m.message === 'Tetap tersimpan'));
    await settled();
    assert.deepEqual(
      push.to(device('nurse')).map((message) => message.body),
      ['Tetap tersimpan'],
    );
  });

  it('a push service that stalls holds nothing: every later crisis push goes out once, and closing does not wait for it', async () => {
    const { sender, logged } = ownSender();
    // Six requests get no answer and end by the 1000 ms request timeout. Waited out one after
    // another they would take about 6 seconds, more than the 5 seconds settled allows, so stalled
    // requests must not queue behind each other.
    push.stallNext = 6;
    for (let index = 0; index < 14; index++) sender.notify([nurse.id], crisis(index));
    await settled(sender);
    // A stalled request is not recorded as received, so a notification sent again counts once. The
    // ids are sorted because the order of arrival is not part of the rule.
    assert.deepEqual(
      push
        .to(device('nurse'))
        .map((message) => message.data?.tensi_id)
        .sort((a, b) => Number(a) - Number(b)),
      Array.from({ length: 14 }, (_, index) => index),
    );
    assert.ok(logged('push: sending failed, will retry').length > 0);
    await sender.close();
  });

  it('retries a failing push service with growing waits until it answers again', async () => {
    const { sender, logged } = ownSender();
    push.failWith = 503;
    push.failTimes = 4;
    sender.notify([nurse.id], crisis(1));
    await settled(sender);
    assert.equal(push.to(device('nurse')).length, 1);
    // Four failures and the one success after them make 5 requests.
    assert.equal(push.sendRequests, 5, 'one probe at a time while it fails');
    const waits = logged('push: sending failed, will retry').map((line) => Number(line.retryInMs));
    assert.equal(waits.length, 4);
    // With a first wait of 5 ms, doubled up to 20 ms and shortened by at most a fifth, the first
    // wait is 4 to 5 ms and the fourth 16 to 20 ms. Neighbouring waits can be equal once the cap
    // is reached, so the first is compared with the last.
    assert.ok(waits[3]! > waits[0]!, `waits grow: ${waits.join(', ')}`);
    await sender.close();
  });

  it('answers each refused ticket as its error asks: rate-exceeded is sent again later, a gone device is forgotten', async () => {
    const cases: [
      string,
      { error: string; times?: number },
      { tries: number; accepted: boolean; deviceKept: boolean; refusedLogged: boolean },
    ][] = [
      [
        'a message over the rate, twice',
        { error: 'MessageRateExceeded', times: 2 },
        { tries: 3, accepted: true, deviceKept: true, refusedLogged: false },
      ],
      [
        'a device no longer registered',
        { error: 'DeviceNotRegistered' },
        { tries: 1, accepted: false, deviceKept: false, refusedLogged: false },
      ],
      ['a message too big', { error: 'MessageTooBig' }, { tries: 1, accepted: false, deviceKept: true, refusedLogged: true }],
    ];
    for (const [label, ticketError, expected] of cases) {
      push.reset();
      const account = await t.createAccount('pasien');
      const phone = device(`ticket-${ticketError.error}`);
      await register(account, phone);
      push.ticketErrors.set(phone, { ...ticketError });
      const { sender, logged } = ownSender();
      sender.notify([account.id], crisis(7));
      await settled(sender);
      await sender.close();
      assert.equal(push.to(phone).length, expected.tries, label);
      // For the rate error, times must have gone from 2 to 0. The rows without times have nothing
      // to count down and pass through the fallback of 0.
      assert.equal(push.ticketErrors.get(phone)?.times ?? 0, 0, `${label}: every refusal was used`);
      assert.equal(logged('push: closed')[0]?.sent, expected.accepted ? 1 : 0, label);
      assert.deepEqual(logged('push: notifications dropped'), [], `${label}: nothing dropped`);
      const kept = await t.db.selectFrom('device_tokens').select('id').where('token', '=', phone).executeTakeFirst();
      assert.equal(kept !== undefined, expected.deviceKept, label);
      assert.equal(logged('push: a notification was refused').length > 0, expected.refusedLogged, label);
    }
  });

  it('during an outage it probes with one request at a time, waiting longer after each failure, and loses nothing', async () => {
    const firstRetryMs = 10;
    const longestRetryMs = 60;
    const { sender, logged } = ownSender({ firstRetryMs, longestRetryMs });
    const failing = 8;
    push.failWith = 503;
    push.failTimes = failing;
    for (let index = 0; index < 150; index++) sender.notify([nurse.id], crisis(index));
    await settled(sender);
    assert.deepEqual(
      push
        .to(device('nurse'))
        .map((message) => Number(message.data?.tensi_id))
        .sort((a, b) => a - b),
      Array.from({ length: 150 }, (_, index) => index),
      'each notification once, after the outage',
    );

    const failures = logged('push: sending failed, will retry').map((line) => ({
      count: Number(line.failures),
      wait: Number(line.retryInMs),
    }));
    assert.equal(failures.length, failing);
    // Requests started together before the first failure was known count as one failure; after it, one probe per failure.
    const together = failures.filter((failure) => failure.count === 1).length;
    // The failures after the simultaneous ones must count up without gaps. If 2 of the 8 failed
    // together, the other 6 carry the counts 2 to 7.
    assert.deepEqual(
      failures.slice(together).map((failure) => failure.count),
      Array.from({ length: failing - together }, (_, index) => index + 2),
    );
    // Skips the requests that started together and ends with the first successful one. Arrival
    // number failing, counted from 0, is that success, so each failure has a following arrival to
    // measure the gap to.
    const probes = push.sendArrivals.slice(together, failing + 1);
    assert.ok(
      probes.every((arrival) => arrival.concurrent === 1),
      `no request alongside a probe: ${JSON.stringify({ failures, arrivals: push.sendArrivals })}`,
    );
    for (const [index, failure] of failures.slice(together).entries()) {
      // The planned wait doubles from 10 ms and is capped at 60: count 2 gives 20, count 3 gives
      // 40, count 4 would give 80 and becomes 60. The real wait may be up to a fifth shorter, so
      // 16 to 20 ms is accepted for count 2.
      const planned = Math.min(longestRetryMs, firstRetryMs * 2 ** (failure.count - 1));
      assert.ok(
        failure.wait <= planned && failure.wait >= Math.floor(planned * 0.8),
        `failure ${failure.count}: waits ${failure.wait} ms of ${planned}`,
      );
      const gap = probes[index + 1]!.at - probes[index]!.at;
      // The 2 ms of slack allow for times that are measured in whole milliseconds.
      assert.ok(gap >= failure.wait - 2, `failure ${failure.count}: the next probe came ${gap} ms later, the wait was ${failure.wait} ms`);
    }
    await sender.close();
  });

  it('drops, and counts in the log, what it could not send within its bounds', async () => {
    const cases: [string, Partial<PushTiming>, () => void, number][] = [
      ['a push service that keeps failing, after the give-up time', { giveUpAfterMs: 30 }, () => (push.failWith = 500), Infinity],
      ['a request the push service refuses, at once', {}, () => (push.failWith = 400), 1],
    ];
    for (const [name, timing, breakIt, requests] of cases) {
      push.reset();
      // Has to follow the reset, which clears failWith.
      breakIt();
      const { sender, logged } = ownSender(timing);
      sender.notify([patient.id, nurse.id], crisis(2));
      await settled(sender);
      const drops = logged('push: notifications dropped');
      // The drops may be spread over several log lines, so their counts are added up: one device
      // each for the patient and the nurse makes 2.
      assert.equal(
        drops.reduce((sum, line) => sum + Number(line.dropped), 0),
        2,
        name,
      );
      if (requests !== Infinity) assert.equal(push.sendRequests, requests, name);
      await sender.close();
    }
  });

  it('closing gives a stalled push service a bounded time, then drops and counts what is left', async () => {
    // The request timeout is a minute, so it can't be what ends the stalled request. Closing has
    // to give up by itself after the 20 ms of closeFlushMs.
    const { sender, logged } = ownSender({ requestTimeoutMs: 60_000, closeFlushMs: 20 });
    push.stallNext = 100;
    sender.notify([patient.id], crisis(3));
    // Gives the sender a turn of the event loop to start on the notification before it is closed.
    await new Promise((resolve) => setImmediate(resolve));
    await sender.close();
    assert.equal(
      logged('push: notifications dropped').reduce((sum, line) => sum + Number(line.dropped), 0),
      1,
    );
    assert.deepEqual(
      logged('push: closed').map((line) => line.dropped),
      [1],
    );
  });
});

describe('closing', () => {
  it('waits for deliveries under way before the database closes', async () => {
    const own = await createTestApp({ pushUrl: push.url });
    const account = await own.createAccount('pasien');
    // Written straight into the table, so the device has no session behind it; auth_token_id is
    // null and the push is still delivered.
    await own.db
      .insertInto('device_tokens')
      .values({
        user_id: account.id,
        auth_token_id: null,
        token: device('closing'),
        platform: 'android',
        created_at: nowDb(),
        updated_at: nowDb(),
      })
      .execute();
    own.app.push.notify([account.id], { title: 'x', body: 'y', data: { type: 'reminder' } });
    // Called right after notify without waiting for the sender, so the delivery can arrive only if
    // closing waits for it. The sender still has to look up the device, which needs the database
    // open.
    await own.close();
    assert.equal(push.to(device('closing')).length, 1);
  });
});

describe('a flood of readings', () => {
  const reading = (as: TestAccount, systolic: number, diastolic: number) =>
    t.request({ method: 'POST', url: '/api/tensi', as, payload: { systolic, diastolic, heart_rate: 80 } });
  const settle = async () => {
    await new Promise((resolve) => setImmediate(resolve));
    await settled();
  };

  it('20 flagged readings in a burst push the nurse once, and once more when it turns into a crisis', async () => {
    const floodNurse = await t.createAccount('perawat', { nama_lengkap: 'Ners Banjir' });
    const flooder = await t.createAccount('pasien', { nama_lengkap: 'Pasien Banjir' });
    await t.assign(floodNurse, flooder);
    await register(floodNurse, device('flood-nurse'));
    for (let i = 0; i < 3; i++) assert.equal((await reading(flooder, 150, 95)).statusCode, 201);
    for (let i = 0; i < 17; i++) assert.equal((await reading(flooder, 190, 115)).statusCode, 201);
    await settle();
    const toNurse = push.received.filter((message) => message.to === device('flood-nurse'));
    // The three readings of 150/95 give one push and the first of 190/115 gives another because it
    // is more urgent. The other 16 fall within the minute at the same urgency and add nothing.
    assert.equal(toNurse.length, 2);
    // The nurse's text names the value and the crisis, without the sentence that tells the reader
    // to come to the puskesmas.
    assert.doesNotMatch(toNurse[1]?.body ?? '', /Segera datang ke puskesmas/);
    assert.match(toNurse[1]?.body ?? '', /190\/115 mmHg.*Krisis hipertensi/);
  });

  it("50 mild warnings after a crisis keep the crisis in the nurse's 50-entry list", async () => {
    const listNurse = await t.createAccount('perawat');
    const crisisPatient = await t.createAccount('pasien');
    const noisyPatient = await t.createAccount('pasien');
    await t.assign(listNurse, crisisPatient);
    await t.assign(listNurse, noisyPatient);
    const crisis = (await reading(crisisPatient, 200, 120)).json() as { data: { id: number } };
    // 55 warnings on top of the crisis make 56, more than the list holds. The newest 50 alone
    // would all be mild ones, so the crisis has to be kept by its urgency.
    for (let i = 0; i < 55; i++) assert.equal((await reading(noisyPatient, 145, 92)).statusCode, 201);
    const list = (await t.request({ url: '/api/notifications', as: listNurse })).json() as {
      warnings: { tensi_id: number; created_at: string }[];
    };
    assert.equal(list.warnings.length, 50);
    assert.ok(list.warnings.some((entry) => entry.tensi_id === crisis.data.id));
    const times = list.warnings.map((entry) => entry.created_at);
    // A kept crisis is older than the mild entries and must stand in its place by time. Sorting
    // the times as text and reversing them gives the expected order.
    assert.deepEqual(times, [...times].sort().reverse(), 'still newest first');
    await settle();
  });

  it('the coalescing rule', async () => {
    const nurses = [await t.createAccount('perawat'), await t.createAccount('perawat')];
    const patients = [await t.createAccount('pasien'), await t.createAccount('pasien')];
    // The time is passed to the rule as an argument, so the minutes between the rows pass without
    // waiting.
    const start = Date.parse('2025-03-04T02:00:00.000Z');
    // The rows build on one another through the database, so their order matters. The crisis at 50
    // s is pushed despite the push at 0 s because it is more urgent, and a new minute starts
    // there. The one at 100 s comes 50 s later and is held back without extending that minute, so
    // at 110 s, exactly 60 s after the last push, even a less urgent warning goes out.
    const cases: [string, number, number[], number, number, number[]][] = [
      // label, time, nurses (by index), patient (by index), urgency, nurses pushed
      ['the first warning', 0, [0], 0, 2, [0]],
      ['the same again within the minute', 30_000, [0], 0, 2, []],
      ['a milder one within the minute', 40_000, [0], 0, 1, []],
      ['another patient of the same nurse', 40_000, [0], 1, 2, [0]],
      ['another nurse of the same patient, decided with one pushed already', 40_000, [0, 1], 0, 2, [1]],
      ['a crisis within the minute', 50_000, [0], 0, 3, [0]],
      ['another crisis within a minute of that', 100_000, [0], 0, 3, []],
      ['a minute after the last push', 110_000, [0], 0, 2, [0]],
    ];
    for (const [label, time, nurseIndexes, patientIndex, urgency, pushed] of cases) {
      const admitted = await admitWarningPushes(
        t.db,
        patients[patientIndex]!.id,
        nurseIndexes.map((index) => nurses[index]!.id),
        urgency,
        start + time,
      );
      // Both sides are sorted, since the order in which the admitted nurses are returned is not
      // part of the rule.
      assert.deepEqual(admitted.sort(), pushed.map((index) => nurses[index]!.id).sort(), label);
    }
  });

  it('two instances on one database, deciding the same push at once, push once', async () => {
    const raceNurse = await t.createAccount('perawat');
    const racer = await t.createAccount('pasien');
    await t.assign(raceNurse, racer);
    await register(raceNurse, device('race-nurse'));
    // Built from the same configuration and so on the same database, but with its own sender. What
    // keeps the two from pushing twice therefore has to be in the database, not in the memory of
    // one instance.
    const second = await buildApp({ config: t.config, logger: false });
    await second.ready();
    try {
      // Several rounds give the two instances more chances to really collide, as a single pair of
      // requests may happen to run one after the other.
      for (let round = 0; round < 5; round++) {
        // A new patient each round: the minute of the one before still holds.
        const patientOfRound = round === 0 ? racer : await t.createAccount('pasien');
        if (round > 0) await t.assign(raceNurse, patientOfRound);
        const post = (app: typeof second) =>
          app.inject({
            method: 'POST',
            url: '/api/tensi',
            headers: { authorization: `Bearer ${patientOfRound.token}` },
            payload: { systolic: 165, diastolic: 95, heart_rate: 80 },
          });
        // Both instances accept the patient's token because the session is in the shared database.
        // Both readings are stored; just the push is limited to one.
        const answers = await Promise.all([post(t.app), post(second)]);
        assert.deepEqual(
          answers.map((answer) => answer.statusCode),
          [201, 201],
        );
      }
      await new Promise((resolve) => setImmediate(resolve));
      // Either instance may have won a round, so both senders have to settle before the pushes are
      // counted.
      await Promise.all([settled(), settled(second.push)]);
      const pushed = push.to(device('race-nurse')).map((message) => message.data?.pasien_id);
      assert.equal(pushed.length, 5, `one push per patient, not one per instance: ${JSON.stringify(pushed)}`);
      // The count alone would also be 5 if one patient were pushed twice and another not at all.
      // Five distinct patient ids rule that out.
      assert.equal(new Set(pushed).size, 5);
    } finally {
      // In finally, so that a failed check doesn't leave the second instance open on the shared
      // database.
      await second.close();
    }
  });
});
