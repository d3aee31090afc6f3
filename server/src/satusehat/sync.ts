import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { SatusehatSettings } from '../config.ts';
import { holdLease, releaseLease } from '../db/leases.ts';
import { toDbTime } from '../db/time.ts';
import type { ExportPatient } from '../fhir/repository.ts';
import {
  bloodPressureObservation,
  encounterIdentifier,
  encounterResource,
  heartRateObservation,
  NIK_SYSTEM,
  takenAt,
  witaDateTime,
  type FhirResource,
  type ReadingValues,
} from '../fhir/resources.ts';
import { addDays, witaDateOf, witaInstant } from '../../../shared/wita-calendar.ts';
import { outcomeText, SatusehatClient, SatusehatStop, type SatusehatAnswer, type SatusehatClientOptions } from './client.ts';
import {
  centresTakingPart,
  knownEncounter,
  knownPatient,
  latestRoundEnd,
  markReadings,
  patientsWithWaitingReadings,
  readingSpan,
  recordRound,
  saveEncounter,
  savePatientLookup,
  waitingReadings,
  type SyncCentre,
} from './repository.ts';

export interface SatusehatSyncOptions {
  /** The time source; tests inject their own. */
  clock?: () => Date;
  /** How long this instance keeps the right to send without renewing it (renewed during a round). */
  leaseMs?: number;
  /** Identifies this instance in the lease; random by default. */
  instanceId?: string;
  client?: SatusehatClientOptions;
}

interface RoundResult {
  /** Readings SATUSEHAT accepted in this round. */
  sent: number;
  refused: number;
  /** Why the round stopped early, or null. */
  stopped: string | null;
}

const LEASE_NAME = 'satusehat';
const DEFAULT_LEASE_MS = 60_000;
/** A NIK SATUSEHAT did not know and a refused reading are tried again after this long, not every round. */
const RETRY_FAILED_AFTER_MS = 24 * 60 * 60 * 1000;
/** Patients worked on at once; the client bounds the requests themselves. */
const PATIENTS_AT_ONCE = 10;
/** Closing waits this long at most for a round under way. */
const STOP_WAIT_MS = 300;

const accepted = (answer: SatusehatAnswer) => answer.status === 200 || answer.status === 201;

/** A conditional create's condition: the resource's first identifier. */
function ifNoneExist(resource: FhirResource): string {
  const [identifier] = resource.identifier as { system: string; value: string }[];
  return `identifier=${identifier!.system}|${identifier!.value}`;
}

/**
 * Sends the readings of the centres with an Organization id to SATUSEHAT: for each patient (found by
 * NIK) and WITA day one Encounter, then each reading's two Observations. A reading is recorded as sent
 * only once SATUSEHAT accepted both, and every create is conditional on the resource's identifier, so
 * a round cut short at any moment (a crash, a lost answer) is simply repeated: nothing is lost and
 * nothing is created twice. Only the instance that holds the lease runs a round.
 */
export class SatusehatSync {
  private readonly app: FastifyInstance;
  private readonly settings: SatusehatSettings;
  private readonly clock: () => Date;
  private readonly leaseMs: number;
  readonly instanceId: string;
  private readonly client: SatusehatClient;
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<RoundResult> | undefined;
  private controller: AbortController | undefined;

  constructor(app: FastifyInstance, settings: SatusehatSettings, options: SatusehatSyncOptions = {}) {
    this.app = app;
    this.settings = settings;
    this.clock = options.clock ?? (() => new Date());
    this.leaseMs = options.leaseMs ?? DEFAULT_LEASE_MS;
    this.instanceId = options.instanceId ?? randomBytes(8).toString('hex');
    this.client = new SatusehatClient(settings, { clock: () => this.clock().getTime(), ...options.client });
  }

  /** Runs a round every interval, the first at once. A round another instance ended within half an interval is enough. */
  start(): void {
    if (this.timer) return;
    const run = () => {
      this.scheduledRound().catch((error: unknown) => this.app.log.error({ err: error }, 'SATUSEHAT round failed'));
    };
    this.timer = setInterval(run, this.settings.intervalMs);
    this.timer.unref();
    run();
  }

  private async scheduledRound(): Promise<void> {
    const latest = await latestRoundEnd(this.app.db);
    if (latest && Date.parse(latest) > this.clock().getTime() - this.settings.intervalMs / 2) return;
    await this.tick();
  }

