/*
 * Tests the FHIR export end to end: readings are stored in a test database, fetched over the API
 * as bundles, and checked both for valid structure and for exact content. The data is created once
 * at the top and shared, so the expected counts depend on it. Later tests add accounts in other
 * centres, which leaves the counts of the first centre alone. Further parts cover who may export
 * what, the code given to each pressure, the WITA times, and a centre with enough readings to
 * cross database pages. That last one goes over a real connection so the arrival in chunks can be
 * seen.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, describe, it } from 'node:test';
import { interpretationCode, takenAt, witaDateTime } from '../src/fhir/resources.ts';
import { witaInstant } from '../../shared/wita-calendar.ts';
import { fhirProblems, storeReadings, WITA_DATE_TIME } from './fhir-helpers.ts';
import { createTestApp } from './helpers.ts';

/**
 * Resources are loosely typed because their fields differ by resourceType; the assertions and
 * fhirProblems check their shape at run time.
 */
type Entry = { fullUrl: string; resource: Record<string, any> };
type Bundle = { resourceType: string; type: string; entry?: Entry[] };

/**
 * One app and database serve the whole run. A patient or reading added to the first centre below
 * would change the totals expected of its bundle.
 */
const t = await createTestApp();
after(() => t.close());

const centre = await t.createPuskesmas({ nama_puskesmas: 'Puskesmas Ekspor' });
const otherCentre = await t.createPuskesmas({ nama_puskesmas: 'Puskesmas Lain' });
const admin = await t.createAccount('admin');
const superAdmin = await t.createAccount('super_admin');
const nurse = await t.createAccount('perawat', { puskesmas_id: centre.id });
const patient = await t.createAccount('pasien', {
  puskesmas_id: centre.id,
  nama_lengkap: 'Siti Aminah',
  nik: '7371010101900001',
  jenis_kelamin: 'Perempuan',
  tanggal_lahir: '1990-01-01',
});
const man = await t.createAccount('pasien', { puskesmas_id: centre.id, nik: '7371010101900002', jenis_kelamin: 'Laki-Laki' });
/**
 * With no NIK this patient is left out of the centre's bundle but can still be exported alone. The
 * name and id are looked for in the warning.
 */
const withoutNik = await t.createAccount('pasien', { puskesmas_id: centre.id, nama_lengkap: 'Tanpa Nik', nik: null });
const elsewhere = await t.createAccount('pasien', { puskesmas_id: otherCentre.id, nik: '7371010101900003' });
// The nurse shares a centre with three patients but is assigned to this one alone, so the access
// cases can show that the same centre isn't enough.
await t.assign(nurse, patient);

/** One reading of each class, and the interpretation codes of its systolic and diastolic components. */
const CLASSES = [
  { name: 'normal', systolic: 120, diastolic: 80, codes: ['N', 'N'] },
  { name: 'tinggi', systolic: 150, diastolic: 95, codes: ['H', 'H'] },
  { name: 'krisis', systolic: 185, diastolic: 100, codes: ['HH', 'H'] },
  { name: 'rendah', systolic: 85, diastolic: 55, codes: ['L', 'L'] },
  { name: 'tinggi over rendah', systolic: 150, diastolic: 55, codes: ['H', 'L'] },
] as const;
/**
 * Index 0 gives "07" and index 4 gives "11", so each reading class has its own hour and a mixed-up
 * pair would show in the times.
 */
const hourOf = (index: number) => String(index + 7).padStart(2, '0');
const takenTimes = CLASSES.map((_, index) => witaInstant('2025-03-03', `${hourOf(index)}:15`));
/**
 * The ids are later looked up by class index, so they must come back in the order the readings are
 * passed. The heart rate rises from 70 by one per class, which ties each pulse observation to its
 * reading.
 */
