/*
 * Tests the monthly hypertension control report against a cohort of patients placed on either side
 * of its time and pressure limits. The cohort is stored once at load time, and the tests then ask
 * the report endpoint about it by nurse, centre, network and month. Expected counts are derived
 * from the same case list, so a case added there flows into the per-nurse, centre and network
 * expectations, while the lists of last readings for the medians are written by hand and must be
 * kept in step. The later blocks cover rounding, the CSV form and the refused queries.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { witaInstant } from '../../shared/wita-calendar.ts';
import { recordReading } from '../src/readings/repository.ts';
import { median, percentOf } from '../src/reports/control-indicators.ts';
import { createTestApp, messageOf, type TestAccount } from './helpers.ts';

const t = await createTestApp();
after(() => t.close());

const SECOND = 1000;
/** The month of the cohort: June 2026 ends at 2026-07-01 00:00 WITA; its 3 months start 2026-04-01, its 12 months 2025-07-01. */
const MONTH = '2026-06';
/**
 * The month is half-open: a reading or a registration at exactly this instant belongs to July. The
 * two starts below are inclusive, so a reading at RECENT_START still counts as recent.
 */
const END = witaInstant('2026-07-01', '00:00').getTime();
const RECENT_START = witaInstant('2026-04-01', '00:00').getTime();
const YEAR_START = witaInstant('2025-07-01', '00:00').getTime();
const at = (date: string, time = '09:00') => witaInstant(date, time).getTime();
/**
 * Earlier than YEAR_START, so these patients cannot be new and their readings alone decide the
 * standing.
 */
const LONG_AGO = at('2025-01-01');

/**
 * The first five values exclude one another and are also the names of count fields in a report
 * row. The last one exists just in this test and marks a patient who must be left out of every
 * count.
 */
type Standing = 'baru' | 'terkontrol' | 'tidak_terkontrol' | 'tanpa_data_3_bulan' | 'hilang_12_bulan' | 'tidak dihitung';

interface CohortCase {
  name: string;
  created: number;
  readings: [instant: number, systolic: number, diastolic: number][];
  standing: Standing;
  /**
   * Independent of the standing: a crisis reading within the month counts even if a later reading
   * is controlled or the patient is still new.
   */
  crisis?: boolean;
  inactive?: boolean;
  /** The patient's centre now: counted there. */
  otherCentre?: boolean;
}

/**
 * Most limits are tested from both sides. 139/89 is controlled, while 140/89 and 139/90 are not,
 * so reaching either limit is enough. Being new comes before any reading: the patient created
 * exactly at RECENT_START is `baru` despite 120/80, and one second earlier the same reading gives
 * `terkontrol`. After that the age of the last reading before the month's end decides, and its
 * pressure matters only if it lies within the 3 months.
 */
