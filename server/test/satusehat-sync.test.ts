import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { ConfigError, loadConfig } from '../src/config.ts';
import { toDbTime } from '../src/db/time.ts';
import { witaInstant } from '../../shared/wita-calendar.ts';
import { fhirProblems, storeReadings } from './fhir-helpers.ts';
import { createTestApp, messageOf, type TestAccount } from './helpers.ts';
import { startSatusehatStandIn } from './satusehat-stand-in.ts';

const standIn = await startSatusehatStandIn();
/**
 * Tests move this forward to get past waits of a day; nothing moves it back.
 */
let now = witaInstant('2025-03-04', '12:00');
/**
 * The clock is passed as a function so that a later assignment to `now` reaches the running
 * service. Retry waits of 5 to 20 ms and a 400 ms time-out keep the fault tests short.
 */
const t = await createTestApp(
  { satusehat: { ...standIn.settings, intervalMs: 300_000 } },
  { satusehat: { sync: { clock: () => now, client: { retryBaseMs: 5, retryMaxMs: 20, timeoutMs: 400 } } } },
);
// The app closes first, so that the server it sends to is still there while it shuts down.
after(async () => {
  await t.close();
  await standIn.close();
});
const sync = () => t.app.satusehat!;
const admin = await t.createAccount('admin');

/**
 * Counts up over the whole run, so no two generated NIKs are equal: the first is 7371010101900001,
 * 16 digits. One test rebuilds the latest NIK from this counter.
 */
let nikSequence = 0;
const nextNik = () => `73710101019${String(++nikSequence).padStart(5, '0')}`;

async function centreWithOrganization(organizationId: string | null): Promise<number> {
  const response = await t.request({
    method: 'POST',
    url: '/api/admin/puskesmas',
    as: admin,
    payload: {
      nama_puskesmas: `Puskesmas ${organizationId ?? 'tanpa organisasi'} ${nikSequence}`,
      satusehat_organization_id: organizationId,
    },
  });
  assert.equal(response.statusCode, 201, response.body);
  return response.json().id;
}

/** A patient of the centre; `known` makes SATUSEHAT know the NIK under an id of its own. */
async function patientOf(
  puskesmasId: number,
  options: { nik?: string | null; known?: boolean; name?: string } = {},
): Promise<TestAccount & { nik: string | null; satusehatId: string }> {
  // Only an omitted `nik` gets a generated one; an explicit null stays null and gives a patient
  // without a NIK.
  const nik = options.nik === undefined ? nextNik() : options.nik;
  const account = await t.createAccount('pasien', {
    puskesmas_id: puskesmasId,
    nik,
    ...(options.name ? { nama_lengkap: options.name } : {}),
  });
  const satusehatId = `P${account.id}`;
  if (nik && options.known !== false) standIn.patients.set(nik, satusehatId);
  return { ...account, nik, satusehatId };
}

/**
 * The time is WITA wall-clock time; tests that only need some reading leave the measurements at
 * 120/80 and 72.
 */
const reading = (date: string, time: string, systolic = 120, diastolic = 80, heart_rate = 72) => ({
  systolic,
  diastolic,
  heart_rate,
  at: witaInstant(date, time),
});

async function statusOf(puskesmasId: number) {
  const response = await t.request({ url: '/api/satusehat/status', as: admin });
  assert.equal(response.statusCode, 200, response.body);
  const body = response.json();
  assert.equal(body.aktif, true);
  return body.puskesmas.find((entry: { puskesmas_id: number }) => entry.puskesmas_id === puskesmasId);
}

const observationsOf = (readingIds: number[]) =>
  standIn
    .of('Observation')
    .filter((o) => readingIds.some((id) => o.identifier![0]!.value === `${id}-bp` || o.identifier![0]!.value === `${id}-hr`));
const encountersOf = (patient: { satusehatId: string }) =>
  standIn.of('Encounter').filter((e) => e.subject.reference === `Patient/${patient.satusehatId}`);
const requestCounts = () =>
  Object.fromEntries(
    ['token', 'GET Patient', 'POST Encounter', 'PUT Encounter', 'POST Observation'].map((what) => [what, standIn.count(what)]),
  );

