/*
 * Holds the database side of sending readings to SATUSEHAT: what is still to go, what SATUSEHAT
 * answered, and how each centre stands. A round goes from centres to their patients to each
 * patient's readings. There is no queue: a reading is waiting as long as its row in
 * satusehat_readings does not say otherwise, so recording an outcome is what takes it off the
 * list. The writes are upserts keyed by patient, patient and day, reading or centre, so repeating
 * a round overwrites rows instead of adding them. The status query works out its own view from the
 * same tables.
 */
import type { ExpressionBuilder } from 'kysely';
import { chunks } from '../db/chunks.ts';
import type { Db, Database } from '../db/index.ts';
import type { SatusehatEncountersTable, SatusehatReadingStatus } from '../db/tables/satusehat.ts';
import '../db/tables/satusehat.ts';
import { TAKEN_AT_COLUMN, type ReadingValues } from '../fhir/resources.ts';
import type { ExportPatient } from '../fhir/repository.ts';

/**
 * organizationId is never empty here. The sync also compares it with the one stored on a day's
 * Encounter, and reuses that Encounter only when they are equal.
 */
export interface SyncCentre {
  id: number;
  nama_puskesmas: string;
  organizationId: string;
}

/** The centres that send their readings: those with an Organization id. */
export async function centresTakingPart(db: Db): Promise<SyncCentre[]> {
  const rows = await db
    .selectFrom('puskesmas')
    .select(['id', 'nama_puskesmas', 'satusehat_organization_id'])
    .where('satusehat_organization_id', 'is not', null)
    .where('satusehat_organization_id', '!=', '')
    .orderBy('id')
    .execute();
  // The assertion holds only because the query above filters out null; the column's type stays
  // nullable.
  return rows.map((row) => ({ id: row.id, nama_puskesmas: row.nama_puskesmas, organizationId: row.satusehat_organization_id! }));
}

/** A reading still to be sent: none accepted, and no refusal since `retryBefore`. */
function waiting(eb: ExpressionBuilder<Database, 'tensi'>, retryBefore: string) {
  // A reading without a row is waiting, and a sent one is out for good, whatever its age. The
  // caller sets retryBefore to 24 hours ago: a reading refused yesterday at 10:00 is held back at
  // 09:59 today, when the bound is 09:59 yesterday, and is waiting again at 10:01.
  return eb.not(
    eb.exists(
      eb
        .selectFrom('satusehat_readings')
        .select('satusehat_readings.tensi_id')
        .whereRef('satusehat_readings.tensi_id', '=', 'tensi.id')
        .where((inner) =>
          inner.or([inner('satusehat_readings.status', '=', 'sent'), inner('satusehat_readings.updated_at', '>=', retryBefore)]),
        ),
    ),
  );
}

/** The centre's patients with readings still to be sent, by id. */
export async function patientsWithWaitingReadings(db: Db, puskesmasId: number, retryBefore: string): Promise<ExportPatient[]> {
  // Patients without a NIK are returned too. The sync skips them without writing a row, so their
  // readings stay unrecorded and are picked up as soon as a NIK is filled in.
  return db
    .selectFrom('users')
    .select(['id', 'nama_lengkap', 'nik', 'jenis_kelamin', 'tanggal_lahir'])
    .where('puskesmas_id', '=', puskesmasId)
    .where('role', '=', 'pasien')
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('tensi')
          .select('tensi.id')
          .whereRef('tensi.user_id', '=', 'users.id')
          .where((inner) => waiting(inner, retryBefore)),
      ),
    )
    .orderBy('id')
    .execute();
}

/** The patient's readings still to be sent, in the order they were taken. */
export async function waitingReadings(db: Db, pasienId: number, retryBefore: string): Promise<ReadingValues[]> {
  // The id breaks ties between readings taken at the same moment. The sync groups the result by
  // day in this order, so earlier days are sent first.
  return db
    .selectFrom('tensi')
    .select(['id', 'systolic', 'diastolic', 'heart_rate', TAKEN_AT_COLUMN])
    .where('user_id', '=', pasienId)
    .where((eb) => waiting(eb, retryBefore))
    .orderBy(TAKEN_AT_COLUMN)
    .orderBy('id')
    .execute();
}

