// The audit trail on the real service: a nurse opens a patient's readings, the patient sees that
// nurse under "Siapa yang melihat data saya", and an admin finds the entry by the patient's name
// in "Riwayat Akses" and downloads it as CSV.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { before, describe, test } from 'node:test';

import { expectAccessible } from './accessibility';
import { openSignedIn, openTab, startService, until, type RunningService } from './harness';

/**
 * The service and both ids are set in the hook; the ids are needed later for the page address, the
 * trail query and the CSV row.
 */
let service: RunningService;
let patientId: number;
let nurseId: number;
const nurse = { username: 'perawat_sari', password: 'sari-perawat-1', nama_lengkap: 'Sari Perawat' };
const patient = { username: 'pasien_rudi', password: 'rudi-pasien-2', nama_lengkap: 'Rudi Hartono' };

/**
 * Describes just the fields of an entry that matter here, not the whole answer of the service.
 */
type AuditPage = { data: { actor_id: number | null; action: string; pasien_ids: number[] }[] };

// The order counts: nurse and patient need the centre's id, and the nurse has to take the patient
// on before opening the readings.
before(async () => {
  service = await startService();
  const admin = await service.login(service.admin);
  const centre = await service.api<{ id: number }>('POST', '/admin/puskesmas', { nama_puskesmas: 'Puskesmas Jejak' }, admin.token);
  const person = { jenis_kelamin: 'Perempuan', alamat: 'Jl. Veteran 5', no_telp: '081355500000', puskesmas_id: centre.id };
  nurseId = (await service.api<{ id: number }>('POST', '/admin/perawat', { ...person, ...nurse }, admin.token)).id;
  // The later jenis_kelamin overrides the one spread in from person, so the patient is male while
  // the nurse keeps the shared value.
  patientId = (
    await service.api<{ id: number }>('POST', '/admin/pasien', { ...person, ...patient, jenis_kelamin: 'Laki-Laki' }, admin.token)
  ).id;
  const nurseSession = await service.login(nurse);
  await service.api('POST', `/perawat/pasien/ambil/${patientId}`, undefined, nurseSession.token);
  // The patient records the reading with their own token. Its systolic value, 128, is what the
  // nurse's page is checked for.
  await service.api('POST', '/tensi', { systolic: 128, diastolic: 84, heart_rate: 76 }, (await service.login(patient)).token);
});

describe('the audit trail', () => {
  test("a nurse's look at a patient's readings is seen by the patient and found and downloaded by an admin", async () => {
    const nursePage = await openSignedIn(service.url, nurse);
    await nursePage.goto(new URL(`/pasien-tensi/${patientId}`, service.url).toString());
    // Seeing the value shows that the nurse's page has received the readings, which is the access
    // the trail must hold.
    await nursePage.getByText('128', { exact: true }).first().waitFor();
    const admin = await service.login(service.admin);
    // The trail is polled, so an entry that appears slightly later still counts. Patient and
    // action are filtered by the query, and the nurse's id is compared here, so a read by someone
    // else does not pass.
    await until(async () => {
      const trail = await service.api<AuditPage>('GET', `/audit?pasien_id=${patientId}&action=tensi.list`, undefined, admin.token);
      return trail.data.some((entry) => entry.actor_id === nurseId);
    }, "the nurse's read is in the trail");

    const patientPage = await openSignedIn(service.url, patient);
    await openTab(patientPage, 'Profil');
    const access = patientPage.getByTestId('profile-akses');
    // The nurse can appear in several entries, since taking the patient on is an access too; the
    // first match is enough.
    await access.getByText(nurse.nama_lengkap, { exact: true }).first().waitFor();
    await access.getByText('Perawat · Melihat riwayat tensi', { exact: true }).first().waitFor();
    await expectAccessible(patientPage, "the patient's access list");

    const adminPage = await openSignedIn(service.url, service.admin);
    // The wide viewport is set before the tab is opened, because the checks below expect the table
    // layout.
    await adminPage.setViewportSize({ width: 1280, height: 900 });
    await openTab(adminPage, 'Riwayat Akses');
    const screen = adminPage.getByTestId('audit-screen');
    // Part of the name is enough to find the patient; the filter is set only by choosing the
    // suggestion, which the next wait confirms.
    await screen.getByLabel('Cari Pasien', { exact: true }).fill('Rudi');
    await screen.getByRole('button', { name: `${patient.nama_lengkap} - pilih pasien` }).click();
    await screen.getByText(`Pasien: ${patient.nama_lengkap}`, { exact: true }).waitFor();
    const table = screen.getByLabel('Riwayat akses', { exact: true });
    await table.getByText(`${nurse.nama_lengkap} (ID ${nurseId})`, { exact: true }).first().waitFor();
    await expectAccessible(adminPage, 'Riwayat Akses as a table');

    // Waiting and clicking start together so that a quick download is not missed.
    const [download] = await Promise.all([adminPage.waitForEvent('download'), screen.getByRole('button', { name: 'Unduh CSV' }).click()]);
    assert.equal(download.suggestedFilename(), 'riwayat-akses.csv');
    const csv = await readFile((await download.path())!, 'utf8');
    // Reading as UTF-8 keeps a leading byte order mark, which would make the header check fail at
    // its first character; it is removed if present.
    const rows = csv
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    assert.match(rows[0]!, /^ID,Waktu \(UTC\),ID Pelaku,Nama Pelaku,Peran,Aksi,ID Pasien/);
    // The commas on both sides keep an id from matching part of a longer one: ",2," does not occur
    // in ",12,". The row ties nurse, role, action and patient together in one entry.
    assert.ok(
      rows.some((row) => row.includes(`,${nurseId},${nurse.nama_lengkap},perawat,tensi.list,${patientId},`)),
      `the nurse's read in the CSV:\n${csv}`,
    );
  });
});