describe('a round of sending to SATUSEHAT', () => {
  it("sends each reading's resources once, and nothing again in the next round", async () => {
    const centre = await centreWithOrganization('org-satu');
    const siti = await patientOf(centre, { name: 'Siti' });
    const budi = await patientOf(centre, { nik: null, name: 'Budi' });
    const citra = await patientOf(centre, { known: false, name: 'Citra' });
    const elsewhere = await patientOf(await centreWithOrganization(null));
    const sitiReadings = await storeReadings(t.db, siti.id, [
      reading('2025-03-03', '07:00', 120, 80, 70),
      reading('2025-03-03', '09:30', 150, 95, 80),
      reading('2025-03-04', '06:00', 185, 100, 90),
    ]);
    await storeReadings(t.db, budi.id, [reading('2025-03-03', '08:00')]);
    await storeReadings(t.db, citra.id, [reading('2025-03-03', '08:00')]);
    const elsewhereReadings = await storeReadings(t.db, elsewhere.id, [reading('2025-03-03', '08:00')]);

    const result = await sync().tick();
    // A null `stopped` means the round ran to its end. Budi's and Citra's failures concern single
    // patients and must not stop it for the others.
    assert.equal(result.stopped, null);
    assert.deepEqual(standIn.problems, []);

    // Comparing the times as text gives time order because they all carry the same +08:00 offset.
    const encounters = encountersOf(siti).sort((a, b) => a.period.start.localeCompare(b.period.start));
    assert.equal(encounters.length, 2, 'one Encounter per WITA day');
    // The periods prove the grouping by WITA day, which the count of 2 does not. In UTC, Siti's
    // readings fall on 2 March 23:00, 3 March 01:30 and 3 March 22:00: also two days, but split
    // differently. A day with a single reading has equal start and end.
    assert.deepEqual(
      encounters.map((e) => [e.period.start, e.period.end]),
      [
        ['2025-03-03T07:00:00+08:00', '2025-03-03T09:30:00+08:00'],
        ['2025-03-04T06:00:00+08:00', '2025-03-04T06:00:00+08:00'],
      ],
    );
    for (const encounter of encounters) {
      assert.deepEqual(fhirProblems(encounter), []);
      assert.equal(encounter.status, 'finished');
      assert.deepEqual(encounter.class, { system: 'http://terminology.hl7.org/CodeSystem/v3-ActCode', code: 'HH', display: 'home health' });
      assert.equal(encounter.serviceProvider.reference, 'Organization/org-satu');
      assert.equal(encounter.identifier![0]!.system, 'http://sys-ids.kemkes.go.id/encounter/org-satu');
    }
    const observations = observationsOf(sitiReadings);
    // Three readings with two Observations each.
    assert.equal(observations.length, 6);
    for (const observation of observations) {
      assert.deepEqual(fhirProblems(observation), []);
      assert.equal(observation.subject.reference, `Patient/${siti.satusehatId}`);
      // The first ten characters are the date as written, so this also requires the Observation to
      // use the WITA offset. In UTC the 07:00 reading would show 2025-03-02, and no Encounter
      // would be found for it.
      const day = observation.effectiveDateTime.slice(0, 10);
      assert.equal(observation.encounter.reference, `Encounter/${encounters.find((e) => e.period.start.startsWith(day))!.id}`);
    }
    assert.equal(observationsOf(elsewhereReadings).length, 0, 'a centre without an Organization id sends nothing');

    const before = requestCounts();
    const again = await sync().tick();
    assert.deepEqual(again, { sent: 0, refused: 0, stopped: null });
    assert.deepEqual(requestCounts(), before, 'no request at all: not the patients, not the unknown NIK, not a token');

    const status = await statusOf(centre);
    // The numbers count readings, not resources: Siti's three make six Observations but count as
    // 3. The two failures are the single readings of Budi and Citra. `terakhir` can be compared
    // exactly because the clock stands still during the test.
    assert.deepEqual(
      { terkirim: status.terkirim, menunggu: status.menunggu, gagal: status.gagal, terakhir: status.terakhir, berhenti: status.berhenti },
      { terkirim: 3, menunggu: 0, gagal: 2, terakhir: toDbTime(now), berhenti: null },
    );
    assert.deepEqual(status.kegagalan, [
      { pasien_id: budi.id, nama_lengkap: 'Budi', alasan: 'NIK belum diisi.' },
      { pasien_id: citra.id, nama_lengkap: 'Citra', alasan: 'NIK tidak dikenal SATUSEHAT.' },
    ]);

    // A later reading of a day already sent widens that day's Encounter instead of adding one.
    const [late] = await storeReadings(t.db, siti.id, [reading('2025-03-04', '10:15')]);
    await sync().tick();
    // Exactly one update: the Encounter of 3 March has no new reading and must not be sent again.
    assert.equal(standIn.count('PUT Encounter'), before['PUT Encounter']! + 1);
    const today = encountersOf(siti).find((e) => e.period.start.startsWith('2025-03-04'))!;
    assert.equal(today.period.end, '2025-03-04T10:15:00+08:00');
    assert.equal(encountersOf(siti).length, 2);
    assert.ok(observationsOf([late!]).every((o) => o.encounter.reference === `Encounter/${today.id}`));

    // An unknown NIK is asked again a day later; a NIK filled in is sent at the next round.
    standIn.patients.set(citra.nik!, citra.satusehatId);
    // 25 hours rather than 24 puts the clock clearly past the day's wait for Citra.
    now = new Date(now.getTime() + 25 * 60 * 60 * 1000);
    // Written straight to the database, so the next round has to notice the new NIK by itself,
    // without a route telling it.
    await t.db.updateTable('users').set({ nik: nextNik() }).where('id', '=', budi.id).execute();
    // Rebuilds the NIK just given to Budi from the counter, so nextNik() must not be called
    // between the two lines.
    standIn.patients.set(`73710101019${String(nikSequence).padStart(5, '0')}`, budi.satusehatId);
    await sync().tick();
    const mended = await statusOf(centre);
    // Six are Siti's first three, her late one, and one each for Budi and Citra; the old failures
    // are gone from the report.
    assert.deepEqual([mended.terkirim, mended.menunggu, mended.gagal, mended.kegagalan], [6, 0, 0, []]);
    assert.deepEqual(standIn.problems, []);
  });

  it('retries 429, 5xx, lost answers and time-outs with growing waits, and still creates each resource once', async () => {
    const centre = await centreWithOrganization('org-dua');
    const patient = await patientOf(centre);
    const ids = await storeReadings(t.db, patient.id, [
      reading('2025-03-05', '07:00'),
      reading('2025-03-05', '07:30'),
      reading('2025-03-05', '08:00'),
    ]);
    // `times` counts down as a fault is met. The six Observation faults hit the sending of six
    // Observations. After a lost answer the sender can't tell whether the resource was created, so
    // its repeat must not add a second one.
    standIn.faults.push(
      { on: 'GET Patient', does: 503, times: 1 },
      { on: 'POST Encounter', does: 'lose', times: 1 },
      { on: 'POST Observation', does: 429, times: 2 },
      { on: 'POST Observation', does: 500, times: 1 },
      { on: 'POST Observation', does: 'lose', times: 2 },
      { on: 'POST Observation', does: 'stall', times: 1 },
    );
    const result = await sync().tick();
    assert.equal(result.stopped, null);
    assert.equal(result.sent, 3);
    // A fault left over would mean its retry path was not exercised, and the test would prove less
    // than it says.
    assert.deepEqual(
      standIn.faults.filter((fault) => fault.times > 0),
      [],
      'every fault was met',
    );
    standIn.faults.length = 0;
    assert.equal(encountersOf(patient).length, 1);
    const observations = observationsOf(ids);
    assert.equal(observations.length, 6);
    // The length alone would miss one Observation stored twice while another is absent; six
    // different identifiers rule that out.
    assert.equal(new Set(observations.map((o) => o.identifier![0]!.value)).size, 6, 'no Observation twice');
    assert.deepEqual(standIn.problems, []);
    assert.equal((await statusOf(centre)).terkirim, 3);
  });

  it('sends at most 10 requests at a time', async () => {
    const centre = await centreWithOrganization('org-tiga');
    // Four patients with eight readings each make the 32 expected below, enough work for requests
    // to pile up against the limit.
    for (let n = 0; n < 4; n++) {
      const patient = await patientOf(centre);
      await storeReadings(
        t.db,
        patient.id,
        Array.from({ length: 8 }, (_, i) => reading('2025-03-06', `0${i + 1}:00`)),
      );
    }
    // This is a high-water mark over all requests so far, so it restarts here. The delay keeps
    // each request open long enough for others to overlap with it.
    standIn.maxInFlight = 0;
    standIn.delayMs = 15;
    try {
      assert.equal((await sync().tick()).sent, 32);
    } finally {
      standIn.delayMs = 0;
    }
    // The upper bound is the rule being kept. The lower one is loose on purpose: it only shows
    // that requests don't go one after another, and doesn't depend on exact timing.
    assert.ok(standIn.maxInFlight <= 10, `at most 10 at once, saw ${standIn.maxInFlight}`);
    assert.ok(standIn.maxInFlight >= 5, `requests go in parallel, saw ${standIn.maxInFlight}`);
  });

  it('renews the token once on a 401 or 403, then stops the round and says why', async () => {
    const centre = await centreWithOrganization('org-empat');
    const patient = await patientOf(centre);
    await storeReadings(t.db, patient.id, [reading('2025-03-07', '07:00')]);
    standIn.expireTokens();
    const tokens = standIn.tokenRequests;
    assert.equal((await sync().tick()).sent, 1, 'a token that stopped working is renewed');
    assert.equal(standIn.tokenRequests, tokens + 1);

    // This one reading stays unsent through both cases below and goes out only in the resumed
    // round, hence the final count of 2.
    await storeReadings(t.db, patient.id, [reading('2025-03-07', '08:00')]);
    // Each case starts with a token kept from before, so that the one token request is the renewal.
    const cases = [
      {
        name: 'access refused',
        // 1000 outlasts the round, so the renewed token is refused as well. That second refusal
        // has to end the round instead of leading to another renewal.
        arrange: () => standIn.faults.push({ on: 'POST Observation', does: 403, times: 1000 }),
        reason: /menolak akses \(403\)/,
      },
      { name: 'credentials revoked', arrange: () => (standIn.refuseAll = true), reason: /token \(401\)/ },
    ];
    for (const { name, arrange, reason } of cases) {
      const tokensBefore = standIn.tokenRequests;
      arrange();
      try {
        const stopped = await sync().tick();
        assert.match(stopped.stopped ?? '', reason, name);
        assert.equal(standIn.tokenRequests, tokensBefore + 1, `${name}: one renewal, no more`);
        const status = await statusOf(centre);
        assert.match(status.berhenti, reason, name);
        // A refusal of access is not held against the reading: it counts as waiting, not failed,
        // so the next round takes it without a day's delay.
        assert.equal(status.menunggu, 1, `${name}: the reading waits for the next round`);
      } finally {
        // Both switches are reset whichever case ran; otherwise a failed assertion would carry its
        // fault into the following tests.
        standIn.refuseAll = false;
        standIn.faults.length = 0;
      }
    }
    // A round that gets through also clears the reason the status route showed.
    const resumed = await sync().tick();
    assert.equal(resumed.stopped, null);
    const status = await statusOf(centre);
    assert.deepEqual([status.terkirim, status.menunggu, status.berhenti], [2, 0, null]);
  });

  it("reports a reading SATUSEHAT refused with its OperationOutcome's text, and tries it again only a day later", async () => {
    const centre = await centreWithOrganization('org-lima');
    const patient = await patientOf(centre, { name: 'Dewi' });
    // The heart rate of 199 marks the reading to be refused; the second reading keeps the default
    // 72 and must still get through.
    await storeReadings(t.db, patient.id, [reading('2025-03-08', '07:00', 120, 80, 199), reading('2025-03-08', '07:30')]);
    // The returned text is what the service reports after "Ditolak SATUSEHAT: ". The optional
    // chain lets Observations without a valueQuantity pass.
    standIn.refuseObservation = (resource) => (resource.valueQuantity?.value === 199 ? 'Nilai denyut nadi di luar batas.' : undefined);
    try {
      const result = await sync().tick();
      // Only the heart rate Observation is refused, yet the whole reading counts as refused and
      // not as sent.
      assert.deepEqual([result.sent, result.refused], [1, 1]);
      const status = await statusOf(centre);
      assert.deepEqual([status.terkirim, status.gagal, status.menunggu], [1, 1, 0]);
      assert.deepEqual(status.kegagalan, [
        { pasien_id: patient.id, nama_lengkap: 'Dewi', alasan: 'Ditolak SATUSEHAT: Nilai denyut nadi di luar batas.' },
      ]);
      // The clock has not moved since the refusal, so the round that follows must leave the
      // reading alone.
      const before = standIn.count('POST Observation');
      await sync().tick();
      assert.equal(standIn.count('POST Observation'), before, 'not tried again every round');
      now = new Date(now.getTime() + 25 * 60 * 60 * 1000);
      // Lifted before the round, so that the retry, now due, is accepted.
      standIn.refuseObservation = undefined;
      await sync().tick();
      assert.deepEqual([(await statusOf(centre)).terkirim, (await statusOf(centre)).gagal], [2, 0]);
    } finally {
      standIn.refuseObservation = undefined;
    }
  });

  it('starts a round at once from "Kirim sekarang", answering before it ends', async () => {
    const centre = await centreWithOrganization('org-enam');
    const patient = await patientOf(centre);
    await storeReadings(t.db, patient.id, [reading('2025-03-09', '07:00')]);
    // Slows every answer so that the first round is still running when the second request comes
    // in.
    standIn.delayMs = 30;
    try {
      const first = await t.request({ method: 'POST', url: '/api/satusehat/kirim', as: admin });
      assert.equal(first.statusCode, 202, first.body);
      assert.equal(messageOf(first), 'Pengiriman ke SATUSEHAT dimulai.');
      const second = await t.request({ method: 'POST', url: '/api/satusehat/kirim', as: admin });
      assert.equal(second.statusCode, 202);
      assert.equal(messageOf(second), 'Pengiriman ke SATUSEHAT sedang berjalan.', 'a repeated tap starts no second round');
      // Called during a round, tick() waits for that round and answers its result: a new round
      // would find nothing left and send 0. Waiting here also makes the status check below see the
      // finished state.
      assert.equal((await sync().tick()).sent, 1, 'the round started by the call');
    } finally {
      standIn.delayMs = 0;
    }
    assert.equal((await statusOf(centre)).terkirim, 1);
  });
});