const COHORT: CohortCase[] = [
  {
    name: 'created 2 months before the month ends',
    created: at('2026-05-01', '00:00'),
    readings: [[at('2026-06-10'), 120, 80]],
    standing: 'baru',
  },
  {
    name: 'created exactly 3 months before the month ends',
    created: RECENT_START,
    readings: [[at('2026-06-10'), 120, 80]],
    standing: 'baru',
  },
  {
    name: 'created a second more than 3 months before',
    created: RECENT_START - SECOND,
    readings: [[at('2026-06-10'), 120, 80]],
    standing: 'terkontrol',
  },
  {
    name: 'last reading 139/89',
    created: LONG_AGO,
    readings: [
      [at('2026-03-10'), 160, 100],
      [at('2026-06-10'), 139, 89],
    ],
    standing: 'terkontrol',
  },
  {
    name: 'last reading 140/89',
    created: LONG_AGO,
    readings: [
      [at('2026-05-10'), 120, 80],
      [at('2026-06-10'), 140, 89],
    ],
    standing: 'tidak_terkontrol',
  },
  { name: 'last reading 139/90', created: LONG_AGO, readings: [[at('2026-06-10'), 139, 90]], standing: 'tidak_terkontrol' },
  {
    name: 'last reading a second before the 3 months',
    created: LONG_AGO,
    readings: [[RECENT_START - SECOND, 120, 80]],
    standing: 'tanpa_data_3_bulan',
  },
  { name: 'last reading as the 3 months start', created: LONG_AGO, readings: [[RECENT_START, 150, 95]], standing: 'tidak_terkontrol' },
  {
    name: 'a reading a second after the month (ignored)',
    created: LONG_AGO,
    readings: [
      [at('2026-05-10'), 150, 95],
      [END + SECOND, 120, 80],
    ],
    standing: 'tidak_terkontrol',
  },
  {
    name: 'last reading at 23:59 WITA of the last day',
    created: LONG_AGO,
    readings: [
      [at('2026-06-20'), 120, 80],
      [at('2026-06-30', '23:59'), 150, 100],
    ],
    standing: 'tidak_terkontrol',
  },
  {
    name: 'a crisis at 00:00 WITA after the last day (next month)',
    created: LONG_AGO,
    readings: [
      [at('2026-06-20'), 120, 80],
      [at('2026-07-01', '00:00'), 190, 125],
    ],
    standing: 'terkontrol',
  },
  {
    name: 'a crisis in the month, then controlled',
    created: LONG_AGO,
    readings: [
      [at('2026-06-05'), 185, 125],
      [at('2026-06-20'), 130, 85],
    ],
    standing: 'terkontrol',
    crisis: true,
  },
  {
    name: 'a crisis at 00:00 WITA of the first day',
    created: LONG_AGO,
    readings: [[at('2026-06-01', '00:00'), 190, 125]],
    standing: 'tidak_terkontrol',
    crisis: true,
  },
  {
    name: 'a crisis at 23:59 WITA before the first day (last month)',
    created: LONG_AGO,
    readings: [[at('2026-05-31', '23:59'), 190, 125]],
    standing: 'tidak_terkontrol',
  },
  {
    name: 'a new patient with a crisis in the month',
    created: at('2026-06-02'),
    readings: [[at('2026-06-03'), 190, 125]],
    standing: 'baru',
    crisis: true,
  },
  { name: 'last reading 4 months back', created: LONG_AGO, readings: [[at('2026-02-15'), 150, 95]], standing: 'tanpa_data_3_bulan' },
  {
    name: 'last reading a second before the 12 months',
    created: LONG_AGO,
    readings: [[YEAR_START - SECOND, 120, 80]],
    standing: 'hilang_12_bulan',
  },
  { name: 'last reading as the 12 months start', created: LONG_AGO, readings: [[YEAR_START, 120, 80]], standing: 'tanpa_data_3_bulan' },
  { name: 'no reading at all', created: LONG_AGO, readings: [], standing: 'hilang_12_bulan' },
  { name: 'an inactive patient', created: LONG_AGO, readings: [[at('2026-06-10'), 120, 80]], standing: 'tidak dihitung', inactive: true },
  { name: 'created as the month ends', created: END, readings: [[END + SECOND, 120, 80]], standing: 'tidak dihitung' },
  {
    name: 'moved to another centre',
    created: LONG_AGO,
    readings: [[at('2026-06-10'), 150, 95]],
    standing: 'tidak_terkontrol',
    otherCentre: true,
  },
];

/**
 * These five split the registered patients without overlap, so they sum to `terdaftar`. `as const`
 * keeps the literal names, which lets `row[member]` below be typed.
 */
const MEMBERS = ['baru', 'terkontrol', 'tidak_terkontrol', 'tanpa_data_3_bulan', 'hilang_12_bulan'] as const;

