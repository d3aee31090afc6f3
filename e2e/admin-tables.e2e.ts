// The admin's patient table at office width on the real service, with 2,500 patients in one centre:
// it sorts by last reading, keeps to one nurse's patients, and its CSV holds exactly those rows.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { before, describe, test } from 'node:test';

import { expectAccessible } from './accessibility';
import { openSignedIn, openTab, startService, until, type RunningService } from './harness';

const require = createRequire(import.meta.url);
const SQLite = require('better-sqlite3') as typeof import('better-sqlite3');

let service: RunningService;
const CENTRE = 'Puskesmas Antara';
const PATIENTS = 2500;
/**
 * Names are padded so that sorting them as text gives the order of the numbers; the expected rows
 * below rely on that.
 */
const patientName = (index: number) => `Pasien Tabel ${String(index).padStart(4, '0')}`;
// Ayu holds every 100th patient; Bayu all the others up to 1,000.
const nurses = [
  { nama_lengkap: 'Ayu Perawat', username: 'ayu_antara' },
  { nama_lengkap: 'Bayu Perawat', username: 'bayu_antara' },
];
/**
 * 2500 / 100 gives 25 entries: 100, 200 and so on up to 2500. Both the row count and the CSV order
 * are derived from this list.
 */
const heldByAyu = Array.from({ length: PATIENTS / 100 }, (_, i) => (i + 1) * 100);
// Measured on these, newest first: patient 1,300 (Ayu's) is the newest of the network, 2,222 (no one's) the next.
const READINGS: [index: number, at: string][] = [
  [1300, '2027-01-01T03:00:00.000Z'],
  [2222, '2027-01-01T02:00:00.000Z'],
  [500, '2026-12-31T03:00:00.000Z'],
  [7, '2026-12-20T03:00:00.000Z'],
];

before(async () => {
  service = await startService();
  const { token } = await service.login(service.admin);
  const centreId = (await service.api<{ id: number }>('POST', '/admin/puskesmas', { nama_puskesmas: CENTRE, alamat: 'Jl. Antara' }, token))
    .id;
  // Filled in the order of nurses, one request at a time, so index 0 is Ayu and index 1 is Bayu
  // when the patients are handed out.
  const nurseIds: number[] = [];
  for (const nurse of nurses) {
    const body = { ...nurse, password: 'Rahasia#2026x', jenis_kelamin: 'Perempuan', puskesmas_id: centreId };
    nurseIds.push((await service.api<{ id: number }>('POST', '/admin/perawat', body, token)).id);
  }
  // The patients go straight into the database: through the API each would hash a password.
  const db = new SQLite(path.join(service.dataDir, 'vasmira.sqlite'));
  // The running service uses the same file; a write that meets its lock waits up to 10 seconds
  // instead of failing at once.
  db.pragma('busy_timeout = 10000');
  const now = new Date().toISOString();
  const addPatient = db.prepare(
    `insert into users (role, status, username, username_key, password_hash, nama_lengkap, jenis_kelamin, puskesmas_id, created_at, updated_at)
     values ('pasien', 'active', @username, @username, 'x', @nama, 'Perempuan', @centre, @now, @now)`,
  );
  const hold = db.prepare('insert into perawat_pasien (perawat_id, pasien_id, created_at) values (?, ?, ?)');
  // The totals that give each patient's last reading follow by trigger.
  const addReading = db.prepare(
    `insert into tensi (user_id, systolic, diastolic, heart_rate, category, category_warna, tingkat, urgensi, is_warning, tanggal, recorded_at, created_at)
     values (?, 118, 78, 72, 'normal', '#4caf50', 'normal', 0, 0, ?, ?, ?)`,
  );
  // Keyed by patient number, so the loop finds a reading by index; a patient without one gets
  // undefined and no row in tensi.
  const readingAt = new Map(READINGS);
  db.transaction(() => {
    for (let index = 1; index <= PATIENTS; index++) {
      const { lastInsertRowid } = addPatient.run({ username: `tabel_${index}`, nama: patientName(index), centre: centreId, now });
      const id = Number(lastInsertRowid);
      // The multiple of 100 is tested first, so 100 to 1,000 go to Ayu and Bayu gets the other
      // 990. Above 1,000 a patient such as 2,222 matches neither branch and stays without a nurse.
      if (index % 100 === 0) hold.run(nurseIds[0], id, now);
      else if (index <= 1000) hold.run(nurseIds[1], id, now);
      const at = readingAt.get(index);
      // The first ten characters are the date in UTC, for example 2027-01-01. At 02:00 or 03:00
      // UTC it is the same day in WITA, eight hours ahead, so both dates agree.
      if (at) addReading.run(id, at.slice(0, 10), at, at);
    }
  })();
  db.close();
});