describe("a centre's SATUSEHAT Organization id", () => {
  it('is set, kept, cleared and checked through the admin routes', async () => {
    const create = await t.request({
      method: 'POST',
      url: '/api/admin/puskesmas',
      as: admin,
      payload: { nama_puskesmas: 'Puskesmas Org', satusehat_organization_id: '10000004' },
    });
    assert.equal(create.statusCode, 201, create.body);
    const id = create.json().id;
    assert.equal(create.json().satusehat_organization_id, '10000004');
    // The steps run in order on the same centre. Leaving the field out keeps the stored id, while
    // an empty string and null both clear it. "x1" is set in between so that null has something to
    // clear.
    const steps: { payload: Record<string, unknown>; status: number; expected?: string | null; message?: RegExp }[] = [
      { payload: { nama_puskesmas: 'Puskesmas Org', alamat: 'Jl. Baru' }, status: 200, expected: '10000004' },
      { payload: { nama_puskesmas: 'Puskesmas Org', satusehat_organization_id: 'a1b2-c3' }, status: 200, expected: 'a1b2-c3' },
      {
        payload: { nama_puskesmas: 'Puskesmas Org', satusehat_organization_id: 'ada spasi' },
        status: 422,
        message: /ID Organisasi SATUSEHAT/,
      },
      { payload: { nama_puskesmas: 'Puskesmas Org', satusehat_organization_id: '' }, status: 200, expected: null },
      { payload: { nama_puskesmas: 'Puskesmas Org', satusehat_organization_id: 'x1' }, status: 200, expected: 'x1' },
      { payload: { nama_puskesmas: 'Puskesmas Org', satusehat_organization_id: null }, status: 200, expected: null },
    ];
    for (const { payload, status, expected, message } of steps) {
      const response = await t.request({ method: 'PUT', url: `/api/admin/puskesmas/${id}`, as: admin, payload });
      assert.equal(response.statusCode, status, `${JSON.stringify(payload)}: ${response.body}`);
      // A refused step answers with a message and no centre, so there is no id to compare.
      if (message) assert.match(messageOf(response), message);
      else assert.equal(response.json().satusehat_organization_id, expected, JSON.stringify(payload));
    }
    const list = await t.request({ url: '/api/admin/puskesmas', as: admin });
    assert.equal(list.json().find((centre: { id: number }) => centre.id === id).satusehat_organization_id, null);
    const open = await t.request({ url: '/api/puskesmas' });
    // Asked without an account. The field itself has to be absent: a null value would still count
    // as showing it.
    assert.ok(
      open.json().every((centre: object) => !('satusehat_organization_id' in centre)),
      'the open list does not show it',
    );
  });
});