/** The first and last time a reading of the patient was taken within [start, end). */
export async function readingSpan(
  db: Db,
  pasienId: number,
  start: string,
  end: string,
): Promise<{ first: string; last: string } | undefined> {
  // Readings already sent count as well, because the day's Encounter must span all of them. The
  // end is exclusive: with midnight to midnight as bounds, a reading taken exactly at midnight
  // belongs to the later day only.
  const row = await db
    .selectFrom('tensi')
    .select((eb) => [eb.fn.min(TAKEN_AT_COLUMN).as('first'), eb.fn.max(TAKEN_AT_COLUMN).as('last')])
    .where('user_id', '=', pasienId)
    .where(TAKEN_AT_COLUMN, '>=', start)
    .where(TAKEN_AT_COLUMN, '<', end)
    .executeTakeFirst();
  // An aggregate without grouping gives one row even when nothing matches, with both values null;
  // that becomes undefined here.
  return row?.first && row.last ? { first: String(row.first), last: String(row.last) } : undefined;
}

/**
 * The NIK is returned so that the caller can ignore an answer given for an earlier NIK, and
 * checked_at so that it does not ask about an unknown one again too soon.
 */
export async function knownPatient(db: Db, pasienId: number) {
  return db
    .selectFrom('satusehat_patients')
    .select(['nik', 'satusehat_id', 'checked_at'])
    .where('pasien_id', '=', pasienId)
    .executeTakeFirst();
}

/** What SATUSEHAT answered for the patient's NIK: its id, or null for a NIK it does not know. */
export async function savePatientLookup(db: Db, pasienId: number, nik: string, satusehatId: string | null, at: string): Promise<void> {
  // The same values serve the insert and the update, so a corrected NIK replaces the old answer
  // and its time together.
  const values = { nik, satusehat_id: satusehatId, checked_at: at };
  await db
    .insertInto('satusehat_patients')
    .values({ pasien_id: pasienId, ...values })
    .onConflict((oc) => oc.column('pasien_id').doUpdateSet(values))
    .execute();
}

/**
 * period_end tells the caller whether to widen the Encounter: with 09:00 stored and a last reading
 * at 15:00 it sends an update, with 15:00 stored it sends nothing.
 */
export async function knownEncounter(db: Db, pasienId: number, tanggal: string) {
  return db
    .selectFrom('satusehat_encounters')
    .select(['satusehat_id', 'organization_id', 'period_end'])
    .where('pasien_id', '=', pasienId)
    .where('tanggal', '=', tanggal)
    .executeTakeFirst();
}

export async function saveEncounter(db: Db, row: SatusehatEncountersTable): Promise<void> {
  // The two key columns are split off so that a conflict updates only the rest.
  const { pasien_id, tanggal, ...values } = row;
  await db
    .insertInto('satusehat_encounters')
    .values(row)
    .onConflict((oc) => oc.columns(['pasien_id', 'tanggal']).doUpdateSet(values))
    .execute();
}

/** Records what SATUSEHAT did with these readings. */
export async function markReadings(
  db: Db,
  ids: readonly number[],
  status: SatusehatReadingStatus,
  alasan: string | null,
  at: string,
): Promise<void> {
  for (const part of chunks(ids)) {
    // A later outcome replaces the earlier one whole: a refused reading that is then accepted
    // loses its reason, and a new refusal restarts the retry wait.
    const values = { status, alasan, updated_at: at };
    await db
      .insertInto('satusehat_readings')
      .values(part.map((tensi_id) => ({ tensi_id, ...values })))
      .onConflict((oc) => oc.column('tensi_id').doUpdateSet(values))
      .execute();
  }
}

/**
 * Keeps only the latest round per centre. A null berhenti clears the reason an earlier round
 * stopped.
 */
