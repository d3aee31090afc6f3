/*
 * Runs the readings API end to end on one test app: saving and classifying, refusing bad values,
 * telling patient and staff of flagged readings, repeated keys, and reading back as list and
 * chart. Tests post over HTTP and then look into the tables themselves, so that a right answer
 * with a wrong row still fails. The staff accounts made at the top are shared, while patients are
 * mostly made per test, because counts and nurse assignments belong to a patient. Listeners
 * registered on the app must be removed again, or they would hear the readings of later tests.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { onFlaggedReading, type FlaggedReadingEvent } from '../src/readings/events.ts';
import { recordReading } from '../src/readings/repository.ts';
import { createTestApp, messageOf, type TestAccount } from './helpers.ts';

const t = await createTestApp();
after(() => t.close());

const centre = await t.createPuskesmas({ nama_puskesmas: 'Puskesmas Tensi' });
const nurse = await t.createAccount('perawat', { puskesmas_id: centre.id });
const secondNurse = await t.createAccount('perawat', { puskesmas_id: centre.id });
/**
 * Belongs to the same centre but is never assigned a patient, which shows that sharing a centre is
 * not enough to be told or let in once another nurse holds the patient.
 */
const otherNurse = await t.createAccount('perawat', { puskesmas_id: centre.id });
/**
 * This account and the super admin are the active admins that the crisis tests expect by exact
 * list; one more active admin in this file would make those lists fail.
 */
const admin = await t.createAccount('admin');
const superAdmin = await t.createAccount('super_admin');

async function newPatient(name = 'Budi Santoso'): Promise<TestAccount> {
  return t.createAccount('pasien', { puskesmas_id: centre.id, nama_lengkap: name });
}

/**
 * The payload is of unknown type and cast, so that tests can send texts, fractions and missing
 * members that a typed body would not allow.
 */
const post = (as: TestAccount | string, payload: unknown) =>
  t.request({ method: 'POST', url: '/api/tensi', as, payload: payload as never });
/**
 * Counts in the table and not through the API, so a reading that was stored but not listed would
 * still show. The count goes through Number because a database driver may hand it over as text or
 * bigint.
 */