describe('the SATUSEHAT settings', () => {
  // The first address ends in a slash and the second doesn't; the loaded settings have neither, so
  // paths can be appended with one slash.
  const full = {
    VASMIRA_SATUSEHAT_AUTH_URL: 'https://api-satusehat-stg.dto.kemkes.go.id/oauth2/v1/',
    VASMIRA_SATUSEHAT_BASE_URL: 'https://api-satusehat-stg.dto.kemkes.go.id/fhir-r4/v1',
    VASMIRA_SATUSEHAT_CLIENT_ID: 'id',
    VASMIRA_SATUSEHAT_CLIENT_SECRET: 'secret',
  };
  it('are off without any, on with all four, and refused when some are missing', () => {
    assert.equal(loadConfig({}).satusehat, undefined);
    assert.deepEqual(loadConfig(full).satusehat, {
      authUrl: 'https://api-satusehat-stg.dto.kemkes.go.id/oauth2/v1',
      baseUrl: 'https://api-satusehat-stg.dto.kemkes.go.id/fhir-r4/v1',
      clientId: 'id',
      clientSecret: 'secret',
      intervalMs: 300_000,
    });
    // The setting is in seconds and the config in milliseconds: "60" becomes 60,000. Without it
    // the interval is 300,000, five minutes.
    assert.equal(loadConfig({ ...full, VASMIRA_SATUSEHAT_INTERVAL_SECONDS: '60' }).satusehat?.intervalMs, 60_000);
    // In turn: one setting without the other three, a secret of blanks only, which counts as
    // missing, an address without a scheme, and an interval of zero.
    const broken = [
      { VASMIRA_SATUSEHAT_CLIENT_ID: 'id' },
      { ...full, VASMIRA_SATUSEHAT_CLIENT_SECRET: ' ' },
      { ...full, VASMIRA_SATUSEHAT_BASE_URL: 'api.example' },
      { ...full, VASMIRA_SATUSEHAT_INTERVAL_SECONDS: '0' },
    ];
    for (const env of broken) assert.throws(() => loadConfig(env), ConfigError, JSON.stringify(env));
  });
});

