/*
 * Sends readings to POST /api/tensi on one test app and checks what becomes of the time they
 * carry: what is stored, listed, counted per day and told to nurses. The helpers below build a
 * request, unwrap its answer and read the list back, so most tests post, check the status and then
 * compare the stored result. The app and its database are shared by the whole run, and each test
 * makes its own patient to keep readings, keys and counts apart. The last block covers the
 * per-minute limit, which goes by storing time.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { witaDateOf } from '../../shared/wita-calendar.ts';
import { onFlaggedReading, type FlaggedReadingEvent } from '../src/readings/events.ts';
import { createTestApp, messageOf, type TestAccount } from './helpers.ts';

// Readings typed on a phone without signal arrive later with the time they were taken (`measured_at`).
const t = await createTestApp();
after(() => t.close());

const MINUTE = 60_000;
const DAY = 86_400_000;
const centre = await t.createPuskesmas({ nama_puskesmas: 'Puskesmas Tanpa Sinyal' });
const nurse = await t.createAccount('perawat', { puskesmas_id: centre.id });
const admin = await t.createAccount('admin');

/**
 * A fresh account for each test matters: the per-minute limit would otherwise add up readings of
 * earlier tests and answer 429 where 201 is expected.
 */
const newPatient = (name = 'Wayan Sukerta') => t.createAccount('pasien', { puskesmas_id: centre.id, nama_lengkap: name });
/** An instant as the phone writes it: ISO 8601 on the WITA clock with its offset. */
const asPhoneTime = (instant: number) => new Date(instant + 8 * 3_600_000).toISOString().replace('Z', '+08:00');
const normal = { systolic: 118, diastolic: 76, heart_rate: 70 };
/**
 * Without a key the header is left out altogether, so such a post can never be taken for a repeat.
 */
const post = (as: TestAccount, payload: Record<string, unknown>, key?: string) =>
  t.request({ method: 'POST', url: '/api/tensi', as, payload, headers: key ? { 'idempotency-key': key } : {} });
type Answered = {
  id: number;
  systolic: number;
  measured_at: string;
  recorded_at: string;
  created_at: string;
  is_warning: boolean;
  warning_pesan?: string;
};
const dataOf = (response: { json(): unknown }) => (response.json() as { data: Answered }).data;
/**
 * Asks for one page of 50, so comparing its length with a number of stored readings holds only
 * while a patient has no more than 50.
 */
const readingsOf = async (as: TestAccount) =>
  ((await t.request({ url: '/api/tensi?per_page=50', as })).json() as { data: Answered[] }).data;

