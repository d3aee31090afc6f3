import type SQLite from 'better-sqlite3';
import { hashSecret } from '../src/auth/passwords.ts';
import { generator } from '../src/demo/readings.ts';
import { classify } from '../src/domain/tensi.ts';
import { witaDateOf } from '../../shared/wita-calendar.ts';

export const CENTRES = 10;
export const NURSES_PER_CENTRE = 2;
export const PATIENTS = 1_000;
/** Readings are spread over this many days before now. */
export const HISTORY_DAYS = 180;

export interface SeededIds {
  adminId: number;
  nurseId: number;
  /** Holds no reading of the load's POSTs: it reads its own list and counts. */
  readerPatientId: number;
  /** Posts readings during the load; held by no nurse. */
  writerPatientId: number;
}

/** A reading as a population would give: mostly normal, some high, a few crises and lows. */
function sampleReading(random: () => number): { systolic: number; diastolic: number; heart_rate: number } {
  const roll = random();
  const [sBase, dBase] = roll < 0.7 ? [118, 76] : roll < 0.9 ? [150, 94] : roll < 0.95 ? [186, 112] : [86, 56];
  const systolic = Math.round(sBase + (random() - 0.5) * 16);
  const diastolic = Math.min(systolic - 15, Math.round(dBase + (random() - 0.5) * 10));
  return { systolic, diastolic, heart_rate: Math.round(60 + random() * 40) };
}

/**
 * Fills an empty, migrated SQLite database: centres, nurses (each holding half of the centre's
 * patients), patients and `readings` readings spread evenly over the patients and the last
 * HISTORY_DAYS days, in one transaction with prepared statements. The totals follow by trigger.
 */
export async function seedSqlite(sqlite: SQLite.Database, readings: number): Promise<SeededIds> {
  const passwordHash = await hashSecret('bench-password', 1024);
  const now = Date.now();
  const stamp = new Date(now).toISOString();
  const random = generator(42);

  const insertCentre = sqlite.prepare(
    'INSERT INTO puskesmas (nama_puskesmas, alamat, keterangan, created_at, updated_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
  );
  const insertUser = sqlite.prepare(
    `INSERT INTO users (role, status, username, username_key, password_hash, nama_lengkap, jenis_kelamin, alamat, no_telp,
       nik, tanggal_lahir, puskesmas_id, created_at, updated_at)
     VALUES (?, 'active', ?, ?, ?, ?, 'Laki-Laki', 'Makassar', '081234567890', ?, ?, ?, ?, ?) RETURNING id`,
  );
  const insertHold = sqlite.prepare('INSERT INTO perawat_pasien (perawat_id, pasien_id, created_at) VALUES (?, ?, ?)');
  const insertReading = sqlite.prepare(
    `INSERT INTO tensi (user_id, systolic, diastolic, heart_rate, category, category_warna, tingkat, urgensi, is_warning,
       warning_pesan, warning_warna, tanggal, recorded_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  return sqlite.transaction(() => {
    const user = (role: string, name: string, centreId: number | null, extra: { nik?: string; lahir?: string } = {}) =>
      (insertUser.get(role, name, name, passwordHash, `Nama ${name}`, extra.nik ?? null, extra.lahir ?? null, centreId, stamp, stamp) as { id: number }).id;

    const adminId = user('admin', 'bench_admin', null);
    const patientIds: number[] = [];
    const nurseIds: number[] = [];
    const perCentre = PATIENTS / CENTRES;
    for (let c = 0; c < CENTRES; c++) {
      const centreId = (insertCentre.get(`Puskesmas Bench ${c + 1}`, `Jl. Bench ${c + 1}`, '', stamp, stamp) as { id: number }).id;
      const nurses = Array.from({ length: NURSES_PER_CENTRE }, (_, n) => user('perawat', `bench_perawat_${c}_${n}`, centreId));
      nurseIds.push(...nurses);
      for (let p = 0; p < perCentre; p++) {
        const index = c * perCentre + p;
        const id = user('pasien', `bench_pasien_${index}`, centreId, {
          nik: String(7371000000000000 + index),
          lahir: `${1950 + (index % 40)}-0${1 + (index % 9)}-15`,
        });
        patientIds.push(id);
        // Patient 0 writes during the load and stays unheld; the others are split between the centre's nurses.
        if (index !== 0) insertHold.run(nurses[Math.floor((p * NURSES_PER_CENTRE) / perCentre)]!, id, stamp);
      }
    }

    const spanMs = HISTORY_DAYS * 24 * 60 * 60 * 1000;
    for (let i = 0; i < readings; i++) {
      const patientId = patientIds[i % patientIds.length]!;
      const values = sampleReading(random);
      const c = classify(values);
      const recorded = new Date(now - Math.floor(random() * spanMs)).toISOString();
      insertReading.run(
        patientId,
        values.systolic,
        values.diastolic,
        values.heart_rate,
        c.category,
        c.category_warna,
        c.tingkat,
        c.urgensi,
        c.is_warning ? 1 : 0,
        c.warning_pesan,
        c.warning_warna,
        witaDateOf(recorded),
        recorded,
        recorded,
      );
    }
    sqlite.exec('ANALYZE');
    return { adminId, nurseId: nurseIds[1]!, readerPatientId: patientIds[1]!, writerPatientId: patientIds[0]! };
  })();
}
