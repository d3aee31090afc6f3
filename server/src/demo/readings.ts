import type { FastifyInstance } from 'fastify';
import { lastWitaDates, witaInstant } from '../../../shared/wita-calendar.ts';
import { recordReading } from '../readings/repository.ts';

export interface DemoPatient {
  id: number;
  username: string;
}

const DEMO_DAYS = 14;

/** How each demo patient's pressure behaves, by position in the demo list. */
const PROFILES = [
  // Hypertensive, getting worse: the last readings are warnings, so the nurse dashboard lists the patient.
  { systolic: 142, diastolic: 90, trend: 1.6, spread: 8, heart: 82 },
  // Mostly normal with a low reading now and then.
  { systolic: 102, diastolic: 66, trend: 0, spread: 9, heart: 70 },
  // Normal.
  { systolic: 122, diastolic: 79, trend: -0.2, spread: 6, heart: 74 },
];

/** A small deterministic generator, so that every demo database (and every benchmark seed) looks the same. */
export function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Adds two weeks of readings for the demo patients: one in the morning (about 07:00 WITA) and one
 * in the evening (about 19:00 WITA) of each of the last 14 days, up to `now` (so before 07:00 today
 * has none yet). Flagged ones are written as notifications for the patient and the patient's
 * nurses, as real readings are.
 */
export async function seedDemoReadings(app: FastifyInstance, patients: readonly DemoPatient[], now: number = Date.now()): Promise<void> {
  const dates = lastWitaDates(now, DEMO_DAYS);
  for (const [index, patient] of patients.entries()) {
    const profile = PROFILES[index % PROFILES.length]!;
    const random = generator(index + 1);
    const pasien = await app.db.selectFrom('users').select(['id', 'nama_lengkap']).where('id', '=', patient.id).executeTakeFirstOrThrow();
    for (const [day, date] of dates.entries()) {
      for (const time of ['07:00', '19:00']) {
        const at = witaInstant(date, time).getTime() + Math.floor(random() * 45) * 60_000;
        if (at > now) continue;
        const drift = profile.trend * day;
        const systolic = Math.round(profile.systolic + drift + (random() - 0.5) * 2 * profile.spread);
        const diastolic = Math.min(systolic - 20, Math.round(profile.diastolic + drift / 2 + (random() - 0.5) * profile.spread));
        const heart_rate = Math.round(profile.heart + (random() - 0.5) * 12);
        await recordReading(app.db, pasien, { systolic, diastolic, heart_rate }, { recordedAt: at, storedAt: at });
      }
    }
  }
}