describe('POST /tensi with measured_at', () => {
  it('stores the taken time, answers it as measured_at beside created_at, and lists the reading in its place', async () => {
    const patient = await newPatient();
    const earlier = Date.now() - 2 * DAY;
    // The present reading is stored first and the older one second, so a list in order of storing
    // would give [118, 121] and fail below.
    assert.equal((await post(patient, { systolic: 121, diastolic: 80, heart_rate: 70 })).statusCode, 201);
    const response = await post(patient, { ...normal, measured_at: asPhoneTime(earlier) }, 'antrean-0001-abcd');
    assert.equal(response.statusCode, 201, response.body);
    const saved = dataOf(response);
    // The phone sends +08:00 and the answer is in UTC, so the text differs while the instant must
    // be the same to the millisecond.
    assert.equal(saved.measured_at, new Date(earlier).toISOString());
    assert.equal(saved.recorded_at, saved.measured_at);
    assert.ok(Date.parse(saved.created_at) - earlier >= 2 * DAY - MINUTE, 'created_at is when it was stored');
    const listed = await readingsOf(patient);
    assert.deepEqual(
      listed.map((row) => row.systolic),
      [121, 118],
      'newest taken first',
    );
    assert.deepEqual(listed[1], saved);
  });

  it('without measured_at the reading was taken when it was stored', async () => {
    const patient = await newPatient();
    const saved = dataOf(await post(patient, normal));
    // Compared as exact text: two separate looks at the clock could differ by a millisecond and
    // fail here.
    assert.equal(saved.measured_at, saved.created_at);
  });

  // The times are functions so that they are worked out when the test runs, not when the table is
  // built. Each lies just past a bound: 2 minutes ahead where 1 is allowed, 7 days and 1 hour back
  // where 7 days are. Cutting at 19 characters keeps the seconds, as in 2025-01-05T10:00:00, and
  // drops the milliseconds and the offset.
  const refused: [label: string, measuredAt: () => unknown, message: RegExp][] = [
    ['two minutes ahead', () => asPhoneTime(Date.now() + 2 * MINUTE), /1 menit di masa depan/],
    ['a week and an hour back', () => asPhoneTime(Date.now() - 7 * DAY - 60 * MINUTE), /lebih dari 7 hari/],
    ['a time without its offset', () => asPhoneTime(Date.now()).slice(0, 19), /ISO 8601/],
    ['a day that does not exist', () => '2025-02-30T10:00:00+08:00', /ISO 8601/],
    ['a number', () => Date.now(), /Waktu pengukuran/],
  ];
  for (const [label, measuredAt, message] of refused) {
    it(`refuses ${label} with 422 and stores nothing`, async () => {
      const patient = await newPatient();
      const response = await post(patient, { ...normal, measured_at: measuredAt() });
      assert.equal(response.statusCode, 422, response.body);
      assert.match(messageOf(response), message);
      assert.deepEqual(await readingsOf(patient), []);
    });
  }

  it('accepts a clock a little ahead and a reading almost a week old', async () => {
    const patient = await newPatient();
    // The inner side of the same bounds: 30 seconds ahead is under 1 minute, and 10 minutes short
    // of 7 days is under a week.
    for (const taken of [Date.now() + 30_000, Date.now() - 7 * DAY + 10 * MINUTE]) {
      const response = await post(patient, { ...normal, measured_at: asPhoneTime(taken) });
      assert.equal(response.statusCode, 201, response.body);
    }
  });

  it('classifies and tells the nurses of a flagged reading as of any other, saying when it was taken', async () => {
    const patient = await newPatient('Made Arsana');
    await t.assign(nurse, patient);
    const events: FlaggedReadingEvent[] = [];
    // The listener hears flagged readings of the whole app, so it keeps those of this patient.
    const stop = onFlaggedReading(t.app, (event) => {
      if (event.pasien.id === patient.id) events.push(event);
    });
    try {
      // 06:00 UTC, 14.00 on the WITA clock, of a day three days back.
      const taken = Math.floor((Date.now() - 3 * DAY) / DAY) * DAY + 6 * 3_600_000;
      // Rounding down to a UTC day and adding 6 hours puts the taken time between 2 days 18 hours
      // and 3 days 18 hours back, whatever the hour of the run, and so well inside the week that
      // is accepted.
      const response = await post(
        patient,
        { systolic: 185, diastolic: 112, heart_rate: 96, measured_at: asPhoneTime(taken) },
        'antrean-0002-efgh',
      );
      assert.equal(response.statusCode, 201, response.body);
      const saved = dataOf(response);
      assert.equal(saved.is_warning, true);
      assert.match(saved.warning_pesan ?? '', /185\/112/);
      // Gives the event loop one turn, so that listeners called after the answer have run before
      // the events are counted.
      await new Promise((resolve) => setImmediate(resolve));
      assert.equal(events.length, 1);
      assert.deepEqual(events[0]!.nurseIds, [nurse.id]);
      const told = await t.db
        .selectFrom('tensi_warning_notifications')
        .select(['user_id', 'description', 'created_at'])
        .where('tensi_id', '=', saved.id)
        .orderBy('user_id')
        .execute();
      assert.deepEqual(
        told.map((row) => row.user_id).sort((a, b) => a - b),
        [patient.id, nurse.id].sort((a, b) => a - b),
      );
      // The hour can be written out because the taken time is fixed at 06:00 UTC; the date varies
      // with the day of the run.
      for (const row of told) assert.match(row.description, /Diukur \d{1,2} \w{3} \d{4} pukul 14\.00 WITA\./);
      for (const row of told) assert.equal(row.created_at, saved.created_at, 'the notification is dated when it was told');
    } finally {
      stop();
    }
  });

  it("counts the reading on its taken day in the dashboards' daily figures", async () => {
    const patient = await newPatient('Ketut Rai');
    await t.assign(nurse, patient);
    const taken = Date.now() - 4 * DAY;
    // Sums the rows of the taken day, since the query may return more than one. Other tests write
    // to the same table, so the figure is used as a difference before and after, not as a total.
    const networkHigh = async () =>
      (await t.db.selectFrom('tensi_harian_jaringan').select('high_count').where('tanggal', '=', witaDateOf(taken)).execute()).reduce(
        (sum, row) => sum + Number(row.high_count),
        0,
      );
    const before = await networkHigh();
    assert.equal((await post(patient, { systolic: 150, diastolic: 96, heart_rate: 80, measured_at: asPhoneTime(taken) })).statusCode, 201);
    const daily = await t.db.selectFrom('tensi_harian').selectAll().where('user_id', '=', patient.id).execute();
    // One row, on the taken day on the WITA calendar, with 1 reading and a systolic total of 150.
    // A second row would mean the reading was also counted on the day it was stored.
    assert.deepEqual(
      daily.map((row) => [row.tanggal, Number(row.jumlah), Number(row.total_sistolik)]),
      [[witaDateOf(taken), 1, 150]],
    );
    assert.equal((await networkHigh()) - before, 1);
    const dashboard = (await t.request({ url: '/api/perawat/dashboard', as: nurse })).json() as {
      tensi_readings: { tanggal: string; avg_sistolik: number }[];
    };
    const day = dashboard.tensi_readings.find((row) => row.tanggal === witaDateOf(taken));
    assert.ok(day, 'the taken day has a figure');
    assert.equal(
      dashboard.tensi_readings.some((row) => row.tanggal === witaDateOf(Date.now()) && row.avg_sistolik === 150),
      false,
      'not today',
    );
    const adminView = await t.request({ url: '/api/admin/dashboard', as: admin });
    assert.equal(adminView.statusCode, 200);
  });

  it('a repeated key answers the reading stored first, whatever time comes with it', async () => {
    const patient = await newPatient();
    const taken = Date.now() - DAY;
    const first = dataOf(await post(patient, { ...normal, measured_at: asPhoneTime(taken) }, 'antrean-0003-ijkl'));
    // The same key with a time one minute later is no conflict: the answer is 200 with the first
    // reading, and the new time is dropped.
    const again = await post(patient, { ...normal, measured_at: asPhoneTime(taken + MINUTE) }, 'antrean-0003-ijkl');
    assert.equal(again.statusCode, 200, again.body);
    assert.deepEqual(dataOf(again), first);
    assert.equal((await readingsOf(patient)).length, 1);
  });
});