interface Row {
  bulan: string;
  puskesmas_id: number | null;
  perawat_id: number | null;
  terdaftar: number;
  baru: number;
  dalam_perawatan: number;
  terkontrol: number;
  tidak_terkontrol: number;
  tanpa_data_3_bulan: number;
  hilang_12_bulan: number;
  pasien_krisis: number;
  /**
   * Null when there is no last reading to take a median of, as for the centre without patients.
   */
  median_sistolik: number | null;
  median_diastolik: number | null;
  /**
   * Shares of `dalam_perawatan`, not of `terdaftar`, so new patients are outside the base. With
   * nobody in care they are null rather than 0.
   */
  persen_terkontrol: number | null;
  persen_tidak_terkontrol: number | null;
  persen_tanpa_data_3_bulan: number | null;
  persen_hilang_12_bulan: number | null;
}

const admin = await t.createAccount('admin');
/**
 * The quotes and the comma in the name force the CSV test to see both quoting and doubled quotes.
 * The creation order of the three centres is also the row order expected later.
 */
const centre = await t.createPuskesmas({ nama_puskesmas: 'Puskesmas "Sehat", Makassar' });
const otherCentre = await t.createPuskesmas({ nama_puskesmas: 'Puskesmas Baru' });
const emptyCentre = await t.createPuskesmas({ nama_puskesmas: 'Puskesmas Kosong' });
const centreNurse = await t.createAccount('perawat', { puskesmas_id: centre.id });

/** Each case's patient is held by a nurse of its own, so that the nurse's row is the patient's standing alone. */
const caseNurses = new Map<CohortCase, TestAccount>();
// Accounts are backdated through `created_at` and readings through `recordedAt`, since the cases
// depend on instants in the past. Everything is awaited before the tests below are declared, as
// they use the ids made here.
for (const cohortCase of COHORT) {
  const created = new Date(cohortCase.created).toISOString();
  const patient = await t.createAccount('pasien', {
    puskesmas_id: cohortCase.otherCentre ? otherCentre.id : centre.id,
    status: cohortCase.inactive ? 'inactive' : 'active',
    created_at: created,
  });
  for (const [instant, systolic, diastolic] of cohortCase.readings)
    await recordReading(
      t.db,
      { id: patient.id, nama_lengkap: patient.username },
      { systolic, diastolic, heart_rate: 70 },
      { recordedAt: instant },
    );
  // This nurse belongs to `centre` even when the patient is in the other centre, so the moved
  // patient's case also shows that a nurse's row counts a held patient from elsewhere.
  const nurse = await t.createAccount('perawat', { puskesmas_id: centre.id });
  await t.assign(nurse, patient);
  // Each patient of the centre thus has two nurses. Centre and network counts must still count the
  // patient once, and would come out doubled if they added up assignments.
  if (!cohortCase.otherCentre) await t.assign(centreNurse, patient);
  // The map is keyed by the case object itself, so lookups need the same objects from COHORT, not
  // copies.
  caseNurses.set(cohortCase, nurse);
}

/**
 * Asserts a 200 first, with the body as the message, so a refused query fails with the server's
 * reason instead of an error on missing rows.
 */
async function report(query: string, as: TestAccount = admin): Promise<Row[]> {
  const response = await t.request({ url: `/api/laporan/hipertensi?${query}`, as });
  assert.equal(response.statusCode, 200, response.body);
  return (response.json() as { rows: Row[] }).rows;
}

/** The counts a set of cases gives: what each patient's standing adds up to. */
function expectedCounts(cases: readonly CohortCase[]) {
  // For the centre's cases this leaves 19 of 21: the inactive patient and the one created as the
  // month ends drop out. Of those, 3 are new, 4 controlled, 7 uncontrolled, 3 without recent data
  // and 2 lost, so 19 - 3 = 16 are in care.
  const counted = cases.filter((c) => c.standing !== 'tidak dihitung');
  const counts = Object.fromEntries(MEMBERS.map((member) => [member, counted.filter((c) => c.standing === member).length]));
  return {
    terdaftar: counted.length,
    ...counts,
    dalam_perawatan: counted.length - counts.baru!,
    pasien_krisis: counted.filter((c) => c.crisis).length,
  };
}