describe('the stand-in SATUSEHAT', () => {
  it('refuses resources the FHIR R4 definitions find invalid', async () => {
    const token = await fetch(`${standIn.settings.authUrl}/accesstoken?grant_type=client_credentials`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ client_id: standIn.settings.clientId, client_secret: standIn.settings.clientSecret }).toString(),
    }).then(async (response) => ((await response.json()) as { access_token: string }).access_token);
    // Uses a patient registered by the tests above, so that the subject reference is a known one
    // and the refusal is due to the fault meant.
    const patientId = [...standIn.patients.values()][0]!;
    // Each has a single fault: no `code`, which R4 requires; text where a quantity needs a number;
    // a member the definitions don't have.
    const invalid = [
      { resourceType: 'Observation', status: 'final', subject: { reference: `Patient/${patientId}` } },
      {
        resourceType: 'Observation',
        status: 'final',
        code: { text: 'x' },
        valueQuantity: { value: 'tujuh puluh' },
        subject: { reference: `Patient/${patientId}` },
      },
      {
        resourceType: 'Observation',
        status: 'final',
        code: { text: 'x' },
        unknownMember: 1,
        subject: { reference: `Patient/${patientId}` },
      },
    ];
    const problemsBefore = standIn.problems.length;
    for (const resource of invalid) {
      const response = await fetch(`${standIn.settings.baseUrl}/Observation`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/fhir+json', 'if-none-exist': 'identifier=a|b' },
        body: JSON.stringify(resource),
      });
      assert.equal(response.status, 400, JSON.stringify(resource));
      assert.equal(((await response.json()) as { resourceType: string }).resourceType, 'OperationOutcome');
    }
    assert.equal(standIn.problems.length, problemsBefore + invalid.length);
    // Cuts off the entries added here on purpose, since the list is shared and other tests require
    // it to be empty.
    standIn.problems.length = problemsBefore;
  });
});