const readingIds = await storeReadings(
  t.db,
  patient.id,
  CLASSES.map(({ systolic, diastolic }, index) => ({ systolic, diastolic, heart_rate: 70 + index, at: takenTimes[index]! })),
);
// In WITA these readings fall on 2 and 3 March, but in UTC both are on 2 March, at 15:30 and
// 16:10. A date filter working in UTC would treat them alike.
await storeReadings(t.db, man.id, [
  { systolic: 130, diastolic: 85, heart_rate: 66, at: witaInstant('2025-03-02', '23:30') },
  { systolic: 131, diastolic: 84, heart_rate: 67, at: witaInstant('2025-03-03', '00:10') },
]);
await storeReadings(t.db, withoutNik.id, [{ systolic: 120, diastolic: 80, heart_rate: 70, at: takenTimes[0]! }]);

/**
 * Fetches a bundle that must succeed, as admin unless told otherwise. The response body is the
 * assertion message, so a refusal shows its reason. Requests expected to fail must call t.request
 * directly.
 */
async function bundle(url: string, as = admin): Promise<Bundle> {
  const response = await t.request({ url, as });
  assert.equal(response.statusCode, 200, response.body);
  assert.match(String(response.headers['content-type']), /^application\/fhir\+json/);
  return response.json() as Bundle;
}

/**
 * A missing entry list counts as empty, so the result can be filtered and counted without a check.
 */
const byType = (b: Bundle, type: string) => (b.entry ?? []).filter((entry) => entry.resource.resourceType === type);
const coding = (concept: any) => concept.coding[0] as { system: string; code: string };

