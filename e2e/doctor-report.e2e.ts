// The report a patient takes to the doctor, on the real service: a month of twice-daily readings,
// made from the patient's own Tensi tab; printed, it is one A4 page holding the chart.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import path from 'node:path';
import { before, describe, test } from 'node:test';

import { expectAccessible } from './accessibility';
import { openSignedIn, openTab, startService, type RunningService } from './harness';
import { addDays, witaDate, witaInstant } from '../shared/wita-calendar.ts';

/**
 * An ES module has no require of its own, so one is made from this module's address; the cast
 * gives the loaded package its types.
 */
const require = createRequire(import.meta.url);
const SQLite = require('better-sqlite3') as typeof import('better-sqlite3');

let service: RunningService;
const patient = { nama_lengkap: 'Andi Baso', username: 'andi_report', password: 'Rahasia#2026x' };
/**
 * Taken once when the module loads, so all the readings are counted back from the same day even if
 * the run crosses midnight.
 */
const today = witaDate();
// Twice a day, 07.00 and 19.00 WITA, for the 30 days that end today.
const readings = Array.from({ length: 30 }, (_, day) => addDays(today, -day)).flatMap((date, day) => [
  { date, at: witaInstant(date, '07:00').toISOString(), systolic: 128 + (day % 15), diastolic: 82 + (day % 9) },
  { date, at: witaInstant(date, '19:00').toISOString(), systolic: 120 + (day % 11), diastolic: 78 + (day % 7) },
]);

/** Pages of a PDF: Chromium writes one page object per page. */
const pageCount = (pdf: Buffer) => (pdf.toString('latin1').match(/\/Type\s*\/Page(?!s)/g) ?? []).length;

before(async () => {
  service = await startService();
  const { token } = await service.login(service.admin);
  const centre = await service.api<{ id: number }>(
    'POST',
    '/admin/puskesmas',
    { nama_puskesmas: 'Puskesmas Kassi-Kassi', alamat: 'Jl. Tamalate' },
    token,
  );
  // The patient is created through the API first because the rows inserted below need its id as
  // their user_id.
  const created = await service.api<{ id: number }>(
    'POST',
    '/admin/pasien',
    {
      ...patient,
      jenis_kelamin: 'Laki-Laki',
      tanggal_lahir: '1961-04-02',
      alamat: 'Jl. Veteran 5',
      no_telp: '081355500002',
      puskesmas_id: centre.id,
    },
    token,
  );
  // A month back is further than a reading may be sent late: the readings go straight into the database.
  const db = new SQLite(path.join(service.dataDir, 'vasmira.sqlite'));
  // The running service uses the same database file; if it holds a lock, this connection waits up
  // to 10 seconds instead of failing at once.
  db.pragma('busy_timeout = 10000');
  const add = db.prepare(
    `insert into tensi (user_id, systolic, diastolic, heart_rate, category, category_warna, tingkat, urgensi, is_warning, warning_pesan, warning_warna, tanggal, recorded_at, created_at)
     values (@user, @systolic, @diastolic, 74, @category, @colour, @category, @urgency, @warning, null, null, @date, @at, @at)`,
  );
  // The rows are committed together, and an error in one of them rolls back the rest, so the tests
  // never run on half a month.
  db.transaction(() => {
    for (const reading of readings) {
      // Either limit is enough. The morning of day 8 is 136/90, high by its diastolic; day 12 is
      // 140/85, high by its systolic. Evenings reach at most 130/84, so they all stay normal.
      const high = reading.systolic >= 140 || reading.diastolic >= 90;
      add.run({
        user: created.id,
        ...reading,
        category: high ? 'tinggi' : 'normal',
        colour: high ? '#f44336' : '#4caf50',
        urgency: high ? 2 : 0,
        warning: high ? 1 : 0,
      });
    }
  })();
  db.close();
});

describe("the doctor's report", () => {
  test('a patient makes the report of 30 days; printed, it is one A4 page with the chart', async () => {
    const page = await openSignedIn(service.url, patient);
    await openTab(page, 'Tensi');
    await page.getByTestId('pasien-tensi').getByRole('button', { name: 'Laporan untuk Dokter', exact: true }).click();
    const report = page.getByTestId('doctor-report').filter({ visible: true });
    await report.getByRole('heading', { name: 'Laporan Tensi untuk Dokter', exact: true }).waitFor();
    await report.getByText(`Nama: ${patient.nama_lengkap}`, { exact: true }).waitFor();
    await report.getByText('Puskesmas: Puskesmas Kassi-Kassi', { exact: true }).waitFor();
    // 30 days with two readings each give 60, so the name shows that the whole seeded month
    // reached the chart.
    await report.getByRole('img', { name: /^Grafik tensi, 60 data/ }).waitFor();
    await expectAccessible(page, "the doctor's report");

    // Stays in force for the checks that follow, so visibility and size are those of the print
    // styles, not of the screen.
    await page.emulateMedia({ media: 'print' });
    assert.ok((await report.locator('svg').count()) > 0, 'the printed report holds the chart');
    assert.ok(await report.locator('svg').first().isVisible(), 'the chart is printed');
    assert.equal(await page.getByRole('button', { name: 'Cetak / Simpan PDF' }).isVisible(), false, 'the buttons stay off paper');
    const box = await report.boundingBox();
    // A4 less the 10 mm margins, at 96 px per inch: 190 × 277 mm.
    const printable = { width: (190 / 25.4) * 96, height: (277 / 25.4) * 96 };
    // The limits come to about 718 × 1047 px, with one pixel of tolerance on the width. A report
    // that is not shown has no box and fails here too.
    assert.ok(
      box && box.width <= printable.width + 1 && box.height <= printable.height,
      `the report fits one page: ${JSON.stringify(box)}`,
    );
    // A page size set in the app's CSS takes precedence over the A4 given here. Counting the pages
    // of the real PDF also catches content outside the report's box that would spill onto a second
    // sheet.
    const pdf = await page.pdf({ format: 'A4', preferCSSPageSize: true });
    assert.equal(pageCount(pdf), 1, 'one A4 page');
    await page.close();
  });
});