export async function recordRound(db: Db, puskesmasId: number, finishedAt: string, berhenti: string | null): Promise<void> {
  await db
    .insertInto('satusehat_rounds')
    .values({ puskesmas_id: puskesmasId, finished_at: finishedAt, berhenti })
    .onConflict((oc) => oc.column('puskesmas_id').doUpdateSet({ finished_at: finishedAt, berhenti }))
    .execute();
}

/** When the latest round of any centre ended. */
export async function latestRoundEnd(db: Db): Promise<string | undefined> {
  const row = await db
    .selectFrom('satusehat_rounds')
    .select((eb) => eb.fn.max('finished_at').as('latest'))
    .executeTakeFirst();
  // An empty table gives null, returned as undefined, and the scheduler then runs a round straight
  // away.
  return row?.latest ? String(row.latest) : undefined;
}

const NO_NIK = 'NIK belum diisi.';
const UNKNOWN_NIK = 'NIK tidak dikenal SATUSEHAT.';
const refusedBecause = (text: string) => `Ditolak SATUSEHAT: ${text}`;

/** Patients named per centre at most; the counts count them all. */
const FAILURES_LISTED = 500;

/**
 * terkirim, menunggu and gagal count readings, while kegagalan names patients, so its length need
 * not match gagal.
 */
interface CentreSyncStatus {
  puskesmas_id: number;
  nama_puskesmas: string;
  terkirim: number;
  menunggu: number;
  gagal: number;
  terakhir: string | null;
  berhenti: string | null;
  kegagalan: { pasien_id: number; nama_lengkap: string; alasan: string }[];
}

/**
 * Per centre taking part: its readings sent, waiting and failed, its last round, and the patients
 * whose readings cannot go (no NIK, a NIK SATUSEHAT does not know, or refused with SATUSEHAT's reason).
 */