describe('the patient table at 1366 px with 2,500 patients', () => {
  test('sorts by last reading, keeps to a nurse, and downloads exactly those rows as CSV', async () => {
    const page = await openSignedIn(service.url, service.admin);
    // The width is set before the tab is opened, so the screen is laid out as the wide table from
    // the start.
    await page.setViewportSize({ width: 1366, height: 768 });
    await openTab(page, 'Pasien');
    const table = page.getByTestId('admin-pasien-table');
    // Patient rows have names that begin with "Buka ", which keeps the header row out of the
    // locator.
    const rows = table.getByRole('row', { name: /^Buka / });
    await rows.first().waitFor();
    await table.getByText('2.500 pasien', { exact: true }).waitFor();
    // Before any sorting the order is by name, so patient 1 leads; this is the starting point that
    // the sort has to change.
    assert.equal(await rows.first().getAttribute('aria-label'), `Buka ${patientName(1)}`);

    // evaluateAll reads the rows present at that moment and does not wait, so the callers poll it.
    // Four names suffice to show the order.
    const rowNames = async () => (await rows.evaluateAll((all) => all.map((row) => row.getAttribute('aria-label')))).slice(0, 4);
    const newestFirst = READINGS.map(([index]) => `Buka ${patientName(index)}`);
    await table.getByRole('button', { name: 'Urutkan menurut Tensi Terakhir (WITA)', exact: true }).click();
    // Kept outside the polling so that the failure message can print the rows of the last attempt.
    let seen: (string | null)[] = [];
    await until(
      async () => JSON.stringify((seen = await rowNames())) === JSON.stringify(newestFirst),
      () => `rows by last reading: ${JSON.stringify(seen)}`,
    );
    // 03:00 UTC is 11.00 in WITA, which is UTC+8, so this also checks the time zone of the column.
    await table
      .getByRole('row', { name: `Buka ${patientName(1300)}` })
      .getByText('1 Jan 2027 11.00', { exact: true })
      .waitFor();
    await expectAccessible(page, 'the patient table at office width');

    await table.getByRole('radio', { name: CENTRE, exact: true }).click();
    await table.getByRole('radio', { name: nurses[0]!.nama_lengkap, exact: true }).click();
    // The new count, 25, shows that the filter has taken effect before the order is checked.
    await table.getByText(`${heldByAyu.length} pasien`, { exact: true }).waitFor();
    // Still by last reading: Ayu's two measured patients first, the rest by name.
    const ayuFirst = [1300, 500, 100, 200].map((index) => `Buka ${patientName(index)}`);
    // Of the four measured patients 2,222 has no nurse and 7 is Bayu's, so just 1,300 and 500
    // remain ahead of 100 and 200.
    await until(
      async () => JSON.stringify((seen = await rowNames())) === JSON.stringify(ayuFirst),
      () => `Ayu's rows: ${JSON.stringify(seen)}`,
    );

    // The wait for the download is set up before the click; started afterwards it could miss the
    // event.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      table.getByRole('button', { name: 'Unduh CSV pasien', exact: true }).click(),
    ]);
    assert.match(download.suggestedFilename(), /^pasien-\d{4}-\d{2}-\d{2}\.csv$/);
    const file = readFileSync((await download.path())!);
    // The file is read as bytes to check the UTF-8 byte order mark. The mark is then cut off,
    // since it would otherwise stick to "Nama" in the header.
    assert.deepEqual([...file.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    // Trimming the end removes a closing line break, which would otherwise add an empty last row.
    const lines = file.subarray(3).toString('utf8').trimEnd().split('\r\n');
    assert.equal(lines[0], 'Nama,Username,Puskesmas,Perawat,Status,Tensi Terakhir (WITA),Warning');
    // The two measured patients come first, then the other 23 by number: 1300, 500, 100, 200, 300,
    // 400, 600 and so on. Comparing whole arrays also catches a missing or an extra row.
    const expectedOrder = [1300, 500, ...heldByAyu.filter((index) => index !== 1300 && index !== 500)];
    // A plain split at commas works because the seeded names contain none.
    assert.deepEqual(
      lines.slice(1).map((line) => line.split(',')[0]),
      expectedOrder.map(patientName),
    );
    assert.equal(lines[1], `${patientName(1300)},tabel_1300,${CENTRE},${nurses[0]!.nama_lengkap},Aktif,2027-01-01 11.00,Tidak`);
    await page.close();
  });
});