describe('the per-minute limit of readings', () => {
  // Taken from the configuration so that the expected codes follow it. The tests below need at
  // least 3, because the key batas-0001 must be among the stored ones.
  const limit = t.config.readingsPerMinute;

  it('counts only stored readings: refused values and repeated keys cost nothing', async () => {
    const patient = await newPatient();
    const codes: number[] = [];
    // Stores one less than the limit. The two refusals and the repeat that follow must leave that
    // last place free: the next post gets 201, and the one after it 429.
    for (let i = 0; i < limit - 1; i++) codes.push((await post(patient, normal, `batas-000${i}-abcd`)).statusCode);
    codes.push((await post(patient, { systolic: 80, diastolic: 120, heart_rate: 70 })).statusCode);
    codes.push((await post(patient, { ...normal, measured_at: asPhoneTime(Date.now() + DAY) })).statusCode);
    codes.push((await post(patient, normal, 'batas-0000-abcd')).statusCode);
    codes.push((await post(patient, normal)).statusCode);
    const refused = await post(patient, normal);
    codes.push(refused.statusCode);
    assert.deepEqual(codes, [...Array<number>(limit - 1).fill(201), 422, 422, 200, 201, 429]);
    assert.match(messageOf(refused), new RegExp(`Paling banyak ${limit} data tensi per menit\\. Coba lagi dalam \\d+ detik\\.`));
    assert.equal((await readingsOf(patient)).length, limit);
    // The key has to be looked up before the limit is applied, or a phone that missed the first
    // answer would get 429 for a reading already stored.
    const repeat = await post(patient, normal, 'batas-0001-abcd');
    assert.equal(repeat.statusCode, 200, 'a repeat still answers once the limit is reached');
  });

  it('readings sent at once never pass it together', async () => {
    const patient = await newPatient();
    // Each post has its own key, so none is a repeat. If counting and storing were not held
    // together, several could see a free place at once and more than the limit would get 201.
    const answers = await Promise.all(Array.from({ length: limit + 3 }, (_, i) => post(patient, normal, `serentak-batas-${i}`)));
    const codes = answers.map((answer) => answer.statusCode).sort();
    assert.deepEqual(codes, [...Array<number>(limit).fill(201), ...Array<number>(3).fill(429)]);
    assert.equal((await readingsOf(patient)).length, limit);
  });

  it('counts a reading by when it was stored, not when it was taken', async () => {
    const patient = await newPatient();
    for (let i = 0; i < limit; i++) {
      // Taken times lie 1, 2, 3 and more days back, none in the last minute, so a limit by taken
      // time would let the final post through. The oldest is as many days back as the limit, so a
      // limit of 8 would fail here with 422.
      const response = await post(patient, { ...normal, measured_at: asPhoneTime(Date.now() - (i + 1) * DAY) });
      assert.equal(response.statusCode, 201, response.body);
    }
    assert.equal((await post(patient, normal)).statusCode, 429);
  });
});
