// The readings view at an office screen on the real service: an admin opens one patient's readings by
// the drill-down's address at 1366 px, narrows the dates, sees the chart beside the table, and downloads
// the range as CSV whose rows are the service's readings of that range.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { before, describe, test } from 'node:test';

import { expectAccessible } from './accessibility';
import { openSignedIn, startService, until, type RunningService } from './harness';
import { addDays, formatWitaInstant, witaDate, witaInstant } from '../shared/wita-calendar.ts';

/**
 * An ES module has no require of its own, so one is made here. The cast gives the loaded package
 * its types, which require would return as any.
 */
const require = createRequire(import.meta.url);
const SQLite = require('better-sqlite3') as typeof import('better-sqlite3');

let service: RunningService;
/**
 * The path with its ids, known only once the setup has created the centre, the nurse and the
 * patient.
 */
let address: string;
/**
 * The quotes and the comma are there for the CSV: both force the field to be quoted, and each
 * inner quote to be doubled.
 */
const PATIENT = 'Siti "Ani", Aminah';
const DAYS = 60;
/**
 * Worked out once, so the readings and both ends of the range count from the same day.
 */
const today = witaDate();
// One reading a day at 08.00 WITA for the last 60 days; every fifth one high.
const readings = Array.from({ length: DAYS }, (_, index) => {
  const date = addDays(today, -index);
  // Index 10 is high, with 150 + 10 % 7 = 153 systolic; index 11 is not, with 110 + 11 % 9 = 112.
  // High values run from 150 to 156 and the others from 110 to 118, well clear of the 140 used for
  // the expected category.
  const high = index % 5 === 0;
  return {
    date,
    at: witaInstant(date, '08:00').toISOString(),
    systolic: high ? 150 + (index % 7) : 110 + (index % 9),
    diastolic: high ? 95 : 75,
    high,
  };
});
// The range narrowed to: 11 days, ending ten days ago.
const from = addDays(today, -20);
/**
 * Both ends count: 20 days ago to 10 days ago is indexes 10 to 20, or 11 readings, of which 10, 15
 * and 20 are high.
 */
const to = addDays(today, -10);
/**
 * Reverses the dash-separated parts for the two date fields on the screen; the query to the
 * service takes the dates unreversed.
 */
const typed = (date: string) => date.split('-').reverse().join('-');

type Reading = { systolic: number; diastolic: number; heart_rate: number; measured_at: string };

before(async () => {
  service = await startService();
  const { token } = await service.login(service.admin);
  const centre = await service.api<{ id: number }>(
    'POST',
    '/admin/puskesmas',
    { nama_puskesmas: 'Puskesmas Tamalate', alamat: 'Jl. Daeng Tata' },
    token,
  );
  const person = { jenis_kelamin: 'Perempuan', alamat: 'Jl. Veteran 5', no_telp: '081355500001', puskesmas_id: centre.id };
  const nurse = await service.api<{ id: number }>(
    'POST',
    '/admin/perawat',
    { ...person, nama_lengkap: 'Ns. Rina', username: 'rina_tamalate', password: 'Rahasia#2026x' },
    token,
  );
  const patient = await service.api<{ id: number }>(
    'POST',
    '/admin/pasien',
    { ...person, nama_lengkap: PATIENT, username: 'siti_tamalate', password: 'Rahasia#2026x' },
    token,
  );
  const nurseSession = await service.login({ username: 'rina_tamalate', password: 'Rahasia#2026x' });
  // Places the patient under the nurse whose id goes into the address.
  await service.api('POST', `/perawat/pasien/ambil/${patient.id}`, undefined, nurseSession.token);
  // Readings of two months ago cannot be sent (a reading is at most 7 days late): they go straight into the database.
  const db = new SQLite(path.join(service.dataDir, 'vasmira.sqlite'));
  // The running service uses the same database file. With this setting a locked database is
  // retried for up to 10 seconds instead of failing at once.
  db.pragma('busy_timeout = 10000');
  // One value fills both recorded_at and created_at, so the taken and saved times in the CSV are
  // equal. The warning text is null, which leaves the "Peringatan" column empty.
  const add = db.prepare(
    `insert into tensi (user_id, systolic, diastolic, heart_rate, category, category_warna, tingkat, urgensi, is_warning, warning_pesan, warning_warna, tanggal, recorded_at, created_at)
     values (@user, @systolic, @diastolic, 72, @category, @colour, @category, @urgency, @warning, null, null, @date, @at, @at)`,
  );
  // The transaction call returns a function, run by the empty parentheses at the end. The 60 rows
  // are committed together, or none of them if one insert fails.
  db.transaction(() => {
    for (const reading of readings) {
      // The insert bypasses the service, so category, colour and urgency must be supplied here.
      // The warning is 1 or 0 because better-sqlite3 does not bind booleans.
      add.run({
        user: patient.id,
        systolic: reading.systolic,
        diastolic: reading.diastolic,
        category: reading.high ? 'tinggi' : 'normal',
        colour: reading.high ? '#f44336' : '#4caf50',
        urgency: reading.high ? 2 : 0,
        warning: reading.high ? 1 : 0,
        date: reading.date,
        at: reading.at,
      });
    }
  })();
  db.close();
  address = `/tensi?puskesmas=${centre.id}&perawat=${nurse.id}&pasien=${patient.id}`;
});

