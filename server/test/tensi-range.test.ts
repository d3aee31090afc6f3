/*
 * Tests how readings are selected by a range of WITA days and what is made of them: pages of a
 * list, a CSV file and a doctor's report. One app and one patient with five readings around the
 * range's edges are set up first, and the route tests only read them, so their expected rows hold
 * in whatever order they run. The paged reader is called directly on a patient of its own, and the
 * report's figures are computed from readings built in memory.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { KyselyPlugin } from 'kysely';
import { TENSI_INSERT_COLUMNS, readingsInRange, recordReading } from '../src/readings/repository.ts';
import { storedTimeRange } from '../src/readings/range.ts';
import { reportFigures } from '../src/readings/report.ts';
import { witaInstant } from '../../shared/wita-calendar.ts';
import { createTestApp, messageOf, type TestAccount } from './helpers.ts';

const t = await createTestApp();
after(() => t.close());

const centre = await t.createPuskesmas({ nama_puskesmas: 'Puskesmas Rentang' });
const nurse = await t.createAccount('perawat', { puskesmas_id: centre.id, nama_lengkap: 'Ns. Rina' });
/**
 * Works at the same centre as the first nurse but is never assigned a patient, so the 403 answers
 * below turn on the assignment and not on the centre.
 */
const otherNurse = await t.createAccount('perawat', { puskesmas_id: centre.id });
const admin = await t.createAccount('admin');

/**
 * Creates a patient held by the first nurse and stores the readings through the repository instead
 * of a request, which lets the test choose the times. A reading without a heart rate gets 70,
 * which is why 70 appears in the CSV rows and as the report's average.
 */
async function patientWith(
  name: string,
  readings: [date: string, time: string, systolic: number, diastolic: number, heartRate?: number][],
) {
  const patient = await t.createAccount('pasien', { puskesmas_id: centre.id, nama_lengkap: name, tanggal_lahir: '1960-03-15' });
  await t.assign(nurse, patient);
  for (const [date, time, systolic, diastolic, heartRate] of readings) {
    // Both times are the same instant, so the CSV's measured and stored columns must agree.
    await recordReading(
      t.db,
      { id: patient.id, nama_lengkap: name },
      { systolic, diastolic, heart_rate: heartRate ?? 70 },
      { recordedAt: witaInstant(date, time), storedAt: witaInstant(date, time) },
    );
  }
  return patient;
}

// Both edges of a range of WITA days: 00.00 of its first day and 23.59 of its last are in, the minute before and the midnight after are not.
const edges = await patientWith('Siti, "Ibu" Aminah\nÑoman 王', [
  ['2027-01-09', '23:59', 121, 81],
  ['2027-01-10', '00:00', 122, 82],
  ['2027-01-12', '12:00', 150, 95],
  ['2027-01-15', '23:59', 123, 83],
  ['2027-01-16', '00:00', 124, 84],
]);

const get = (url: string, as: TestAccount = nurse) => t.request({ method: 'GET', url, as });
/**
 * The five systolic values of the shared patient all differ, so the list of them shows both which
 * readings came back and in what order.
 */
const systolics = (body: { data: { systolic: number }[] }) => body.data.map((reading) => reading.systolic);

describe('readings of a range of WITA days', () => {
  const cases: [label: string, query: string, expected: number[]][] = [
    ['both ends, newest first', 'from=2027-01-10&to=2027-01-15', [123, 150, 122]],
    ['one day', 'from=2027-01-12&to=2027-01-12', [150]],
    ['from only', 'from=2027-01-15', [124, 123]],
    ['to only', 'to=2027-01-09', [121]],
    ['no range: all of them', '', [124, 123, 150, 122, 121]],
    ['a range without readings', 'from=2026-01-01&to=2026-12-31', []],
  ];
  for (const [label, query, expected] of cases) {
    it(label, async () => {
      const answer = await get(`/api/tensi?user_id=${edges.id}&${query}`);
      assert.equal(answer.statusCode, 200, answer.body);
      assert.deepEqual(systolics(answer.json()), expected);
    });
  }

  it('pages within the range', async () => {
    const first = (await get(`/api/tensi?user_id=${edges.id}&from=2027-01-10&to=2027-01-16&per_page=2`)).json();
    const second = (await get(`/api/tensi?user_id=${edges.id}&from=2027-01-10&to=2027-01-16&per_page=2&page=2`)).json();
    // The range holds four readings. At two a page the first page points to page 2, and the
    // second, though full, must answer null instead of pointing to an empty third.
    assert.deepEqual([systolics(first), first.next_page, systolics(second), second.next_page], [[124, 123], 2, [150, 122], null]);
  });

  const refused: [label: string, query: string, message: RegExp][] = [
    ['from after to', 'from=2027-01-15&to=2027-01-10', /Tanggal awal harus sebelum/],
    ['a day the calendar has not', 'from=2027-02-30', /2027-02-30 tidak ada di kalender/],
    ['not a date', 'to=15-01-2027', /to harus tanggal YYYY-MM-DD/],
  ];
  for (const [label, query, message] of refused) {
    it(`refuses ${label} with 422`, async () => {
      // The list and the CSV must refuse the same ranges with the same message, so each case runs
      // against both.
      for (const path of ['/api/tensi', '/api/tensi/csv']) {
        const answer = await get(`${path}?user_id=${edges.id}&${query}`);
        assert.equal(answer.statusCode, 422, `${path}: ${answer.body}`);
        assert.match(messageOf(answer), message);
      }
    });
  }
});