/**
 * Reduces a row to the same keys that expectedCounts returns, because `deepEqual` would fail on
 * the ids, percentages and medians.
 */
const pick = (row: Row) => ({
  terdaftar: row.terdaftar,
  ...Object.fromEntries(MEMBERS.map((member) => [member, row[member]])),
  dalam_perawatan: row.dalam_perawatan,
  pasien_krisis: row.pasien_krisis,
});

describe('the control indicators of a month', () => {
  for (const cohortCase of COHORT) {
    it(`${cohortCase.name}: ${cohortCase.standing}${cohortCase.crisis ? ', crisis in the month' : ''}`, async () => {
      // With one patient per nurse the counts are 0 or 1. A `baru` case must give `terdaftar` 1,
      // `baru` 1 and `dalam_perawatan` 0, and an uncounted patient must still give a row, with
      // zeros throughout.
      const [row] = await report(`bulan=${MONTH}&perawat_id=${caseNurses.get(cohortCase)!.id}`);
      assert.deepEqual(pick(row!), expectedCounts([cohortCase]));
    });
  }

  it('add up over a centre, which counts its patients where they are now', async () => {
    const [row] = await report(`bulan=${MONTH}&puskesmas_id=${centre.id}`);
    const inCentre = COHORT.filter((c) => !c.otherCentre);
    assert.deepEqual(pick(row!), expectedCounts(inCentre));
    // Here 4 + 7 + 3 + 2 = 16: the four standings other than `baru` fill the patients in care.
    assert.equal(row!.terkontrol + row!.tidak_terkontrol + row!.tanpa_data_3_bulan + row!.hilang_12_bulan, row!.dalam_perawatan);
    assert.deepEqual([row!.bulan, row!.puskesmas_id, row!.perawat_id], [MONTH, centre.id, null]);
    const [moved] = await report(`bulan=${MONTH}&puskesmas_id=${otherCentre.id}`);
    assert.deepEqual(pick(moved!), expectedCounts(COHORT.filter((c) => c.otherCentre)));
  });

  it('give percentages of those in care with one decimal, and the medians of the last readings', async () => {
    const [row] = await report(`bulan=${MONTH}&puskesmas_id=${centre.id}`);
    const care = row!.dalam_perawatan;
    // Scaling by 1000 before rounding and dividing by 10 after keeps one decimal: 4 of 16 gives
    // 250 and then 25, and 2 of 16 gives 125 and then 12.5.
    assert.equal(row!.persen_terkontrol, Math.round((row!.terkontrol * 1000) / care) / 10);
    assert.equal(row!.persen_hilang_12_bulan, Math.round((row!.hilang_12_bulan * 1000) / care) / 10);
    // The last readings of the centre's controlled and uncontrolled patients in care, from the cohort above.
    const systolics = [120, 139, 140, 139, 150, 150, 150, 120, 130, 190, 190];
    const diastolics = [80, 89, 89, 90, 95, 95, 100, 80, 85, 125, 125];
    // Guards the hand-written lists: 4 controlled and 7 uncontrolled patients need 11 values. New
    // patients are absent although they have June readings, so a median that included them would
    // be taken over other values.
    assert.equal(row!.terkontrol + row!.tidak_terkontrol, systolics.length);
    // The sixth of the 11 sorted values is the median: 140 systolic, and 90 diastolic below.
    assert.equal(row!.median_sistolik, median(systolics));
    assert.equal(row!.median_diastolik, median(diastolics));
  });

  it('give one row per centre, every centre, with the whole network apart', async () => {
    const rows = await report(`bulan=${MONTH}&puskesmas_id=all`);
    assert.deepEqual(
      rows.map((row) => row.puskesmas_id),
      [centre.id, otherCentre.id, emptyCentre.id],
    );
    // A centre without patients keeps its row: counts are 0, while percentages and medians are
    // null.
    const empty = rows[2]!;
    assert.deepEqual(
      [empty.terdaftar, empty.dalam_perawatan, empty.persen_terkontrol, empty.persen_hilang_12_bulan, empty.median_sistolik],
      [0, 0, null, null, null],
    );
    // Without a centre or nurse in the query the answer is one row for the whole network, with 20
    // registered: 19 in the first centre and the moved patient.
    const [network] = await report(`bulan=${MONTH}`);
    assert.deepEqual(pick(network!), expectedCounts(COHORT));
    assert.deepEqual([network!.puskesmas_id, network!.perawat_id], [null, null]);
  });

  it('give a trend one row per month, oldest first, each month counted at its own end', async () => {
    const rows = await report(`bulan_dari=2026-05&bulan_sampai=2026-07&puskesmas_id=${centre.id}`);
    assert.deepEqual(
      rows.map((row) => row.bulan),
      ['2026-05', '2026-06', '2026-07'],
    );
    // The June row inside a trend must equal June asked for alone, so neighbouring months and July
    // readings do not leak into it.
    assert.deepEqual(pick(rows[1]!), pick((await report(`bulan=${MONTH}&puskesmas_id=${centre.id}`))[0]!));
    // In July the patient created as June ended is registered; the one created in May is still new.
    assert.equal(rows[2]!.terdaftar, rows[1]!.terdaftar + 1);
  });
});