  /**
   * Stops the timer and the round under way (its requests are cut off; what SATUSEHAT accepted before
   * is recorded, the rest goes in the next round) and gives the lease up.
   */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    this.controller?.abort(new Error('the service is stopping'));
    if (this.running) {
      let waited: NodeJS.Timeout | undefined;
      await Promise.race([this.running.catch(() => undefined), new Promise((resolve) => (waited = setTimeout(resolve, STOP_WAIT_MS)))]);
      clearTimeout(waited);
    }
    await releaseLease(this.app.db, LEASE_NAME, this.instanceId);
  }

  /**
   * Starts a round now ("Kirim sekarang") without waiting for it: "started", "running" when one is
   * under way here, "elsewhere" while another instance holds the lease.
   */
  async startNow(): Promise<'started' | 'running' | 'elsewhere'> {
    if (this.running) return 'running';
    if (!(await holdLease(this.app.db, LEASE_NAME, this.instanceId, this.clock(), this.leaseMs))) return 'elsewhere';
    if (this.running) return 'running';
    this.tick().catch((error: unknown) => this.app.log.error({ err: error }, 'SATUSEHAT round failed'));
    return 'started';
  }

  /** One round; rounds never overlap. A round without the lease sends nothing. */
  tick(): Promise<RoundResult> {
    this.running ??= this.round().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async round(): Promise<RoundResult> {
    const result: RoundResult = { sent: 0, refused: 0, stopped: null };
    const { db } = this.app;
    if (!(await holdLease(db, LEASE_NAME, this.instanceId, this.clock(), this.leaseMs))) return result;
    const controller = new AbortController();
    this.controller = controller;
    // A long round keeps the lease; losing it (a stall longer than the lease) stops this round.
    const renewal = setInterval(() => {
      holdLease(db, LEASE_NAME, this.instanceId, this.clock(), this.leaseMs).then(
        (held) => {
          if (!held) controller.abort(new Error('the SATUSEHAT lease went to another instance'));
        },
        () => undefined,
      );
    }, this.leaseMs / 3);
    renewal.unref();
    try {
      for (const centre of await centresTakingPart(db)) {
        if (result.stopped === null) {
          try {
            await this.sendCentre(centre, controller.signal, result);
          } catch (error) {
            // Stopping the service, or the lease gone to another instance: that one goes on from here.
            if (controller.signal.aborted) return result;
            if (!(error instanceof SatusehatStop)) throw error;
            result.stopped = error.message;
            this.app.log.error({ reason: error.message }, 'SATUSEHAT round stopped');
          }
        }
        await recordRound(db, centre.id, toDbTime(this.clock()), result.stopped);
      }
      return result;
    } finally {
      clearInterval(renewal);
      this.controller = undefined;
      await releaseLease(db, LEASE_NAME, this.instanceId).catch(() => undefined);
    }
  }

  private async sendCentre(centre: SyncCentre, roundSignal: AbortSignal, result: RoundResult): Promise<void> {
    const patients = await patientsWithWaitingReadings(this.app.db, centre.id, this.retryBefore());
    // The first patient that stops the round stops the others too.
    const centreStop = new AbortController();
    const signal = AbortSignal.any([roundSignal, centreStop.signal]);
    let next = 0;
    let failure: unknown;
    const worker = async () => {
      while (next < patients.length && !signal.aborted) {
        const patient = patients[next++]!;
        try {
          await this.sendPatient(patient, centre, signal, result);
        } catch (error) {
          failure ??= error;
          centreStop.abort(error);
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(PATIENTS_AT_ONCE, patients.length) }, worker));
    if (failure !== undefined) throw failure;
    if (roundSignal.aborted) throw roundSignal.reason;
  }

  private retryBefore(): string {
    return toDbTime(this.clock().getTime() - RETRY_FAILED_AFTER_MS);
  }

  private async sendPatient(patient: ExportPatient, centre: SyncCentre, signal: AbortSignal, result: RoundResult): Promise<void> {
    if (!patient.nik) return;
    const satusehatId = await this.satusehatPatientId(patient, patient.nik, signal);
    if (!satusehatId) return;
    const byDay = new Map<string, ReadingValues[]>();
    for (const reading of await waitingReadings(this.app.db, patient.id, this.retryBefore())) {
      const day = witaDateOf(takenAt(reading));
      byDay.set(day, [...(byDay.get(day) ?? []), reading]);
    }
    for (const [day, readings] of byDay) {
      const encounter = await this.dayEncounter(patient, satusehatId, centre, day, signal);
      if ('refused' in encounter) {
        await markReadings(
          this.app.db,
          readings.map((reading) => reading.id),
          'refused',
          encounter.refused,
          toDbTime(this.clock()),
        );
        result.refused += readings.length;
        continue;
      }
      await Promise.all(readings.map((reading) => this.sendReading(reading, satusehatId, encounter.id, signal, result)));
    }
  }

  /** The patient's id at SATUSEHAT, looked up once per NIK; null for a NIK it does not know (asked again a day later). */
  private async satusehatPatientId(patient: ExportPatient, nik: string, signal: AbortSignal): Promise<string | null> {
    const { db } = this.app;
    const known = await knownPatient(db, patient.id);
    if (known && known.nik === nik) {
      if (known.satusehat_id) return known.satusehat_id;
      if (known.checked_at >= this.retryBefore()) return null;
    }
    const answer = await this.client.fhir('GET', `Patient?identifier=${encodeURIComponent(`${NIK_SYSTEM}|${nik}`)}`, signal);
    if (answer.status !== 200) throw new SatusehatStop(`SATUSEHAT menolak pencarian pasien (${answer.status}): ${outcomeText(answer)}`);
    const id = answer.body?.entry?.[0]?.resource?.id;
    const satusehatId = typeof id === 'string' && id !== '' ? id : null;
    await savePatientLookup(db, patient.id, nik, satusehatId, toDbTime(this.clock()));
    return satusehatId;
  }

  /**
   * The Encounter of the patient's day, from the day's first to its last reading: created once, and
   * widened when a later reading of the day comes (or when one created before covers less).
   */
  private async dayEncounter(
    patient: ExportPatient,
    satusehatId: string,
    centre: SyncCentre,
    day: string,
    signal: AbortSignal,
  ): Promise<{ id: string } | { refused: string }> {
    const { db } = this.app;
    const span = await readingSpan(db, patient.id, toDbTime(witaInstant(day, '00:00')), toDbTime(witaInstant(addDays(day, 1), '00:00')));
    if (!span) throw new Error(`no reading on ${day} for a patient with readings waiting`);
    const resource = encounterResource({
      value: encounterIdentifier(patient.id, day),
      organizationId: centre.organizationId,
      patient: { reference: `Patient/${satusehatId}`, display: patient.nama_lengkap },
      start: span.first,
      end: span.last,
    });
    const save = (id: string) =>
      saveEncounter(db, {
        pasien_id: patient.id,
        tanggal: day,
        organization_id: centre.organizationId,
        satusehat_id: id,
        period_end: span.last,
      });

    const known = await knownEncounter(db, patient.id, day);
    let id: string;
    if (known && known.organization_id === centre.organizationId) {
      if (known.period_end >= span.last) return { id: known.satusehat_id };
      id = known.satusehat_id;
    } else {
      const created = await this.client.fhir('POST', 'Encounter', signal, { body: resource, ifNoneExist: ifNoneExist(resource) });
      if (!accepted(created)) return { refused: outcomeText(created) };
      const createdId = created.body?.id;
      if (typeof createdId !== 'string' || createdId === '') throw new SatusehatStop('SATUSEHAT menerima Encounter tanpa memberi id.');
      const period = created.body?.period as { end?: string } | undefined;
      if (created.status === 201 || period?.end === witaDateTime(span.last)) {
        await save(createdId);
        return { id: createdId };
      }
      id = createdId;
    }
    const updated = await this.client.fhir('PUT', `Encounter/${id}`, signal, { body: { ...resource, id } });
    if (!accepted(updated)) return { refused: outcomeText(updated) };
    await save(id);
    return { id };
  }

  private async sendReading(
    reading: ReadingValues,
    satusehatId: string,
    encounterId: string,
    signal: AbortSignal,
    result: RoundResult,
  ): Promise<void> {
    const links = { patient: { reference: `Patient/${satusehatId}` }, encounter: { reference: `Encounter/${encounterId}` } };
    const observations = [bloodPressureObservation(reading, links), heartRateObservation(reading, links)];
    const answers = await Promise.all(
      observations.map((observation) =>
        this.client.fhir('POST', 'Observation', signal, { body: observation, ifNoneExist: ifNoneExist(observation) }),
      ),
    );
    const refusal = answers.find((answer) => !accepted(answer));
    const at = toDbTime(this.clock());
    if (refusal) {
      await markReadings(this.app.db, [reading.id], 'refused', outcomeText(refusal), at);
      result.refused++;
    } else {
      await markReadings(this.app.db, [reading.id], 'sent', null, at);
      result.sent++;
    }
  }
}