const countReadings = async (userId: number) =>
  Number(
    (
      await t.db
        .selectFrom('tensi')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('POST /tensi', () => {
  it('stores and classifies a normal reading without a warning text', async () => {
    const patient = await newPatient();
    const response = await post(patient, { systolic: 120, diastolic: 80, heart_rate: 72 });
    assert.equal(response.statusCode, 201, response.body);
    const { data } = response.json() as { data: Record<string, unknown> };
    assert.equal(data.systolic, 120);
    assert.equal(data.category, 'normal');
    assert.equal(data.category_warna, '#4caf50');
    assert.equal(data.is_warning, false);
    // The member itself must be absent: a null or an empty text would fail here.
    assert.equal('warning_pesan' in data, false);
    assert.equal(data.user_id, patient.id);
    assert.ok(typeof data.recorded_at === 'string' && typeof data.created_at === 'string');
  });

  // The messages give the ranges: systolic 70 to 300, diastolic 40 to 180, heart rate 20 to 250.
  // The rows 301, 39 and 251 lie one step outside. In the last two rows each value is within its
  // own range, 100 over 100 and 80 over 120, so only the comparison of the two can refuse them.
  // The text row shows that a leading number is not picked out of '120abc'.
  const invalid: [label: string, payload: Record<string, unknown>, message: RegExp][] = [
    ['systolic missing', { diastolic: 80, heart_rate: 70 }, /Sistolik wajib diisi/],
    ['diastolic missing', { systolic: 120, heart_rate: 70 }, /Diastolik wajib diisi/],
    ['heart rate missing', { systolic: 120, diastolic: 80 }, /Detak jantung wajib diisi/],
    ['systolic zero', { systolic: 0, diastolic: 80, heart_rate: 70 }, /Sistolik.*70 dan 300/],
    ['systolic negative', { systolic: -5, diastolic: 80, heart_rate: 70 }, /Sistolik/],
    ['systolic too high', { systolic: 301, diastolic: 80, heart_rate: 70 }, /Sistolik.*300/],
    ['diastolic too low', { systolic: 120, diastolic: 39, heart_rate: 70 }, /Diastolik.*40 dan 180/],
    ['heart rate too high', { systolic: 120, diastolic: 80, heart_rate: 251 }, /Detak jantung.*20 dan 250/],
    ['a fraction', { systolic: 120.5, diastolic: 80, heart_rate: 70 }, /Sistolik/],
    ['a text', { systolic: '120abc', diastolic: 80, heart_rate: 70 }, /Sistolik/],
    ['systolic equal to diastolic', { systolic: 100, diastolic: 100, heart_rate: 70 }, /Sistolik harus lebih tinggi dari diastolik/],
    ['systolic below diastolic', { systolic: 80, diastolic: 120, heart_rate: 70 }, /Sistolik harus lebih tinggi/],
  ];
  for (const [label, payload, message] of invalid) {
    it(`refuses ${label} with 422 and stores nothing`, async () => {
      const patient = await newPatient();
      const response = await post(patient, payload);
      assert.equal(response.statusCode, 422, response.body);
      assert.match(messageOf(response), message);
      // A refusal must come before anything is written, so the table is checked as well as the
      // status.
      assert.equal(await countReadings(patient.id), 0);
    });
  }

  it('refuses an empty body with a message', async () => {
    const patient = await newPatient();
    // Announces JSON but sends no body. The answer must be the 422 of a failed validation with a
    // readable message, not an error of the body parser.
    const response = await t.request({ method: 'POST', url: '/api/tensi', as: patient, headers: { 'content-type': 'application/json' } });
    assert.equal(response.statusCode, 422);
    assert.ok(messageOf(response));
  });

  it('writes a flagged reading as a notification for the patient and each of the nurses, and tells listeners after commit', async () => {
    const patient = await newPatient('Citra Dewi');
    // Both nurses are assigned before the post, because who is told is settled when the reading is
    // stored.
    await t.assign(nurse, patient);
    await t.assign(secondNurse, patient);
    const events: FlaggedReadingEvent[] = [];
    // Takes in events of any patient, so the count of 1 below also depends on no other flagged
    // reading being posted while this listener is attached.
    const stop = onFlaggedReading(t.app, (event) => {
      events.push(event);
    });
    try {
      const response = await post(patient, { systolic: 185, diastolic: 115, heart_rate: 99 });
      assert.equal(response.statusCode, 201);
      const { data } = response.json() as { data: Record<string, unknown> };
      assert.equal(data.category, 'tinggi');
      // A crisis is a level within the high category: 185 over 115 is still 'tinggi', and
      // 'tingkat' sets it apart.
      assert.equal(data.tingkat, 'krisis');
      assert.equal(data.is_warning, true);
      assert.match(String(data.warning_pesan), /185\/115.*puskesmas/);
      assert.match(String(data.warning_warna), /^#[0-9a-f]{6}$/i);

      // Ordered by user_id so that the rows can be compared with the ids sorted as numbers.
      const rows = await t.db
        .selectFrom('tensi_warning_notifications')
        .selectAll()
        .where('tensi_id', '=', Number(data.id))
        .orderBy('user_id')
        .execute();
      assert.deepEqual(
        rows.map((row) => row.user_id),
        [patient.id, nurse.id, secondNurse.id].sort((a, b) => a - b),
      );
      assert.ok(!rows.some((row) => row.user_id === otherNurse.id));
      const forPatient = rows.find((row) => row.user_id === patient.id)!;
      // The patient's notification carries the same text as the answer, while the nurse's names
      // the patient in its title and repeats the values.
      assert.equal(forPatient.description, data.warning_pesan);
      const forNurse = rows.find((row) => row.user_id === nurse.id)!;
      assert.match(forNurse.title, /Citra Dewi/);
      assert.match(forNurse.description, /185\/115/);

      // Waits one turn of the event loop, since listeners may run after the answer has been sent;
      // counting at once could find no event.
      await new Promise((resolve) => setImmediate(resolve));
      assert.equal(events.length, 1);
      // Without a comparator sort goes by text, so 10 comes before 9. Both sides are sorted in the
      // same way, so the comparison still holds.
      assert.deepEqual(events[0]!.nurseIds.sort(), [nurse.id, secondNurse.id].sort());
      assert.equal(events[0]!.reading.id, data.id);
      // Three rows: the patient and the two assigned nurses.
      assert.equal(events[0]!.notifications.length, 3);
    } finally {
      stop();
    }
  });

  it('a failing listener does not fail the request', async () => {
    const patient = await newPatient();
    // Throws straight away inside the call. The error must stay with the listener, because by then
    // the reading is stored and the patient needs the 201.
    const stop = onFlaggedReading(t.app, () => {
      throw new Error('push down');
    });
    try {
      // The values have to be flagged, here as low, or the listener would not be called and the
      // test would prove nothing.
      const response = await post(patient, { systolic: 85, diastolic: 55, heart_rate: 60 });
      assert.equal(response.statusCode, 201);
      assert.equal(await countReadings(patient.id), 1);
    } finally {
      stop();
    }
  });

  it('writes no notification for a normal reading', async () => {
    const patient = await newPatient();
    // With a nurse assigned there is someone who could be told, so zero rows can only come from
    // the reading being normal.
    await t.assign(nurse, patient);
    await post(patient, { systolic: 118, diastolic: 78, heart_rate: 70 });
    const rows = await t.db.selectFrom('tensi_warning_notifications').select('id').where('pasien_id', '=', patient.id).execute();
    assert.equal(rows.length, 0);
  });

  for (const staff of [nurse, admin, superAdmin]) {
    it(`is for patients only: a ${staff.role} gets 403`, async () => {
      const response = await post(staff, { systolic: 120, diastolic: 80, heart_rate: 70 });
      assert.equal(response.statusCode, 403);
      assert.ok(messageOf(response));
    });
  }
});

describe('POST /tensi with an Idempotency-Key', () => {
  const postWithKey = (as: TestAccount, key: string, payload: Record<string, number>) =>
    t.request({ method: 'POST', url: '/api/tensi', as, payload, headers: { 'idempotency-key': key } });
  // High enough to be flagged, so a repeat that ran the whole save again would show up as double
  // notifications and events as well as a second reading.
  const high = { systolic: 165, diastolic: 100, heart_rate: 80 };

  it('answers a repeated key with the reading it stored: one reading, one notification each, the warning again', async () => {
    const patient = await newPatient();
    await t.assign(nurse, patient);
    const events: FlaggedReadingEvent[] = [];
    const stop = onFlaggedReading(t.app, (event) => {
      if (event.pasien.id === patient.id) events.push(event);
    });
    try {
      const first = await postWithKey(patient, 'simpan-0001-abcd', high);
      assert.equal(first.statusCode, 201, first.body);
      const again = await postWithKey(patient, 'simpan-0001-abcd', high);
      // 200 in place of 201 tells the caller that nothing new was stored, while the body is the
      // same to the last member, the warning included.
      assert.equal(again.statusCode, 200, again.body);
      const [stored, repeated] = [first, again].map((response) => (response.json() as { data: Record<string, unknown> }).data);
      assert.deepEqual(repeated, stored);
      assert.equal(repeated!.is_warning, true);
      assert.ok(repeated!.warning_pesan);
      assert.equal(await countReadings(patient.id), 1);
      // Looks up by patient and not by reading, so notifications of a second reading stored by
      // mistake would be found too.
      const notified = await t.db.selectFrom('tensi_warning_notifications').select('user_id').where('pasien_id', '=', patient.id).execute();
      assert.deepEqual(
        notified.map((row) => row.user_id).sort((a, b) => a - b),
        [patient.id, nurse.id].sort((a, b) => a - b),
      );
      await new Promise((resolve) => setImmediate(resolve));
      assert.equal(events.length, 1, 'listeners hear of the reading once');
      // The chart is checked as well because its figures could be raised twice even where the
      // table holds one reading.
      const counts = (await t.request({ url: '/api/tensi/chart', as: patient })).json() as { high_count: number };
      assert.equal(counts.high_count, 1);
    } finally {
      stop();
    }
  });

  it('stores one reading when the same key arrives twice at once', async () => {
    const patient = await newPatient();
    // Both requests are under way before either is answered, so looking the key up first is not
    // enough: the second must still end with the reading of the first, and not with an error.
    const answers = await Promise.all(
      [1, 2].map(() => postWithKey(patient, 'serentak-0002-efgh', { systolic: 118, diastolic: 76, heart_rate: 70 })),
    );
    // Either request may win, so the codes are sorted before they are compared.
    assert.deepEqual(answers.map((answer) => answer.statusCode).sort(), [200, 201]);
    const ids = answers.map((answer) => (answer.json() as { data: { id: number } }).data.id);
    assert.equal(ids[0], ids[1]);
    assert.equal(await countReadings(patient.id), 1);
  });

  // 'second' gives the account that sends the second request: the same patient in the first two
  // rows, a new one in the last. A key stands for one set of values, so 170 after 165, or a heart
  // rate of 81 after 80, is a conflict with 409 and the count stays at 1. Keys belong to an
  // account, so the new patient gets 201 and a reading of its own.
  const cases: [
    label: string,
    second: (first: TestAccount) => Promise<TestAccount>,
    payload: Record<string, number>,
    status: number,
    readings: number,
  ][] = [
    ['the same key with other values is refused', async (patient) => patient, { ...high, systolic: 170 }, 409, 1],
    [
      'the same key with only the heart rate changed is refused',
      async (patient) => patient,
      { ...high, heart_rate: high.heart_rate + 1 },
      409,
      1,
    ],
    ['the same key of another account stores its own reading', () => newPatient(), high, 201, 1],
  ];
  for (const [label, second, payload, status, readings] of cases) {
    it(label, async () => {
      const patient = await newPatient();
      assert.equal((await postWithKey(patient, 'kunci-0003-ijkl', high)).statusCode, 201);
      const caller = await second(patient);
      const response = await postWithKey(caller, 'kunci-0003-ijkl', payload);
      assert.equal(response.statusCode, status, response.body);
      // Only refusals carry a message to check; the 201 of the last case has none.
      if (status >= 400) assert.ok(messageOf(response));
      assert.equal(await countReadings(caller.id), readings);
    });
  }

  it('without a key every save is a reading of its own', async () => {
    const patient = await newPatient();
    // Two equal posts right after each other are both kept: without a key, equal values are not
    // taken for a repeat.
    for (let i = 0; i < 2; i++) assert.equal((await post(patient, high)).statusCode, 201);
    assert.equal(await countReadings(patient.id), 2);
  });

  // The first key is made of plain letters, so its 6 characters are what is wrong with it, and the
  // third fails by its length of 101. The other two hold characters that are not allowed: spaces,
  // a dot and a semicolon.
  for (const key of ['pendek', 'ada spasi di dalam', 'x'.repeat(101), 'titik.koma;']) {
    it(`refuses the key ${JSON.stringify(key.slice(0, 20))} with 422 and stores nothing`, async () => {
      const patient = await newPatient();
      const response = await postWithKey(patient, key, high);
      assert.equal(response.statusCode, 422, response.body);
      assert.match(messageOf(response), /Idempotency-Key/);
      assert.equal(await countReadings(patient.id), 0);
    });
  }
});

describe('a flagged reading of a patient whom no nurse holds', async () => {
  const home = await t.createPuskesmas({ nama_puskesmas: 'Puskesmas Tanpa Perawat Tetap' });
  const elsewhere = await t.createPuskesmas({ nama_puskesmas: 'Puskesmas Lain' });
  // Neither nurse is assigned at the start, so both stand for the whole centre. One test below
  // assigns the second to its own patient, which leaves the others unaffected.
  const homeNurses = [
    await t.createAccount('perawat', { puskesmas_id: home.id }),
    await t.createAccount('perawat', { puskesmas_id: home.id }),
  ];
  // This account and the two after it must never receive anything: one is inactive in the right
  // centre, one active in another centre, one an inactive admin.
  const inactiveNurse = await t.createAccount('perawat', { puskesmas_id: home.id, status: 'inactive' });
  const farNurse = await t.createAccount('perawat', { puskesmas_id: elsewhere.id });
  const inactiveAdmin = await t.createAccount('admin', { status: 'inactive' });

  const recipients = async (tensiId: number) =>
    await t.db.selectFrom('tensi_warning_notifications').select(['user_id', 'description']).where('tensi_id', '=', tensiId).execute();
  const idsOf = (rows: { user_id: number }[]) => rows.map((row) => row.user_id).sort((a, b) => a - b);
  // Sorts a copy, so the list inside an event stays as the app delivered it.
  const sorted = (ids: number[]) => [...ids].sort((a, b) => a - b);

  // The last member says whether admins are told. 185 over 115 is a crisis and reaches them; 150
  // over 95 is high and 85 over 55 is low, and both stay with the nurses of the centre.
  const cases: [label: string, values: Record<string, number>, admins: boolean][] = [
    ['a crisis reaches every active nurse of the centre and every active admin', { systolic: 185, diastolic: 115, heart_rate: 99 }, true],
    ['a high reading reaches every active nurse of the centre, not the admins', { systolic: 150, diastolic: 95, heart_rate: 80 }, false],
    ['a low reading reaches every active nurse of the centre, not the admins', { systolic: 85, diastolic: 55, heart_rate: 60 }, false],
  ];
  for (const [label, values, admins] of cases) {
    it(label, async () => {
      const patient = await t.createAccount('pasien', { puskesmas_id: home.id, nama_lengkap: 'Eka Baru' });
      const events: FlaggedReadingEvent[] = [];
      const stop = onFlaggedReading(t.app, (event) => {
        if (event.pasien.id === patient.id) events.push(event);
      });
      try {
        const response = await post(patient, values);
        assert.equal(response.statusCode, 201, response.body);
        const { id } = (response.json() as { data: { id: number } }).data;
        const rows = await recipients(id);
        const staff = [...homeNurses.map((account) => account.id), ...(admins ? [admin.id, superAdmin.id] : [])];
        // The full list is compared, so one recipient too many fails just like one missing.
        assert.deepEqual(idsOf(rows), sorted([patient.id, ...staff]));
        for (const outsider of [inactiveNurse, farNurse, nurse, inactiveAdmin]) assert.ok(!idsOf(rows).includes(outsider.id));
        const forStaff = rows.find((row) => row.user_id === homeNurses[0]!.id)!;
        // The text for staff says that no nurse holds the patient yet, so they can see why the
        // notice came to them.
        assert.match(forStaff.description, /belum dipegang perawat/);
        await new Promise((resolve) => setImmediate(resolve));
        // In a crisis the admins have notification rows, yet the event names the two nurses and no
        // admin, so the two lists must not be taken for the same.
        assert.deepEqual(sorted(events[0]!.nurseIds), sorted(homeNurses.map((account) => account.id)), 'pushed to the nurses alone');
      } finally {
        stop();
      }
    });
  }

  it("is listed among the admins' warnings when it is a crisis", async () => {
    const patient = await t.createAccount('pasien', { puskesmas_id: home.id, nama_lengkap: 'Fajar Krisis' });
    const response = await post(patient, { systolic: 190, diastolic: 120, heart_rate: 100 });
    const { id } = (response.json() as { data: { id: number } }).data;
    // Goes through the API as an admin, since a stored row is of no use if the list that admins
    // open leaves it out.
    const list = (await t.request({ url: '/api/notifications', as: superAdmin })).json() as {
      warnings: { tensi_id: number; title: string }[];
    };
    const entry = list.warnings.find((warning) => warning.tensi_id === id);
    assert.ok(entry, 'the crisis is in the admin list');
    assert.match(entry.title, /Fajar Krisis/);
  });

  it('once a nurse holds the patient, only that nurse is told', async () => {
    const patient = await t.createAccount('pasien', { puskesmas_id: home.id });
    // Assigning one of the two nurses ends the wider circle: although 185 over 115 is a crisis,
    // neither the other nurse nor the admins get a row.
    await t.assign(homeNurses[1]!, patient);
    const response = await post(patient, { systolic: 185, diastolic: 115, heart_rate: 99 });
    const { id } = (response.json() as { data: { id: number } }).data;
    const rows = await recipients(id);
    assert.deepEqual(idsOf(rows), sorted([patient.id, homeNurses[1]!.id]));
    // With two rows in all, the one that is not the patient's is the nurse's.
    assert.doesNotMatch(rows.find((row) => row.user_id !== patient.id)!.description, /belum dipegang/);
  });

  it('a patient without a puskesmas and without a nurse is told alone, and the admins of a crisis', async () => {
    // With no centre there are no nurses to fall back on. The admins are told because the values
    // are a crisis, and the missing centre must not make the save fail.
    const patient = await t.createAccount('pasien', { puskesmas_id: null });
    const response = await post(patient, { systolic: 185, diastolic: 115, heart_rate: 99 });
    const { id } = (response.json() as { data: { id: number } }).data;
    assert.deepEqual(idsOf(await recipients(id)), sorted([patient.id, admin.id, superAdmin.id]));
  });
});

describe('GET /tensi', async () => {
  const patient = await newPatient('Dewi Lestari');
  await t.assign(nurse, patient);
  // 7 readings, one a day, the newest last; stored out of order to show the list sorts by time.
  const base = Date.parse('2024-06-01T02:00:00.000Z');
  // Stored through recordReading and not over HTTP, because the endpoint refuses times more than a
  // week back. The systolic value carries the day, 110 for day 0 up to 116 for day 6, so the
  // expected order can be read from the numbers.
  for (const day of [3, 0, 6, 1, 5, 2, 4]) {
    await recordReading(
      t.db,
      { id: patient.id, nama_lengkap: 'Dewi Lestari' },
      { systolic: 110 + day, diastolic: 70, heart_rate: 70 },
      { recordedAt: base + day * 86_400_000 },
    );
  }
  const list = async (query: string, as: TestAccount = patient) => t.request({ url: `/api/tensi${query}`, as });

  it('answers one page newest first with paging members', async () => {
    const response = await list('?per_page=3');
    assert.equal(response.statusCode, 200);
    const body = response.json() as { data: { systolic: number }[]; current_page: number; per_page: number; next_page: number | null };
    // Seven readings in pages of 3 give 116 to 114, then 113 to 111, then 110 alone. The third
    // page is the last, so its next_page is null and not 4.
    assert.deepEqual(
      body.data.map((row) => row.systolic),
      [116, 115, 114],
    );
    assert.equal(body.per_page, 3);
    assert.equal(body.current_page, 1);
    assert.equal(body.next_page, 2);
    const last = (await list('?per_page=3&page=3')).json() as typeof body;
    assert.deepEqual(
      last.data.map((row) => row.systolic),
      [110],
    );
    assert.equal(last.next_page, null);
  });

  // Too large a page size is lowered to 100 and answered, whereas zero or a text is refused in the
  // tests that follow.
  it('bounds per_page: above 100 is served at 100', async () => {
    const body = (await list('?per_page=5000')).json() as { per_page: number; data: unknown[] };
    assert.equal(body.per_page, 100);
    assert.equal(body.data.length, 7);
  });

  const badQueries: [string, RegExp][] = [
    ['?per_page=0', /per_page/],
    ['?per_page=abc', /per_page/],
    ['?page=0', /page/],
    ['?user_id=abc', /user_id/],
    ['?user_id=0', /user_id/],
  ];
  for (const [query, message] of badQueries) {
    it(`refuses ${query} with 422`, async () => {
      const response = await list(query);
      assert.equal(response.statusCode, 422);
      assert.match(messageOf(response), message);
    });
  }

  it("answers only the caller's own readings without user_id", async () => {
    const stranger = await newPatient();
    const body = (await list('', stranger)).json() as { data: unknown[] };
    assert.deepEqual(body.data, []);
  });

  // Callers and ids are functions because otherPatientAccount is declared below the table; naming
  // it directly here would throw before it is set. For an unknown account a nurse gets 403, the
  // same as for a patient not held, so the status does not tell whether the account exists. An
  // admin may see every patient and so gets 404.
  const access: [label: string, caller: () => TestAccount, userId: () => number, status: number][] = [
    ['the patient, own id', () => patient, () => patient.id, 200],
    ['another patient', () => otherPatientAccount, () => patient.id, 403],
    ['a nurse holding the patient', () => nurse, () => patient.id, 200],
    ['a nurse not holding the patient', () => otherNurse, () => patient.id, 403],
    ['a nurse, an unknown account', () => nurse, () => 999_999, 403],
    ['an admin', () => admin, () => patient.id, 200],
    ['a super admin', () => superAdmin, () => patient.id, 200],
    ['an admin, an unknown account', () => admin, () => 999_999, 404],
  ];
  const otherPatientAccount = await newPatient();
  for (const [label, caller, userId, status] of access) {
    it(`user_id as ${label} → ${status}`, async () => {
      // List and chart must follow the same access rule, so each case is tried on both. The path
      // in the assert message shows which of them differed.
      for (const path of ['/api/tensi', '/api/tensi/chart']) {
        const response = await t.request({ url: `${path}?user_id=${userId()}&per_page=20`, as: caller() });
        assert.equal(response.statusCode, status, `${path}: ${response.body}`);
        if (status !== 200) assert.ok(messageOf(response));
      }
    });
  }
});

describe('GET /tensi/chart', () => {
  it('counts every reading of the account by category (crises count as high)', async () => {
    const patient = await newPatient();
    // Two normal, two high with the crisis of 190 over 120 among them, and one low make 5. All are
    // posted by one patient within moments, so the per-minute limit has to allow at least 5.
    for (const [systolic, diastolic] of [
      [120, 80],
      [118, 75],
      [150, 95],
      [190, 120],
      [85, 55],
    ] as const) {
      assert.equal((await post(patient, { systolic, diastolic, heart_rate: 70 })).statusCode, 201);
    }
    const body = (await t.request({ url: '/api/tensi/chart', as: patient })).json();
    assert.deepEqual(body, { user_id: patient.id, normal_count: 2, high_count: 2, low_count: 1, total_count: 5 });
  });

  it('answers zeros for an account without readings', async () => {
    const patient = await newPatient();
    const body = (await t.request({ url: '/api/tensi/chart', as: patient })).json();
    // An account without readings gets numbers and not null or 404, so a chart can be drawn
    // without a special case.
    assert.deepEqual(body, { user_id: patient.id, normal_count: 0, high_count: 0, low_count: 0, total_count: 0 });
  });
});