describe('percentages and medians', () => {
  // The inputs are unsorted on purpose of the check: 140, 120, 150, 130 sorts to 120, 130, 140,
  // 150, and the two middle values average to 135. An even count may therefore give a half, as in
  // 129.5.
  const cases: [values: number[], expected: number | null][] = [
    [[], null],
    [[130], 130],
    [[150, 120, 139], 139],
    [[120, 139], 129.5],
    [[140, 120, 150, 130], 135],
  ];
  for (const [values, expected] of cases)
    it(`median of [${values.join(', ')}] is ${expected}`, () => assert.equal(median(values), expected));

  // One decimal, rounded to nearest: 2 of 3 is 66.67 and becomes 66.7. A part of 0 is a real 0%,
  // but a whole of 0 has no percentage and gives null.
  const percents: [part: number, whole: number, expected: number | null][] = [
    [5, 8, 62.5],
    [1, 3, 33.3],
    [2, 3, 66.7],
    [0, 4, 0],
    [0, 0, null],
  ];
  for (const [part, whole, expected] of percents)
    it(`${part} of ${whole} is ${expected}%`, () => assert.equal(percentOf(part, whole), expected));
});

describe('the control report as CSV', () => {
  it('has the Indonesian header, a byte-order mark, CRLF and quoted names', async () => {
    const response = await t.request({ url: `/api/laporan/hipertensi?bulan=${MONTH}&puskesmas_id=all&format=csv`, as: admin });
    assert.equal(response.statusCode, 200, response.body);
    assert.match(String(response.headers['content-type']), /^text\/csv/);
    assert.match(String(response.headers['content-disposition']), /laporan-hipertensi-2026-06\.csv/);
    const raw = response.rawPayload.toString('utf8');
    assert.ok(raw.startsWith('\uFEFF'), 'a byte-order mark');
    // The byte-order mark is one character in the decoded string, so `slice(1)` removes it and the
    // header can be compared exactly.
    const lines = raw.slice(1).split('\r\n');
    assert.equal(
      lines[0],
      'Bulan,ID Puskesmas,Puskesmas,ID Perawat,Terdaftar,Baru,Dalam perawatan,Terkontrol,Persen terkontrol,Tidak terkontrol,' +
        'Persen tidak terkontrol,Tanpa data 3 bulan,Persen tanpa data 3 bulan,Hilang 12 bulan,Persen hilang 12 bulan,Pasien krisis,' +
        'Median sistolik,Median diastolik',
    );
    // The JSON answer for the same centre and month supplies the expected numbers, so this test
    // ties the two formats together rather than checking the counts again.
    const [json] = await report(`bulan=${MONTH}&puskesmas_id=${centre.id}`);
    const r = json!;
    assert.equal(
      lines[1],
      [
        MONTH,
        centre.id,
        '"Puskesmas ""Sehat"", Makassar"',
        '',
        r.terdaftar,
        r.baru,
        r.dalam_perawatan,
        r.terkontrol,
        r.persen_terkontrol,
        r.tidak_terkontrol,
        r.persen_tidak_terkontrol,
        r.tanpa_data_3_bulan,
        r.persen_tanpa_data_3_bulan,
        r.hilang_12_bulan,
        r.persen_hilang_12_bulan,
        r.pasien_krisis,
        r.median_sistolik,
        r.median_diastolik,
      ].join(','),
    );
    assert.equal(lines.length, 5, 'three centres and the final line end');
  });
});

