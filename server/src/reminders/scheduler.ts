import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { removeExpiredAttempts } from '../auth/attempt-limiter.ts';
import { holdLease, releaseLease } from '../db/leases.ts';
import { toDbTime } from '../db/time.ts';
import { dueReminderTimes, REMINDER_CATCH_UP_MS } from '../domain/reminder-delivery.ts';
import { removeExpiredKeys } from '../idempotency/repository.ts';
import { sweepUnusedPictures } from '../messaging/pictures.ts';
import { notifyReminder, REMINDER_TITLE } from '../push/notify.ts';
import { removeEndedCounters } from '../limits/repository.ts';
import { removePastWarningPushes } from '../push/coalescing-repository.ts';
import { sweepUnusedProfilePhotos } from '../users/photos.ts';

export interface ReminderSchedulerOptions {
  /** The time source; tests inject their own. */
  clock?: () => Date;
  /** How often due reminders are looked for. */
  intervalMs?: number;
  /** How long this instance keeps the right to send without renewing it. */
  leaseMs?: number;
  /** Identifies this instance in the lease; random by default. */
  instanceId?: string;
}

const LEASE_NAME = 'reminders';
/**
 * How often due reminders are looked for, and how long the lease lasts unless renewed. Every round
 * renews it, so when its holder dies another instance takes over at most lease + interval later:
 * a crash delays a reminder by at most 30 s.
 */
export const REMINDER_ROUND_EVERY_MS = 10 * 1000;
const REMINDER_LEASE_MS = 20 * 1000;
/** Delivery records are only needed while a due time can still be caught up; a few days are kept for tracing. */
const DELIVERY_RECORDS_KEPT_MS = 3 * 24 * 60 * 60 * 1000;
const PICTURE_SWEEP_EVERY_MS = 60 * 60 * 1000;
const PICTURE_MIN_AGE_MS = 60 * 60 * 1000;
/** Closing waits this long at most for a round under way. */
const STOP_WAIT_MS = 300;

/**
 * Sends each active reminder warning at its due times (WITA), at most once per due time, also
 * across restarts and across several instances on one database: a delivery is recorded under a
 * unique (patient, due time) key in the same transaction as its notification-list entry, before
 * the push goes out; and only the instance holding the lease row looks at all.
 */
export class ReminderScheduler {
  private readonly app: FastifyInstance;
  private readonly clock: () => Date;
  private readonly intervalMs: number;
  private readonly leaseMs: number;
  readonly instanceId: string;
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<number> | undefined;
  private lastSweepMs = 0;

  constructor(app: FastifyInstance, options: ReminderSchedulerOptions = {}) {
    this.app = app;
    this.clock = options.clock ?? (() => new Date());
    this.intervalMs = options.intervalMs ?? REMINDER_ROUND_EVERY_MS;
    this.leaseMs = options.leaseMs ?? REMINDER_LEASE_MS;
    this.instanceId = options.instanceId ?? randomBytes(8).toString('hex');
  }

  start(): void {
    if (this.timer) return;
    const run = () => {
      this.tick().catch((error: unknown) => this.app.log.error({ err: error }, 'reminder delivery failed'));
    };
    this.timer = setInterval(run, this.intervalMs);
    this.timer.unref();
    run();
  }

