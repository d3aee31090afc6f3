/*
 * Covers the calendar conversions and the two summaries behind a dashboard: average pressure per
 * day and the list of patients with a flagged reading. Instants are given in UTC and expected as
 * WITA dates and times, so a reading late in the UTC day belongs to the next date. The summaries
 * take rows already totalled or picked per patient, and do the grouping, ordering and formatting
 * themselves.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { dailyAverages, flaggedPatientList, type LatestFlaggedReading } from '../src/domain/dashboard.ts';
import { formatJam, formatTanggal, lastWitaDates, weekdayOf, witaDateOf } from '../../shared/wita-calendar.ts';

describe('WITA calendar', () => {
  // WITA is eight hours ahead, so 16:00 UTC is exactly midnight: 31 December becomes 1 January of
  // the next year. One minute earlier, at 15:59, the date hasn't changed yet.
  const cases: [instant: string, date: string, tanggal: string, jam: string][] = [
    ['2024-01-05T06:30:00.000Z', '2024-01-05', '5 Jan 2024', '14.30'],
    ['2024-01-05T23:30:00.000Z', '2024-01-06', '6 Jan 2024', '07.30'],
    ['2024-12-31T16:00:00.000Z', '2025-01-01', '1 Jan 2025', '00.00'],
    ['2024-08-17T15:59:00.000Z', '2024-08-17', '17 Agu 2024', '23.59'],
  ];
  for (const [instant, date, tanggal, jam] of cases) {
    it(`${instant} → ${tanggal} ${jam}`, () => {
      assert.equal(witaDateOf(instant), date);
      assert.equal(formatTanggal(date), tanggal);
      assert.equal(formatJam(instant), jam);
    });
  }
  it('the last 7 WITA days end with today, oldest first, across a month end', () => {
    // 20:00 UTC on 2 March is 04:00 on 3 March in WITA; 2024 is a leap year.
    assert.deepEqual(lastWitaDates(Date.parse('2024-03-02T20:00:00Z'), 7), [
      '2024-02-26',
      '2024-02-27',
      '2024-02-28',
      '2024-02-29',
      '2024-03-01',
      '2024-03-02',
      '2024-03-03',
    ]);
  });
  it('weekdays start on Monday', () => {
    assert.equal(weekdayOf('2024-06-10'), 'Senin');
    assert.equal(weekdayOf('2024-06-16'), 'Minggu');
  });
});

describe('dailyAverages', () => {
  const dates = ['2024-06-10', '2024-06-11', '2024-06-12'];
  it('weighs every reading alike over several patients, skips empty days, oldest first', () => {
    // The two rows of 12 June are added before dividing: (160 + 360) / 4 = 130 and (100 + 231) / 4
    // = 82.75, rounded to 82.8. Averaging the two patients' averages would give 140 for systolic
    // instead. 11 June has no rows and so no entry, not a zero.
    const result = dailyAverages(dates, [
      { tanggal: '2024-06-12', jumlah: 1, total_sistolik: 160, total_diastolik: 100 },
      { tanggal: '2024-06-10', jumlah: 2, total_sistolik: 240, total_diastolik: 160 },
      { tanggal: '2024-06-12', jumlah: 3, total_sistolik: 360, total_diastolik: 231 },
    ]);
    assert.deepEqual(result, [
      { date: '10 Jun 2024', tanggal: '2024-06-10', avg_sistolik: 120, avg_diastolik: 80, jumlah: 2 },
      { date: '12 Jun 2024', tanggal: '2024-06-12', avg_sistolik: 130, avg_diastolik: 82.8, jumlah: 4 },
    ]);
  });
  it('ignores totals outside the dates', () => {
    assert.deepEqual(dailyAverages(dates, [{ tanggal: '2024-06-13', jumlah: 1, total_sistolik: 1, total_diastolik: 1 }]), []);
  });
});

describe('flaggedPatientList', () => {
  // Builds a row whose category follows from the level: a crisis still has the category "tinggi",
  // so the two fields can differ. The reading id is ten times the patient id, which exposes a
  // mix-up of the two.
  const entry = (id: number, nama: string, tingkat: string, urgensi: number, recorded_at: string): LatestFlaggedReading => ({
    pasien: { id, nama_lengkap: nama, nik: null, usia: null },
    reading: {
      id: id * 10,
      systolic: 150,
      diastolic: 95,
      heart_rate: 80,
      category: tingkat === 'rendah' ? 'rendah' : 'tinggi',
      category_warna: tingkat === 'rendah' ? '#2196f3' : '#f44336',
      tingkat,
      urgensi,
      recorded_at,
    },
  });
  it('puts crises first, then high, then low; within a level the newest reading first, then by name', () => {
    const list = flaggedPatientList([
      entry(1, 'Ani', 'rendah', 1, '2024-06-12T05:00:00.000Z'),
      entry(2, 'Budi', 'tinggi', 2, '2024-06-11T05:00:00.000Z'),
      entry(3, 'Citra', 'krisis', 3, '2024-06-01T05:00:00.000Z'),
      entry(4, 'Dodi', 'tinggi', 2, '2024-06-12T05:00:00.000Z'),
      entry(5, 'Eka', 'tinggi', 2, '2024-06-12T05:00:00.000Z'),
    ]);
    // Citra has the oldest reading but the highest urgency, so she leads. Dodi and Eka tie on
    // level and time and fall back to the name; Budi's reading is a day older than theirs.
    assert.deepEqual(
      list.map((item) => item.pasien.nama_lengkap),
      ['Citra', 'Dodi', 'Eka', 'Budi', 'Ani'],
    );
  });
  it('gives the nested shapes with WITA date and time and the level message', () => {
    const [item] = flaggedPatientList([entry(3, 'Citra', 'krisis', 3, '2024-06-01T23:05:00.000Z')]);
    // 23:05 UTC on 1 June is 07:05 on 2 June in WITA, while recorded_at keeps the original
    // instant.
    assert.deepEqual(item?.reading, {
      id: 30,
      sistolik: 150,
      diastolik: 95,
      denyut_jantung: 80,
      tanggal: '2 Jun 2024',
      jam: '07.05',
      recorded_at: '2024-06-01T23:05:00.000Z',
    });
    assert.equal(item?.kategori.nama, 'tinggi');
    assert.equal(item?.kategori.warna, '#f44336');
    // The text follows the crisis level even though the category shown is plain "tinggi".
    assert.match(item?.kategori.pesan ?? '', /segera ke puskesmas/);
  });
});