describe('the FHIR export', () => {
  it('exports a patient and every reading class as valid FHIR R4', async () => {
    const b = await bundle(`/api/fhir/bundle?pasien_id=${patient.id}`);
    assert.equal(b.resourceType, 'Bundle');
    assert.equal(b.type, 'collection');
    assert.deepEqual(fhirProblems(b), []);
    for (const entry of b.entry ?? []) {
      assert.match(entry.fullUrl, /^urn:uuid:[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
      // Each resource is validated by itself as well as inside the bundle, and the message carries
      // the whole resource so that a failure can be traced.
      assert.deepEqual(fhirProblems(entry.resource), [], `${entry.resource.resourceType} ${JSON.stringify(entry.resource)}`);
    }
    // Subject and performer references point to these URLs, so a duplicate would make a reference
    // ambiguous.
    assert.equal(new Set(b.entry!.map((entry) => entry.fullUrl)).size, b.entry!.length, 'full URLs are unique');

    const [patientEntry] = byType(b, 'Patient');
    assert.deepEqual(patientEntry!.resource.identifier, [
      { use: 'official', system: 'https://fhir.kemkes.go.id/id/nik', value: '7371010101900001' },
    ]);
    assert.equal(patientEntry!.resource.name[0].text, 'Siti Aminah');
    assert.equal(patientEntry!.resource.gender, 'female');
    assert.equal(patientEntry!.resource.birthDate, '1990-01-01');

    const observations = byType(b, 'Observation');
    // Each reading becomes two observations, one for the pressures and one for the heart rate:
    // five classes give ten.
    assert.equal(observations.length, CLASSES.length * 2);
    for (const [index, readingClass] of CLASSES.entries()) {
      const id = readingIds[index]!;
      // The reading id with the suffix "bp" or "hr" identifies an observation, so the lookup
      // doesn't depend on the order in the bundle.
      const find = (suffix: string) => observations.find((entry) => entry.resource.identifier[0].value === `${id}-${suffix}`)!.resource;
      const bp = find('bp');
      const hr = find('hr');
      for (const observation of [bp, hr]) {
        assert.equal(observation.status, 'final');
        assert.deepEqual(coding(observation.category[0]), {
          system: 'http://terminology.hl7.org/CodeSystem/observation-category',
          code: 'vital-signs',
          display: 'Vital Signs',
        });
        assert.equal(observation.identifier[0].system, 'https://vasmira.id/fhir/reading');
        assert.equal(observation.subject.reference, patientEntry!.fullUrl);
        // The patient is both the subject and the performer of the reading, through the same
        // reference.
        assert.deepEqual(observation.performer, [{ reference: patientEntry!.fullUrl }]);
        assert.match(observation.effectiveDateTime, WITA_DATE_TIME);
        assert.equal(observation.effectiveDateTime, `2025-03-03T${hourOf(index)}:15:00+08:00`, readingClass.name);
      }
      assert.deepEqual(coding(bp.code), {
        system: 'http://loinc.org',
        code: '85354-9',
        display: 'Blood pressure panel with all children optional',
      });
      // The position matters here: systolic must be the first component and diastolic the second,
      // which the two codes below confirm.
      const [systolic, diastolic] = bp.component;
      assert.equal(coding(systolic.code).code, '8480-6');
      assert.equal(coding(diastolic.code).code, '8462-4');
      assert.deepEqual(systolic.valueQuantity, {
        value: readingClass.systolic,
        unit: 'mmHg',
        system: 'http://unitsofmeasure.org',
        code: 'mm[Hg]',
      });
      assert.equal(diastolic.valueQuantity.value, readingClass.diastolic);
      const interpretations = [systolic, diastolic].map((component: any) => coding(component.interpretation[0]));
      // Each component is judged by its own pressure, not by the class of the reading. 185/100
      // gives "HH" and "H", and 150/55 gives "H" and "L" although the reading as a whole counts as
      // high.
      assert.deepEqual(
        interpretations.map((c) => c.code),
        readingClass.codes,
        readingClass.name,
      );
      for (const c of interpretations) assert.equal(c.system, 'http://terminology.hl7.org/CodeSystem/v3-ObservationInterpretation');
      assert.equal(coding(hr.code).code, '8867-4');
      assert.deepEqual(hr.valueQuantity, { value: 70 + index, unit: 'beats/minute', system: 'http://unitsofmeasure.org', code: '/min' });
    }
  });

  it('gives a man "male"; a patient exported alone without a NIK has no identifier and a warning', async () => {
    const men = await bundle(`/api/fhir/bundle?pasien_id=${man.id}`);
    assert.equal(byType(men, 'Patient')[0]!.resource.gender, 'male');
    const alone = await bundle(`/api/fhir/bundle?pasien_id=${withoutNik.id}`);
    assert.deepEqual(fhirProblems(alone), []);
    // The field must be absent, not an empty list. The patient and both observations of the single
    // reading are still exported, with the warning beside them.
    assert.equal(byType(alone, 'Patient')[0]!.resource.identifier, undefined);
    assert.equal(byType(alone, 'OperationOutcome')[0]!.resource.issue[0].severity, 'warning');
    assert.equal(byType(alone, 'Observation').length, 2);
  });

  it("leaves a patient without a NIK out of the centre's bundle and names the patient in a warning", async () => {
    const b = await bundle(`/api/fhir/bundle?puskesmas_id=${centre.id}`);
    assert.deepEqual(fhirProblems(b), []);
    const nikValues = byType(b, 'Patient').map((entry) => entry.resource.identifier?.[0]?.value);
    // The values are sorted because the order of patients isn't part of what is checked. The
    // patient without a NIK would show up as undefined in this list.
    assert.deepEqual(nikValues.sort(), ['7371010101900001', '7371010101900002'], 'the other centre is not in it');
    const outcomes = byType(b, 'OperationOutcome');
    assert.equal(outcomes.length, 1);
    const [issue] = outcomes[0]!.resource.issue;
    assert.equal(issue.severity, 'warning');
    // The warning must give both name and id, so the record can be found even when names repeat.
    // The parentheses are escaped to be matched literally.
    assert.match(issue.details.text, new RegExp(`Tanpa Nik \\(id ${withoutNik.id}\\)`));
    // Five readings of one patient and two of the other make 14 observations. The reading of the
    // patient left out must be missing too, or the count would be 16.
    assert.equal(byType(b, 'Observation').length, (CLASSES.length + 2) * 2);
  });

  it('counts "since" by the WITA date the reading was taken', async () => {
    const b = await bundle(`/api/fhir/bundle?puskesmas_id=${centre.id}&since=2025-03-03`);
    const times = byType(b, 'Observation')
      .filter(
        (entry) =>
          entry.resource.subject.reference ===
          byType(b, 'Patient').find((p) => p.resource.identifier[0].value === '7371010101900002')!.fullUrl,
      )
      .map((entry) => entry.resource.effectiveDateTime);
    // The time appears twice because one reading yields a pressure and a heart rate observation.
    // Only the 00:10 reading is on 3 March in WITA.
    assert.deepEqual(times, ['2025-03-03T00:10:00+08:00', '2025-03-03T00:10:00+08:00'], '23:30 the day before is left out');
    // All of this patient's readings are from 3 March, so starting a day later leaves the patient
    // without observations.
    const none = await bundle(`/api/fhir/bundle?pasien_id=${patient.id}&since=2025-03-04`);
    assert.equal(byType(none, 'Observation').length, 0);
    assert.deepEqual(fhirProblems(none), [], 'a bundle of a patient alone is still valid');
  });

  it('answers each caller as the access rules say', async () => {
    // Nurses may export patients assigned to them but not a whole centre, even their own, and
    // patients only themselves. An id that belongs to a nurse is answered with 404, like an
    // unknown centre. Exactly one of patient and centre must be given: both or neither is 422, as
    // is a date that doesn't exist or has another format.
    const cases = [
      { as: admin, url: `pasien_id=${elsewhere.id}`, status: 200 },
      { as: superAdmin, url: `puskesmas_id=${otherCentre.id}`, status: 200 },
      { as: nurse, url: `pasien_id=${patient.id}`, status: 200 },
      { as: nurse, url: `pasien_id=${man.id}`, status: 403 },
      { as: nurse, url: `puskesmas_id=${centre.id}`, status: 403 },
      { as: patient, url: `pasien_id=${patient.id}`, status: 200 },
      { as: patient, url: `pasien_id=${man.id}`, status: 403 },
      { as: patient, url: `puskesmas_id=${centre.id}`, status: 403 },
      { as: admin, url: `pasien_id=${nurse.id}`, status: 404 },
      { as: admin, url: 'puskesmas_id=999999', status: 404 },
      { as: admin, url: `pasien_id=${patient.id}&puskesmas_id=${centre.id}`, status: 422 },
      { as: admin, url: '', status: 422 },
      { as: admin, url: `pasien_id=${patient.id}&since=2025-02-30`, status: 422 },
      { as: admin, url: `pasien_id=${patient.id}&since=3%20Mar`, status: 422 },
    ];
    for (const { as, url, status } of cases) {
      const response = await t.request({ url: `/api/fhir/bundle?${url}`, as });
      assert.equal(response.statusCode, status, `${as.role} ${url}: ${response.body}`);
      if (status !== 200) assert.ok(response.json().message, 'a failure says why');
    }
    // Without a caller the answer is 401, even for a patient id that exists.
    assert.equal((await t.request({ url: `/api/fhir/bundle?pasien_id=${patient.id}` })).statusCode, 401);
  });
});

describe('the interpretation of each pressure', () => {
  it('follows the classification over its boundaries', () => {
    // The codes change at 90, 140 and 180 for systolic and at 60, 90 and 110 for diastolic, where
    // the limit itself belongs to the higher class: 139 is "N" and 140 is "H". There is no code
    // for very low values; 70 is still "L".
    const cases: ['systolic' | 'diastolic', number, string][] = [
      ['systolic', 70, 'L'],
      ['systolic', 89, 'L'],
      ['systolic', 90, 'N'],
      ['systolic', 139, 'N'],
      ['systolic', 140, 'H'],
      ['systolic', 179, 'H'],
      ['systolic', 180, 'HH'],
      ['diastolic', 59, 'L'],
      ['diastolic', 60, 'N'],
      ['diastolic', 89, 'N'],
      ['diastolic', 90, 'H'],
      ['diastolic', 109, 'H'],
      ['diastolic', 110, 'HH'],
    ];
    for (const [pressure, value, code] of cases) assert.equal(interpretationCode(pressure, value), code, `${pressure} ${value}`);
  });

  it('dates a reading typed without a connection by when it was taken, not when it was stored', async () => {
    // The account belongs to the other centre, so its reading doesn't enter the first centre's
    // totals.
    const late = await t.createAccount('pasien', { puskesmas_id: otherCentre.id, nik: '7371010101900004' });
    // The reading was taken on 1 March and stored two days later; both observations must carry the
    // earlier time.
    await storeReadings(t.db, late.id, [
      {
        systolic: 125,
        diastolic: 82,
        heart_rate: 71,
        at: witaInstant('2025-03-01', '10:00'),
        storedAt: witaInstant('2025-03-03', '18:00'),
      },
    ]);
    const observations = (await bundle(`/api/fhir/bundle?pasien_id=${late.id}`)).entry!.filter(
      (entry) => entry.resource.resourceType === 'Observation',
    );
    assert.deepEqual(
      observations.map((entry) => entry.resource.effectiveDateTime),
      ['2025-03-01T10:00:00+08:00', '2025-03-01T10:00:00+08:00'],
    );
  });

  it('writes the taken time on the WITA clock', () => {
    // Adding eight hours to 16:05:09 UTC passes midnight, so the date moves to 3 March.
    // Milliseconds are dropped, not rounded.
    assert.equal(witaDateTime('2025-03-02T16:05:09.123Z'), '2025-03-03T00:05:09+08:00');
    // With only recorded_at given, that value is returned unchanged, still in UTC; the change to
    // WITA is a separate step.
    assert.equal(takenAt({ recorded_at: '2025-03-02T16:05:09.123Z' }), '2025-03-02T16:05:09.123Z');
  });
});

describe("a centre's bundle of many readings", () => {
  it('streams every reading across pages of the database, in chunks', async () => {
    const big = await t.createPuskesmas({ nama_puskesmas: 'Puskesmas Besar' });
    const start = witaInstant('2025-01-01', '06:00').getTime();
    let expected = 0;
    // The three patients have 10,000 readings together, so 20,000 observations are expected.
    for (const [index, count] of [4500, 3000, 2500].entries()) {
      // The index completes a 16-digit NIK that differs per patient. Without one, the patient and
      // all their readings would be left out of the centre's bundle.
      const member = await t.createAccount('pasien', { puskesmas_id: big.id, nik: `737101010190100${index}` });
      await storeReadings(
        t.db,
        member.id,
        Array.from({ length: count }, (_, n) => ({
          systolic: 110 + (n % 80),
          diastolic: 70 + (n % 30),
          heart_rate: 60 + (n % 40),
          at: new Date(start + n * 60_000),
        })),
      );
      expected += count;
    }
    // Port 0 lets the system pick a free port, which is then read from the server's address.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    const { text, chunks } = await new Promise<{ text: string; chunks: number }>((resolve, reject) => {
      http
        .get(
          { host: '127.0.0.1', port, path: `/api/fhir/bundle?puskesmas_id=${big.id}`, headers: { authorization: `Bearer ${admin.token}` } },
          (response) => {
            let body = '';
            let count = 0;
            // Decoding in the stream keeps a character whole when its bytes are split over two
            // chunks; turning each chunk into text by itself could damage it.
            response.setEncoding('utf8');
            response.on('data', (chunk: string) => {
              body += chunk;
              count++;
            });
            response.on('end', () => resolve({ text: body, chunks: count }));
            response.on('error', reject);
          },
        )
        .on('error', reject);
    });
    const b = JSON.parse(text) as Bundle;
    const observations = byType(b, 'Observation');
    assert.equal(observations.length, expected * 2);
    const ids = new Set(observations.map((entry) => entry.resource.identifier[0].value));
    // The total alone could hide one reading sent twice and another lost. Distinct identifiers in
    // the full number rule out both.
    assert.equal(ids.size, expected * 2, 'no reading twice, none left out at a page boundary');
    assert.ok(chunks > 10, `sent as it was made (${chunks} chunks)`);
    // The last observation being complete and valid shows that the stream's final part came
    // through whole; just this one is validated here.
    assert.deepEqual(fhirProblems(observations[observations.length - 1]!.resource), []);
  });
});
