// The hypertension control report on the real service: an admin opens Laporan, picks the month
// before this one, sees its figures and the control chart, and downloads the month's CSV, whose
// figures are the service's own for that month.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { before, describe, test } from 'node:test';

import { expectAccessible } from './accessibility';
import { openSignedIn, openTab, startService, type RunningService } from './harness';
import { classify } from '../server/src/domain/tensi';
import { addMonths, monthLabel, monthStart, witaMonthOf } from '../shared/months';

const require = createRequire(import.meta.url);
const SQLite = require('better-sqlite3') as typeof import('better-sqlite3');

type Row = Record<string, number | string | null>;

let service: RunningService;
let token: string;
/** The month the journey picks: the one before this one. */
const MONTH = addMonths(witaMonthOf(Date.now()), -1);
const CENTRES = ['Puskesmas Antang', 'Puskesmas Bara-Baraya'];

/**
 * Two centres' patients, created a year before the month, each with a last reading in the month (or
 * none): straight into the database, since the service takes readings only from the last week.
 */
before(async () => {
  service = await startService();
  ({ token } = await service.login(service.admin));
  const centreIds: number[] = [];
  for (const nama_puskesmas of CENTRES)
    centreIds.push((await service.api<{ id: number }>('POST', '/admin/puskesmas', { nama_puskesmas, alamat: 'Jl. Laporan' }, token)).id);
  const created = new Date(monthStart(addMonths(MONTH, -12))).toISOString();
  const taken = new Date(monthStart(MONTH).getTime() + 14 * 86_400_000 + 3_600_000).toISOString();
  // Per centre: the last readings of its patients; null is a patient without any.
  const cohort: [centre: number, readings: ([number, number] | null)[]][] = [
    [centreIds[0]!, [[120, 80], [130, 85], [150, 95], [190, 125], null]],
    [
      centreIds[1]!,
      [
        [125, 82],
        [160, 100],
        [135, 88],
      ],
    ],
  ];
  const db = new SQLite(path.join(service.dataDir, 'vasmira.sqlite'));
  db.pragma('busy_timeout = 10000');
  const addPatient = db.prepare(
    `insert into users (role, status, username, username_key, password_hash, nama_lengkap, jenis_kelamin, puskesmas_id, created_at, updated_at)
     values ('pasien', 'active', @username, @username, 'x', @username, 'Perempuan', @centre, @created, @created)`,
  );
  const addReading = db.prepare(
    `insert into tensi (user_id, systolic, diastolic, heart_rate, category, category_warna, tingkat, urgensi, is_warning, warning_pesan,
       warning_warna, tanggal, recorded_at, created_at)
     values (@user, @systolic, @diastolic, 72, @category, @category_warna, @tingkat, @urgensi, @is_warning, @warning_pesan, @warning_warna,
       @tanggal, @taken, @taken)`,
  );
  db.transaction(() => {
    let count = 0;
    for (const [centre, readings] of cohort) {
      for (const reading of readings) {
        const { lastInsertRowid } = addPatient.run({ username: `laporan_${++count}`, centre, created });
        if (!reading) continue;
        const [systolic, diastolic] = reading;
        const c = classify({ systolic, diastolic });
        addReading.run({
          user: Number(lastInsertRowid),
          systolic,
          diastolic,
          ...c,
          is_warning: c.is_warning ? 1 : 0,
          tanggal: `${MONTH}-15`,
          taken,
        });
      }
    }
  })();
  db.close();
});

/** The CSV's rows as records by the header's names (the journey's names hold no comma or quote). */
function csvRows(text: string): Row[] {
  assert.ok(text.startsWith('\uFEFF'), 'a byte-order mark');
  const [header, ...lines] = text.slice(1).split('\r\n').filter(Boolean);
  const names = header!.split(',');
  return lines.map((line) => Object.fromEntries(line.split(',').map((cell, index) => [names[index], cell])));
}

describe('the control report', () => {
  test("an admin picks last month, sees the figures and the chart, and downloads the month's CSV", async () => {
    const page = await openSignedIn(service.url, service.admin);
    await openTab(page, 'Laporan');
    const report = page.getByTestId('laporan');
    await report
      .getByTestId('laporan-bulan')
      .getByText(monthLabel(witaMonthOf(Date.now())), { exact: true })
      .waitFor();
    await report.getByRole('button', { name: 'Bulan sebelumnya', exact: true }).click();
    await report.getByTestId('laporan-bulan').getByText(monthLabel(MONTH), { exact: true }).waitFor();

    // 8 patients in care: 4 below 140/90, 3 above (one in crisis), 1 without readings.
    await report.getByLabel('Terkontrol: 4 (50,0%)', { exact: true }).waitFor();
    await report.getByLabel('Tidak terkontrol: 3 (37,5%)', { exact: true }).waitFor();
    await report.getByLabel('Hilang 12 bulan: 1 (12,5%)', { exact: true }).waitFor();
    await report.getByLabel('Pasien krisis: 1', { exact: true }).waitFor();
    const chart = report.getByTestId('control-chart');
    await chart.locator('svg').first().waitFor();
    assert.match((await chart.getAttribute('aria-label')) ?? '', new RegExp(`${monthLabel(MONTH)} 50,0%`));
    const table = report.getByRole('table', { name: 'Kontrol hipertensi per puskesmas' });
    const firstRow = table.getByRole('row').nth(1);
    await firstRow.getByText('Puskesmas Bara-Baraya', { exact: true }).waitFor();
    await expectAccessible(page, 'the control report');

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      report.getByRole('button', { name: 'Unduh CSV', exact: true }).click(),
    ]);
    assert.equal(download.suggestedFilename(), `laporan-hipertensi-${MONTH}.csv`);
    const rows = csvRows(readFileSync((await download.path())!, 'utf8'));
    const json = (await service.api<{ rows: Row[] }>('GET', `/laporan/hipertensi?bulan=${MONTH}&puskesmas_id=all`, undefined, token)).rows;
    assert.equal(rows.length, json.length);
    const FIGURES: [csv: string, json: string][] = [
      ['ID Puskesmas', 'puskesmas_id'],
      ['Terdaftar', 'terdaftar'],
      ['Dalam perawatan', 'dalam_perawatan'],
      ['Terkontrol', 'terkontrol'],
      ['Persen terkontrol', 'persen_terkontrol'],
      ['Tidak terkontrol', 'tidak_terkontrol'],
      ['Tanpa data 3 bulan', 'tanpa_data_3_bulan'],
      ['Hilang 12 bulan', 'hilang_12_bulan'],
      ['Pasien krisis', 'pasien_krisis'],
      ['Median sistolik', 'median_sistolik'],
    ];
    json.forEach((expected, index) => {
      const row = rows[index]!;
      assert.equal(row['Bulan'], MONTH);
      assert.equal(row['Puskesmas'], CENTRES[index]);
      for (const [csv, member] of FIGURES) assert.equal(row[csv], String(expected[member] ?? ''), `${CENTRES[index]}: ${csv}`);
    });
    assert.deepEqual(
      json.map((row) => row.terkontrol),
      [2, 2],
    );

    // On a narrow phone the cards stack and only the table scrolls sideways, not the page.
    await page.setViewportSize({ width: 320, height: 700 });
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    assert.ok(overflow <= 0, `the page scrolls sideways by ${overflow} px at 320 px`);
    await page.close();
  });
});