export async function syncStatus(db: Db): Promise<CentreSyncStatus[]> {
  const centres = await centresTakingPart(db);
  // Without a centre the queries below would get an empty "in" list, which standard SQL does not
  // allow.
  if (centres.length === 0) return [];
  const ids = centres.map((centre) => centre.id);
  const noNik = (eb: ExpressionBuilder<Database, 'users'>) => eb.or([eb('users.nik', 'is', null), eb('users.nik', '=', '')]);

  // The left joins keep readings that have no outcome yet. Each matches at most one row, since
  // tensi_id and pasien_id are the upsert keys, so no reading is counted twice.
  const counts = await db
    .selectFrom('tensi')
    .innerJoin('users', 'users.id', 'tensi.user_id')
    .leftJoin('satusehat_readings', 'satusehat_readings.tensi_id', 'tensi.id')
    .leftJoin('satusehat_patients', 'satusehat_patients.pasien_id', 'users.id')
    .where('users.role', '=', 'pasien')
    .where('users.puskesmas_id', 'in', ids)
    .select((eb) => {
      // Null needs its own test: comparing it with 'sent' yields null, not true, and unrecorded
      // readings would drop out.
      const unsent = eb.or([eb('satusehat_readings.status', 'is', null), eb('satusehat_readings.status', '!=', 'sent')]);
      // An unrecorded reading fails when its patient has no NIK or the lookup found no id. The
      // lookup counts only for the current NIK, so correcting the NIK moves the readings back to
      // waiting.
      const failed = eb.or([
        eb('satusehat_readings.status', '=', 'refused'),
        eb.and([
          eb('satusehat_readings.status', 'is', null),
          eb.or([
            eb('users.nik', 'is', null),
            eb('users.nik', '=', ''),
            eb.and([eb('satusehat_patients.nik', '=', eb.ref('users.nik')), eb('satusehat_patients.satusehat_id', 'is', null)]),
          ]),
        ]),
      ]);
      return [
        'users.puskesmas_id',
        eb.fn.countAll<number>().as('total'),
        eb.fn.sum<number>(eb.case().when('satusehat_readings.status', '=', 'sent').then(1).else(0).end()).as('sent'),
        eb.fn
          .sum<number>(
            eb
              .case()
              .when(eb.and([unsent, failed]))
              .then(1)
              .else(0)
              .end(),
          )
          .as('failed'),
      ];
    })
    .groupBy('users.puskesmas_id')
    .execute();

  // Applies the same NIK conditions as the count above, and only to patients with at least one
  // unrecorded reading.
  const patientFailures = await db
    .selectFrom('users')
    .leftJoin('satusehat_patients', 'satusehat_patients.pasien_id', 'users.id')
    .select(['users.id', 'users.nama_lengkap', 'users.puskesmas_id', 'users.nik', 'satusehat_patients.satusehat_id'])
    .where('users.role', '=', 'pasien')
    .where('users.puskesmas_id', 'in', ids)
    .where((eb) =>
      eb.or([
        noNik(eb),
        eb.and([eb('satusehat_patients.nik', '=', eb.ref('users.nik')), eb('satusehat_patients.satusehat_id', 'is', null)]),
      ]),
    )
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('tensi')
          .select('tensi.id')
          .whereRef('tensi.user_id', '=', 'users.id')
          .where((inner) =>
            inner.not(
              inner.exists(
                inner.selectFrom('satusehat_readings').select('tensi_id').whereRef('satusehat_readings.tensi_id', '=', 'tensi.id'),
              ),
            ),
          ),
      ),
    )
    .orderBy('users.nama_lengkap')
    .orderBy('users.id')
    .limit(FAILURES_LISTED * centres.length)
    .execute();

  // One row per refused reading, so a patient can appear several times; newest first makes the
  // latest reason the one that is kept.
  const refusals = await db
    .selectFrom('satusehat_readings')
    .innerJoin('tensi', 'tensi.id', 'satusehat_readings.tensi_id')
    .innerJoin('users', 'users.id', 'tensi.user_id')
    .select(['users.id', 'users.nama_lengkap', 'users.puskesmas_id', 'satusehat_readings.alasan'])
    .where('satusehat_readings.status', '=', 'refused')
    .where('users.puskesmas_id', 'in', ids)
    .orderBy('satusehat_readings.updated_at', 'desc')
    .limit(FAILURES_LISTED * centres.length * 4)
    .execute();

  const rounds = await db.selectFrom('satusehat_rounds').selectAll().where('puskesmas_id', 'in', ids).execute();
  return centres.map((centre) => {
    const count = counts.find((row) => row.puskesmas_id === centre.id);
    // The type argument on an aggregate converts nothing, and some drivers return strings, hence
    // Number. A centre without readings has no group and gets 0.
    const total = Number(count?.total ?? 0);
    const sent = Number(count?.sent ?? 0);
    const failed = Number(count?.failed ?? 0);
    const round = rounds.find((row) => row.puskesmas_id === centre.id);
    const kegagalan: CentreSyncStatus['kegagalan'] = [];
    const named = new Set<number>();
    // The first reason given for a patient wins. NIK problems are entered before refusals, so a
    // patient with both is listed once, under the NIK.
    const name = (id: number, nama_lengkap: string, alasan: string) => {
      if (named.has(id) || kegagalan.length >= FAILURES_LISTED) return;
      named.add(id);
      kegagalan.push({ pasien_id: id, nama_lengkap, alasan });
    };
    for (const row of patientFailures) {
      // The query admits only a missing or an unknown NIK, so a filled one here must be unknown.
      if (row.puskesmas_id === centre.id) name(row.id, row.nama_lengkap, row.nik ? UNKNOWN_NIK : NO_NIK);
    }
    for (const row of refusals) {
      if (row.puskesmas_id === centre.id) name(row.id, row.nama_lengkap, refusedBecause(row.alasan ?? ''));
    }
    // Waiting is what remains. Of 5 readings with 2 sent, 1 refused and 2 unrecorded, 2 wait while
    // the NIK is known; if the current NIK turns out unknown, 3 have failed and none wait.
    return {
      puskesmas_id: centre.id,
      nama_puskesmas: centre.nama_puskesmas,
      terkirim: sent,
      menunggu: total - sent - failed,
      gagal: failed,
      terakhir: round?.finished_at ?? null,
      berhenti: round?.berhenti ?? null,
      kegagalan,
    };
  });
}