// The callback is async because the queries embed the id of this nurse, who must exist before the
// cases are listed.
describe('refused questions', async () => {
  const otherNurse = await t.createAccount('perawat', { puskesmas_id: otherCentre.id });
  // 422 is for a query that is malformed or contradicts itself, 404 for a well-formed id that
  // names no centre or no nurse, such as the admin's, and 403 for a nurse asking beyond the own
  // centre or patients. June 2024 to June 2026 is 25 months, one more than the range accepted in
  // the last test.
  const refusals: [query: string, status: number, as?: TestAccount][] = [
    ['', 422],
    ['bulan=2026-13', 422],
    ['bulan=2026-6', 422],
    ['bulan=2026-06&bulan_dari=2026-01', 422],
    ['bulan_dari=2026-01', 422],
    ['bulan_dari=2026-06&bulan_sampai=2026-05', 422],
    ['bulan_dari=2024-06&bulan_sampai=2026-06', 422],
    [`bulan=${MONTH}&puskesmas_id=${centre.id}&perawat_id=${centreNurse.id}`, 422],
    [`bulan=${MONTH}&puskesmas_id=abc`, 422],
    [`bulan=${MONTH}&puskesmas_id=9999999999`, 422],
    [`bulan=${MONTH}&format=pdf`, 422],
    [`bulan=${MONTH}&puskesmas_id=999999`, 404],
    [`bulan=${MONTH}&perawat_id=${admin.id}`, 404],
    [`bulan=${MONTH}`, 403, centreNurse],
    [`bulan=${MONTH}&puskesmas_id=all`, 403, centreNurse],
    [`bulan=${MONTH}&puskesmas_id=${otherCentre.id}`, 403, centreNurse],
    [`bulan=${MONTH}&perawat_id=${otherNurse.id}`, 403, centreNurse],
    [`bulan=${MONTH}&puskesmas_id=${centre.id}&format=csv`, 403, otherNurse],
  ];
  for (const [query, status, as = admin] of refusals) {
    it(`?${query} as ${as === admin ? 'admin' : 'a nurse'} → ${status}`, async () => {
      const response = await t.request({ url: `/api/laporan/hipertensi?${query}`, as });
      assert.equal(response.statusCode, status, response.body);
      assert.ok(messageOf(response));
    });
  }

  it('takes 24 months, and a nurse the own centre and the own patients', async () => {
    assert.equal((await report('bulan_dari=2024-07&bulan_sampai=2026-06')).length, 24);
    const [own] = await report(`bulan=${MONTH}&puskesmas_id=${centre.id}`, centreNurse);
    assert.equal(own!.puskesmas_id, centre.id);
    // This nurse was assigned every patient of the centre except the moved one, so the row must
    // match the centre's counts.
    const [held] = await report(`bulan=${MONTH}&perawat_id=${centreNurse.id}`, centreNurse);
    assert.deepEqual(pick(held!), expectedCounts(COHORT.filter((c) => !c.otherCentre)));
  });
});