/** The CSV's rows after the BOM, split at CRLF (cells may hold a lone line feed). */
function csvLines(raw: Buffer): string[] {
  // Checked here so that each test reading rows also proves the UTF-8 mark is there.
  assert.deepEqual([...raw.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
  // The file ends with a CRLF, so the last element is an empty string; expected rows and counts
  // include it.
  return raw.subarray(3).toString('utf8').split('\r\n');
}

describe('GET /tensi/csv', () => {
  it('gives the range oldest first, with Indonesian headers, WITA times and quoted names', async () => {
    const answer = await get(`/api/tensi/csv?user_id=${edges.id}&from=2027-01-10&to=2027-01-15`);
    assert.equal(answer.statusCode, 200, answer.body);
    assert.match(String(answer.headers['content-type']), /^text\/csv; charset=utf-8/);
    // The dot does not match a line feed, so the one in this patient's name would fail the pattern
    // if it reached the file name.
    assert.match(String(answer.headers['content-disposition']), /^attachment; filename="tensi-.*-2027-01-10-2027-01-15\.csv"$/);
    // The whole cell is quoted because the name holds a comma, quotes and a line feed, and each
    // inner quote is doubled.
    const name = '"Siti, ""Ibu"" Aminah\nÑoman 王"';
    assert.deepEqual(csvLines(answer.rawPayload), [
      'Nama Pasien,Waktu (WITA),Sistolik,Diastolik,Denyut Nadi,Kategori,Peringatan,Disimpan (WITA)',
      `${name},2027-01-10 00.00,122,82,70,Normal,,2027-01-10 00.00`,
      `${name},2027-01-12 12.00,150,95,70,Tinggi,"Tekanan darah Anda tinggi (150/95 mmHg). Istirahat, kurangi garam, minum obat sesuai anjuran dan ukur ulang. Hubungi perawat bila tetap tinggi.",2027-01-12 12.00`,
      `${name},2027-01-15 23.59,123,83,70,Normal,,2027-01-15 23.59`,
      '',
    ]);
  });

  it('is the patient’s own file without user_id, and refused to a nurse who does not hold the patient', async () => {
    const own = await get('/api/tensi/csv?from=2027-01-16', edges);
    assert.equal(own.statusCode, 200, own.body);
    // Three elements: the header, the one reading of 16 January at 00.00, and the empty string
    // after the last CRLF.
    assert.equal(csvLines(own.rawPayload).length, 3);
    const refused = await get(`/api/tensi/csv?user_id=${edges.id}`, otherNurse);
    assert.equal(refused.statusCode, 403);
  });

  it('sends the header row alone for a range without readings', async () => {
    const answer = await get(`/api/tensi/csv?user_id=${edges.id}&from=2026-01-01&to=2026-01-31`, admin);
    assert.deepEqual(csvLines(answer.rawPayload), [
      'Nama Pasien,Waktu (WITA),Sistolik,Diastolik,Denyut Nadi,Kategori,Peringatan,Disimpan (WITA)',
      '',
    ]);
  });
});

describe('reading a long range for an export', () => {
  it('reads the database a bounded page at a time, in order, with ties of the same minute kept apart', async () => {
    // A separate patient keeps these rows out of the counts the other tests expect.
    const patient = await t.createAccount('pasien', { puskesmas_id: centre.id });
    const total = 2_500;
    const base = witaInstant('2027-01-01', '00:00').getTime();
    // Indexes 0 and 1 fall on 00.00, 2 and 3 on 00.01, and so on. The 2,500 rows span 1,250
    // minutes, fewer than the 1,440 of a day, so the fixed tanggal below is right for the last row
    // too.
    const rows = Array.from({ length: total }, (_, index) => {
      // Pairs of readings share a time, so a page may end between the two.
      const at = new Date(base + Math.floor(index / 2) * 60_000).toISOString();
      // The rows bypass the repository's recording, so derived columns are plain constants:
      // systolic runs up to 149 while the category stays normal.
      const values: Record<(typeof TENSI_INSERT_COLUMNS)[number], unknown> = {
        user_id: patient.id,
        systolic: 100 + (index % 50),
        diastolic: 70,
        heart_rate: 60 + (index % 40),
        category: 'normal',
        category_warna: '#4caf50',
        tingkat: 'normal',
        urgensi: 0,
        is_warning: 0,
        warning_pesan: null,
        warning_warna: null,
        tanggal: '2027-01-01',
        recorded_at: at,
        created_at: at,
        idempotency_key: null,
      };
      return values;
    });
    // Databases limit the values bound in one statement. A batch of 500 rows with 15 columns
    // carries 7,500 instead of 37,500 for all rows at once.
    for (let start = 0; start < total; start += 500) {
      await t.db
        .insertInto('tensi')
        .values(rows.slice(start, start + 500) as never)
        .execute();
    }
    const resultSizes: number[] = [];
    // Leaves queries and results as they are and only notes how many rows each query returned,
    // which makes the page sizes visible from outside the reader.
    const counting: KyselyPlugin = {
      transformQuery: (args) => args.node,
      transformResult: async (args) => {
        resultSizes.push(args.result.rows.length);
        return args.result;
      },
    };
    const seen: { id: number; measured_at: string }[] = [];
    // The odd page size matters: 999 rows are 499 pairs and one row more, so the first page ends
    // between two readings of the same minute. A reader continuing by time alone would skip or
    // repeat one there.
    for await (const reading of readingsInRange(t.db.withPlugin(counting), patient.id, storedTimeRange({}), 999)) seen.push(reading);
    assert.equal(seen.length, total);
    // 999 + 999 + 502 is 2,500. The short third page must end the reading, since one more query
    // would add a fourth size.
    assert.deepEqual(resultSizes, [999, 999, 502]);
    // Sorts a copy, by time and then by id. ISO times in UTC sort as text in the order of time.
    const ordered = [...seen].sort((a, b) => a.measured_at.localeCompare(b.measured_at) || a.id - b.id);
    assert.deepEqual(seen, ordered);
    // One reading skipped and another given twice would still add up to the total; distinct ids
    // rule that out.
    assert.equal(new Set(seen.map((reading) => reading.id)).size, total);
  });
});

describe('GET /tensi/laporan', () => {
  it('heads the report with the patient and gives the figures and readings of the range', async () => {
    const answer = await get(`/api/tensi/laporan?user_id=${edges.id}&from=2027-01-10&to=2027-01-15`);
    assert.equal(answer.statusCode, 200, answer.body);
    const report = answer.json();
    assert.deepEqual(report.pasien, {
      id: edges.id,
      nama_lengkap: 'Siti, "Ibu" Aminah\nÑoman 王',
      tanggal_lahir: '1960-03-15',
      puskesmas: 'Puskesmas Rentang',
      perawat: ['Ns. Rina'],
    });
    assert.deepEqual([report.from, report.to], ['2027-01-10', '2027-01-15']);
    // Oldest first, the reverse of the list route's order for the same range.
    assert.deepEqual(systolics(report), [122, 150, 123]);
    assert.deepEqual(report.per_tingkat, { normal: 2, tinggi: 1, krisis: 0, rendah: 0 });
    // Systolic is 395 / 3 = 131.67, rounded to 132, and diastolic 260 / 3 = 86.67, rounded to 87.
    assert.deepEqual(report.rata_rata, { jumlah: 3, systolic: 132, diastolic: 87, heart_rate: 70 });
    assert.equal(report.tertinggi.systolic, 150);
  });

  // The second range counts both of its ends: 365 days of 2026 and two of 2027 make 367, one more
  // than allowed.
  const refused: [label: string, query: string, status: number][] = [
    ['without from', 'to=2027-01-15', 422],
    ['longer than 366 days', 'from=2026-01-01&to=2027-01-02', 422],
  ];
  for (const [label, query, status] of refused) {
    it(`refuses a range ${label}`, async () => {
      assert.equal((await get(`/api/tensi/laporan?user_id=${edges.id}&${query}`)).statusCode, status);
    });
  }

  it('is refused to a nurse who does not hold the patient', async () => {
    assert.equal((await get(`/api/tensi/laporan?user_id=${edges.id}&from=2027-01-10&to=2027-01-15`, otherNurse)).statusCode, 403);
  });
});

type Reading = Parameters<typeof reportFigures>[0][number];
let nextId = 1;
/**
 * Builds a reading in memory with its three times equal. A crisis keeps the category tinggi and
 * differs only in tingkat, so a count made by category would mix the two levels.
 */
function reading(date: string, time: string, systolic: number, diastolic: number, heartRate: number, tingkat = 'normal'): Reading {
  const at = witaInstant(date, time).toISOString();
  return {
    id: nextId++,
    user_id: 1,
    systolic,
    diastolic,
    heart_rate: heartRate,
    category: tingkat === 'krisis' ? 'tinggi' : tingkat,
    category_warna: '#4caf50',
    tingkat,
    is_warning: tingkat !== 'normal',
    measured_at: at,
    recorded_at: at,
    created_at: at,
  };
}

describe("the doctor's report's figures", () => {
  // Without readings an average is null, not 0, which could be taken for a measured value.
  const none = { jumlah: 0, systolic: null, diastolic: null, heart_rate: null };
  // Each case names only the figures it is about. The morning case averages 130 and 110 to 120 and
  // leaves 140 to the evening; over all three, 380 / 3 = 126.67 gives 127. For rounding, 120.5
  // becomes 121 and 361 / 3 = 120.33 becomes 120.
  const cases: [label: string, readings: Reading[], expected: Partial<ReturnType<typeof reportFigures>>][] = [
    [
      'an empty period',
      [],
      {
        per_tingkat: { normal: 0, tinggi: 0, krisis: 0, rendah: 0 },
        rata_rata: none,
        rata_rata_pagi: none,
        rata_rata_sore: none,
        tertinggi: null,
      },
    ],
    [
      'the morning ends at 12.00 WITA: 11.59 is morning, 12.00 evening',
      [
        reading('2027-01-10', '11:59', 130, 80, 70),
        reading('2027-01-10', '12:00', 140, 90, 80),
        reading('2027-01-10', '00:00', 110, 70, 60),
      ],
      {
        rata_rata: { jumlah: 3, systolic: 127, diastolic: 80, heart_rate: 70 },
        rata_rata_pagi: { jumlah: 2, systolic: 120, diastolic: 75, heart_rate: 65 },
        rata_rata_sore: { jumlah: 1, systolic: 140, diastolic: 90, heart_rate: 80 },
      },
    ],
    [
      'averages round half up to whole numbers',
      [reading('2027-01-10', '07:00', 120, 80, 70), reading('2027-01-11', '07:00', 121, 81, 71)],
      { rata_rata: { jumlah: 2, systolic: 121, diastolic: 81, heart_rate: 71 } },
    ],
    [
      'averages below a half round down',
      [
        reading('2027-01-10', '07:00', 120, 80, 70),
        reading('2027-01-11', '07:00', 120, 80, 70),
        reading('2027-01-12', '07:00', 121, 81, 71),
      ],
      { rata_rata: { jumlah: 3, systolic: 120, diastolic: 80, heart_rate: 70 } },
    ],
    [
      'readings per level, a crisis apart from high',
      [
        reading('2027-01-10', '07:00', 185, 125, 90, 'krisis'),
        reading('2027-01-10', '19:00', 150, 95, 80, 'tinggi'),
        reading('2027-01-11', '07:00', 85, 55, 60, 'rendah'),
        reading('2027-01-11', '19:00', 120, 80, 70),
      ],
      { per_tingkat: { normal: 1, tinggi: 1, krisis: 1, rendah: 1 } },
    ],
  ];
  for (const [label, readings, expected] of cases) {
    it(label, () => {
      const figures = reportFigures(readings);
      // Walks the expected keys only, so figures a case leaves out are not compared.
      for (const [key, value] of Object.entries(expected)) assert.deepEqual(figures[key as keyof typeof figures], value, key);
    });
  }

  it('takes the highest systolic, then the higher diastolic, then the later reading', () => {
    // Each rule removes a candidate: 149/110 loses on systolic despite its higher diastolic,
    // 150/90 loses on diastolic, and the two 150/95 readings are told apart by time.
    const tie = [
      reading('2027-01-10', '07:00', 150, 90, 70),
      reading('2027-01-10', '19:00', 150, 95, 70),
      reading('2027-01-11', '07:00', 150, 95, 72),
      reading('2027-01-11', '19:00', 149, 110, 70),
    ];
    // Heart rate 72 belongs only to the later 150/95 reading, so it identifies the winner where
    // the pressures cannot.
    assert.equal(reportFigures(tie).tertinggi?.heart_rate, 72);
  });
});