  /**
   * Stops the timer, waits a short while for a round under way and gives the lease up for another
   * instance. A round still running goes on: each delivery is claimed under its unique key, so the
   * next holder never sends one twice.
   */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    if (this.running) {
      let waited: NodeJS.Timeout | undefined;
      await Promise.race([this.running.catch(() => undefined), new Promise((resolve) => (waited = setTimeout(resolve, STOP_WAIT_MS)))]);
      clearTimeout(waited);
    }
    await releaseLease(this.app.db, LEASE_NAME, this.instanceId);
  }

  /** One round: sends what is due now. Answers the number of reminders delivered. Rounds never overlap. */
  tick(): Promise<number> {
    if (!this.running) {
      this.running = this.round().finally(() => {
        this.running = undefined;
      });
    }
    return this.running;
  }

  private async round(): Promise<number> {
    const now = this.clock();
    if (!(await this.holdLease(now))) return 0;
    const { db } = this.app;
    const settings = await db
      .selectFrom('reminder_warnings')
      .innerJoin('users', 'users.id', 'reminder_warnings.pasien_id')
      .select([
        'reminder_warnings.pasien_id',
        'reminder_warnings.frekuensi',
        'reminder_warnings.hari_pengingat',
        'reminder_warnings.jam_pengingat',
        'reminder_warnings.pesan_warning',
        'reminder_warnings.saved_at',
      ])
      .where('reminder_warnings.is_active', '=', 1)
      .where('users.status', '=', 'active')
      .execute();

    // A due time stays in the catch-up window for an hour: skip those already sent without a write
    // each round (sent at or after its due time, so within the window means sent within it).
    const sentRecently = await db
      .selectFrom('reminder_deliveries')
      .select(['pasien_id', 'due_at'])
      .where('sent_at', '>', toDbTime(now.getTime() - REMINDER_CATCH_UP_MS))
      .execute();
    const alreadySent = new Set(sentRecently.map((row) => `${row.pasien_id} ${row.due_at}`));

    let delivered = 0;
    for (const setting of settings) {
      const dueTimes = dueReminderTimes({ ...setting, is_active: true }, now);
      for (const due of dueTimes) {
        const dueAt = toDbTime(due);
        if (alreadySent.has(`${setting.pasien_id} ${dueAt}`)) continue;
        if (await this.deliver(setting.pasien_id, dueAt, setting.pesan_warning, now)) delivered++;
      }
    }
    await this.housekeeping(now);
    return delivered;
  }

  /** Records and sends one due reminder; false when it was delivered before. */
  private async deliver(pasienId: number, dueAt: string, text: string, now: Date): Promise<boolean> {
    const sentAt = toDbTime(now);
    const recorded = await this.app.db.transaction().execute(async (trx) => {
      const claim = await trx
        .insertInto('reminder_deliveries')
        .values({ pasien_id: pasienId, due_at: dueAt, sent_at: sentAt })
        .onConflict((oc) => oc.columns(['pasien_id', 'due_at']).doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!claim) return false;
      await trx
        .insertInto('notifications_log')
        .values({ user_id: pasienId, kind: 'reminder', title: REMINDER_TITLE, body: text, created_at: sentAt })
        .execute();
      return true;
    });
    if (recorded) notifyReminder(this.app, pasienId, text);
    return recorded;
  }

  /** Takes or renews the lease; false while another live instance holds it. */
  private holdLease(now: Date): Promise<boolean> {
    return holdLease(this.app.db, LEASE_NAME, this.instanceId, now, this.leaseMs);
  }

  private async housekeeping(now: Date): Promise<void> {
    const { db, config } = this.app;
    await db
      .deleteFrom('reminder_deliveries')
      .where('sent_at', '<', toDbTime(now.getTime() - DELIVERY_RECORDS_KEPT_MS))
      .execute();
    await removeExpiredAttempts(db, config.authFailureWindowMs, now.getTime());
    await removeEndedCounters(db, now.getTime());
    await removePastWarningPushes(db, now.getTime());
    await removeExpiredKeys(db, now.getTime());
    if (now.getTime() - this.lastSweepMs >= PICTURE_SWEEP_EVERY_MS) {
      this.lastSweepMs = now.getTime();
      const pictures = await sweepUnusedPictures(db, config, PICTURE_MIN_AGE_MS);
      const photos = await sweepUnusedProfilePhotos(db, config, PICTURE_MIN_AGE_MS);
      if (pictures + photos > 0) this.app.log.info({ pictures, photos }, 'unused uploaded pictures removed');
    }
  }
}