describe('the readings view at an office screen', () => {
  test('an admin opens a patient by address, narrows the dates, sees the chart and downloads the rows as CSV', async () => {
    const page = await openSignedIn(service.url, service.admin);
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.goto(new URL(address, service.url).toString());
    const view = page.getByTestId('admin-tensi').filter({ visible: true });
    await view.getByRole('heading', { name: PATIENT, exact: true }).waitFor();
    // The last 30 days by default.
    await view.getByRole('img', { name: /^Grafik tensi, 30 data/ }).waitFor();

    await view.getByLabel('Dari tanggal', { exact: true }).fill(typed(from));
    await view.getByLabel('Sampai tanggal', { exact: true }).fill(typed(to));
    await view.getByRole('button', { name: 'Terapkan', exact: true }).click();
    // The chart's name begins with its number of readings, so waiting for 11 in place of 30 shows
    // that the new range has been applied.
    const chart = view.getByRole('img', { name: /^Grafik tensi, 11 data/ });
    await chart.waitFor();
    assert.ok((await view.getByTestId('reading-chart').locator('svg').count()) > 0, 'the chart is drawn as svg');
    const table = view.getByRole('table', { name: 'Tabel data tensi' });
    // Twelve rows are the header and the 11 readings. The count is polled because the table may
    // fill later than the chart.
    await until(async () => (await table.getByRole('row').count()) === 12, 'the table holds the 11 readings of the range');
    // At this width the chart stands beside the table.
    const [chartBox, tableBox] = [await chart.boundingBox(), await table.boundingBox()];
    // The chart's right edge must lie at or before the table's left edge; stacked one above the
    // other they would fail this.
    assert.ok(chartBox && tableBox && chartBox.x + chartBox.width <= tableBox.x, 'chart beside the table');
    await expectAccessible(page, "an admin's readings view at 1366 px");

    // The wait for the download is set up before the click, so a fast download cannot be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      view.getByRole('button', { name: 'Unduh CSV', exact: true }).click(),
    ]);
    const file = await readFile(await download.path());
    // Checked on the raw bytes, and cut off before decoding, as the mark would otherwise stay at
    // the front of the first column's name.
    assert.deepEqual([...file.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'UTF-8 with a byte-order mark');
    // Trimming the end drops a final line break, which would otherwise give an empty extra line
    // after the split.
    const lines = file.subarray(3).toString('utf8').trimEnd().split('\r\n');
    assert.equal(lines[0], 'Nama Pasien,Waktu (WITA),Sistolik,Diastolik,Denyut Nadi,Kategori,Peringatan,Disimpan (WITA)');

    const { token } = await service.login(service.admin);
    // The id is read back from the address because the patient object is local to the setup.
    const patientId = new URL(address, service.url).searchParams.get('pasien');
    const stored = await service.api<{ data: Reading[] }>(
      'GET',
      `/tensi?user_id=${patientId}&from=${from}&to=${to}&per_page=100`,
      undefined,
      token,
    );
    // The CSV is expected in the reverse of the service's order. The spread makes a copy, since
    // reverse changes an array in place.
    const expected = [...stored.data].reverse().map((reading) => {
      const { date, jam } = formatWitaInstant(reading.measured_at);
      // Index 10, for example, ends in 153,95,72,Tinggi, then the empty warning, then the same
      // time again.
      return `"Siti ""Ani"", Aminah",${date} ${jam},${reading.systolic},${reading.diastolic},${reading.heart_rate},${reading.systolic >= 140 ? 'Tinggi' : 'Normal'},,${date} ${jam}`;
    });
    // Without this count, an empty answer and a CSV with only its header would compare as equal.
    assert.equal(expected.length, 11);
    assert.deepEqual(lines.slice(1), expected);
    await page.close();
  });
});
