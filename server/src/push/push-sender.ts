import { gzipSync } from 'node:zlib';
import type { FastifyBaseLogger } from 'fastify';
import { Expo, type ExpoPushMessage, type ExpoPushReceipt, type ExpoPushTicket } from 'expo-server-sdk';
import type { Db } from '../db/index.ts';
import { nowDb } from '../db/time.ts';

/** What a device shows, and the data the app routes a tap by (`type`, `message_id`, …). */
interface PushNotice {
  title: string;
  body: string;
  data: { type: 'message' | 'chat' | 'warning' | 'reminder'; [member: string]: unknown };
}

export interface PushTiming {
  /** A request to the push service that has not been answered by then is given up (and retried). */
  requestTimeoutMs: number;
  /** Requests under way at once while the push service answers; one at a time while it fails. */
  maxConcurrentRequests: number;
  /** The wait before the first retry; each further failure doubles it, up to `longestRetryMs`. */
  firstRetryMs: number;
  longestRetryMs: number;
  /** A notification still not accepted this long after it was handed over is dropped (and counted). */
  giveUpAfterMs: number;
  /** Notifications waiting at most; beyond it the oldest are dropped (and counted). */
  maxQueued: number;
  /** How long closing may take to send what is still waiting. */
  closeFlushMs: number;
  /** How long after sending the delivery receipts are asked for (the push service needs some minutes). */
  receiptDelayMs: number;
}

const DEFAULT_PUSH_TIMING: PushTiming = {
  requestTimeoutMs: 10_000,
  maxConcurrentRequests: 6,
  firstRetryMs: 1_000,
  // With a request timeout of 10 s, a notification reaches the push service at most about 40 s
  // after it answers again.
  longestRetryMs: 30_000,
  giveUpAfterMs: 60 * 60 * 1000,
  maxQueued: 10_000,
  closeFlushMs: 500,
  receiptDelayMs: 15 * 60 * 1000,
};

interface PushSenderOptions extends Partial<PushTiming> {
  db: Db;
  log: FastifyBaseLogger;
  /** Base address of the push service (its default is Expo's own); tests point it at a stand-in. */
  pushUrl?: string;
  accessToken?: string;
}

const EXPO_PUSH_SERVICE = 'https://exp.host';
const SEND_PATH = '/--/api/v2/push/send';
const RECEIPTS_PATH = '/--/api/v2/push/getReceipts';
const LONGEST_BODY = 180;

function shorten(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > LONGEST_BODY ? `${flat.slice(0, LONGEST_BODY - 1)}…` : flat;
}

function reasonOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error.cause as { code?: unknown } | undefined)?.code;
  return typeof cause === 'string' ? `${error.message} (${cause})` : error.message;
}

/** A failed request to the push service; `retryable` when trying again later may work. */
class PushRequestError extends Error {
  constructor(
    message: string,
    readonly retryable: boolean,
  ) {
    super(message);
  }
}

interface Outgoing {
  message: ExpoPushMessage & { to: string };
  type: PushNotice['data']['type'];
  queuedAt: number;
  notBefore: number;
}

/**
 * Sends push notifications to every registered device of the given accounts. `notify` returns at
 * once: the work runs afterwards, so a route calls it after its change is committed and answers
 * without waiting; a failure is logged (never with a token) and never reaches the caller.
 *
 * Notifications wait in one queue and go out in chunks. Every request has a timeout, so a push
 * service that stops answering holds no request for long; a failed request is retried with a
 * growing wait (one request at a time until the service answers again, then the queue drains at
 * full speed), and what cannot be sent within the bounds is dropped and counted in the log.
 */
export class PushSender {
  private readonly db: Db;
  private readonly log: FastifyBaseLogger;
  private readonly baseUrl: string;
  private readonly accessToken: string | undefined;
  private readonly timing: PushTiming;
  private readonly queue: Outgoing[] = [];
  private readonly inFlight = new Set<AbortController>();
  private readonly tasks = new Set<Promise<void>>();
  private readonly receiptTimers = new Set<NodeJS.Timeout>();
  private idleWaiters: (() => void)[] = [];
  private wakeTimer: NodeJS.Timeout | undefined;
  /** Failed requests in a row; while above 0 the service is only probed. */
  private failures = 0;
  private retryAt = 0;
  /** When the last failure was counted: requests started before it fail for the same outage. */
  private lastFailureAt = -Infinity;
  private closing = false;
  private closed = false;
  private sent = 0;
  private dropped = 0;

  constructor(options: PushSenderOptions) {
    this.db = options.db;
    this.log = options.log;
    this.baseUrl = (options.pushUrl ?? EXPO_PUSH_SERVICE).replace(/\/+$/, '');
    this.accessToken = options.accessToken;
    const { db: _db, log: _log, pushUrl: _url, accessToken: _token, ...timing } = options;
    this.timing = { ...DEFAULT_PUSH_TIMING, ...timing };
  }

  notify(userIds: readonly number[], notice: PushNotice): void {
    if (userIds.length === 0) return;
    this.later(async () => this.enqueue([...new Set(userIds)], notice));
  }

  /**
   * Runs a task after the current request has moved on (for example finding who is to be told),
   * tracked like a delivery: failures are logged, and closing waits for it.
   */
  later(task: () => Promise<void>): void {
    if (this.closed) return;
    this.track(new Promise<void>((resolve) => setImmediate(resolve)).then(task));
  }

  /** Resolves when every notification handed over so far has been sent, or dropped. */
  async idle(): Promise<void> {
    while (!this.isIdle()) await new Promise<void>((resolve) => this.idleWaiters.push(resolve));
  }

  /**
   * Sends what is still waiting, within `closeFlushMs`: every waiting notification gets one more
   * try at once; whatever is not accepted by then is dropped and counted.
   */
  async close(): Promise<void> {
    if (this.closing) return this.idle();
    this.closing = true;
    for (const timer of this.receiptTimers) clearTimeout(timer);
    this.receiptTimers.clear();
    this.failures = 0;
    this.retryAt = 0;
    for (const entry of this.queue) entry.notBefore = 0;
    this.pump();

    let deadline: NodeJS.Timeout | undefined;
    const timedOut = new Promise<boolean>((resolve) => (deadline = setTimeout(() => resolve(true), this.timing.closeFlushMs)));
    const outOfTime = await Promise.race([this.idle().then(() => false), timedOut]);
    clearTimeout(deadline);
    this.closed = true;
    clearTimeout(this.wakeTimer);
    if (outOfTime) {
      // Requests still under way are given up; their notifications are dropped as they end.
      for (const controller of this.inFlight) controller.abort(new Error('the service is shutting down'));
      this.drop(this.queue.splice(0), 'the service shut down');
      await new Promise<void>((resolve) => {
        const check = () => (this.inFlight.size === 0 ? resolve() : setImmediate(check));
        check();
      });
    }
    this.log.info({ sent: this.sent, dropped: this.dropped }, 'push: closed');
  }

  private isIdle(): boolean {
    return this.tasks.size === 0 && this.queue.length === 0 && this.inFlight.size === 0;
  }

  private checkIdle(): void {
    if (this.isIdle()) for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  private track(work: Promise<void>): void {
    const guarded = work.catch((error: unknown) => {
      this.log.warn({ reason: reasonOf(error) }, 'push delivery failed');
    });
    this.tasks.add(guarded);
    void guarded.finally(() => {
      this.tasks.delete(guarded);
      this.checkIdle();
    });
  }

  private async enqueue(userIds: number[], notice: PushNotice): Promise<void> {
    const now = nowDb();
    const rows = await this.db
      .selectFrom('device_tokens')
      .leftJoin('auth_tokens', 'auth_tokens.id', 'device_tokens.auth_token_id')
      .select(['device_tokens.token'])
      .where('device_tokens.user_id', 'in', userIds)
      // A device whose session has ended gets nothing more for that account.
      .where((eb) => eb.or([eb('device_tokens.auth_token_id', 'is', null), eb('auth_tokens.expires_at', '>', now)]))
      .execute();
    const tokens = rows.map((row) => row.token).filter((token) => Expo.isExpoPushToken(token));
    if (tokens.length < rows.length)
      this.log.info({ skipped: rows.length - tokens.length }, 'push: device tokens of another push service skipped');
    if (tokens.length === 0) return;

    const queuedAt = Date.now();
    const entries = tokens.map((to): Outgoing => ({
      message: {
        to,
        title: notice.title,
        body: shorten(notice.body),
        data: notice.data,
        sound: 'default',
        priority: 'high',
        channelId: 'default',
      },
      type: notice.data.type,
      queuedAt,
      notBefore: 0,
    }));
    if (this.closed) return this.drop(entries, 'the service shut down');
    this.queue.push(...entries);
    const excess = this.queue.length - this.timing.maxQueued;
    if (excess > 0) this.drop(this.queue.splice(0, excess), 'too many notifications waiting');
    this.pump();
  }

  /** Starts the requests the queue and the state of the push service allow, or a timer for the next. */
  private pump(): void {
    clearTimeout(this.wakeTimer);
    this.wakeTimer = undefined;
    if (this.closed) return;
    const now = Date.now();
    const late = this.queue.filter((entry) => now - entry.queuedAt > this.timing.giveUpAfterMs);
    if (late.length > 0) {
      this.queue.splice(0, this.queue.length, ...this.queue.filter((entry) => !late.includes(entry)));
      this.drop(late, 'not accepted in time');
    }
    // While the push service fails, one request at a time finds out whether it answers again.
    const slots = this.failures > 0 ? 1 : this.timing.maxConcurrentRequests;
    while (this.inFlight.size < slots && now >= this.retryAt) {
      const batch = this.takeReady(now);
      if (batch.length === 0) break;
      this.startRequest(batch);
    }
    if (this.queue.length > 0 && this.inFlight.size < slots) {
      const next = Math.max(this.retryAt, Math.min(...this.queue.map((entry) => entry.notBefore)));
      this.wakeTimer = setTimeout(() => this.pump(), Math.max(0, next - now));
    }
    this.checkIdle();
  }

  private takeReady(now: number): Outgoing[] {
    const batch: Outgoing[] = [];
    for (let index = 0; index < this.queue.length && batch.length < Expo.pushNotificationChunkSizeLimit;) {
      if (this.queue[index]!.notBefore <= now) batch.push(...this.queue.splice(index, 1));
      else index++;
    }
    return batch;
  }

  private startRequest(batch: Outgoing[]): void {
    const controller = new AbortController();
    this.inFlight.add(controller);
    const timer = setTimeout(
      () => controller.abort(new Error(`no answer within ${this.timing.requestTimeoutMs} ms`)),
      this.timing.requestTimeoutMs,
    );
    const startedAt = Date.now();
    void this.send(batch, controller.signal, startedAt).finally(() => {
      clearTimeout(timer);
      this.inFlight.delete(controller);
      this.pump();
    });
  }

  private async send(batch: Outgoing[], signal: AbortSignal, startedAt: number): Promise<void> {
    let tickets: ExpoPushTicket[];
    try {
      tickets = await this.post<ExpoPushTicket[]>(
        SEND_PATH,
        batch.map((entry) => entry.message),
        signal,
      );
      if (!Array.isArray(tickets) || tickets.length !== batch.length) {
        throw new PushRequestError(
          `the push service answered ${Array.isArray(tickets) ? tickets.length : 'no'} tickets for ${batch.length}`,
          true,
        );
      }
    } catch (error) {
      this.requestFailed(batch, error, startedAt);
      return;
    }
    this.failures = 0;
    this.retryAt = 0;

    const receipts = new Map<string, string>();
    const gone: string[] = [];
    const again: Outgoing[] = [];
    tickets.forEach((ticket, index) => {
      const entry = batch[index]!;
      if (ticket.status === 'ok') receipts.set(ticket.id, entry.message.to);
      else if (ticket.details?.error === 'DeviceNotRegistered') gone.push(entry.message.to);
      else if (ticket.details?.error === 'MessageRateExceeded') again.push(entry);
      else this.log.warn({ error: ticket.details?.error ?? 'unknown', type: entry.type }, 'push: a notification was refused');
    });
    this.sent += receipts.size;
    this.log.info({ types: [...new Set(batch.map((entry) => entry.type))], devices: batch.length, unregistered: gone.length }, 'push sent');
    if (again.length > 0) this.retryLater(again, this.retryDelay(1));
    if (gone.length > 0) this.track(this.forgetDevices(gone));
    if (receipts.size > 0) this.scheduleReceiptCheck(receipts);
  }

  private requestFailed(batch: Outgoing[], error: unknown, startedAt: number): void {
    const retryable = !(error instanceof PushRequestError) || error.retryable;
    if (!retryable || this.closing) {
      this.drop(batch, reasonOf(error));
      return;
    }
    // Requests that were under way together fail together: the wait grows once per probe, not per request.
    if (startedAt >= this.lastFailureAt) {
      this.failures++;
      this.lastFailureAt = Date.now();
      this.retryAt = this.lastFailureAt + this.retryDelay(this.failures);
    }
    const delay = Math.max(0, this.retryAt - Date.now());
    this.log.warn(
      { reason: reasonOf(error), messages: batch.length, failures: this.failures, retryInMs: delay },
      'push: sending failed, will retry',
    );
    this.retryLater(batch, delay);
  }

  /** Puts notifications back at the front of the queue, or drops those that would be too late. */
  private retryLater(entries: Outgoing[], delay: number): void {
    const at = Date.now() + delay;
    const tooLate = entries.filter((entry) => at - entry.queuedAt > this.timing.giveUpAfterMs);
    const kept = entries.filter((entry) => !tooLate.includes(entry));
    for (const entry of kept) entry.notBefore = at;
    this.queue.unshift(...kept);
    if (tooLate.length > 0) this.drop(tooLate, 'not accepted in time');
  }

  /** Exponential, with some spread so that many waiting instances do not retry in step. */
  private retryDelay(failures: number): number {
    const { firstRetryMs, longestRetryMs } = this.timing;
    const delay = Math.min(longestRetryMs, firstRetryMs * 2 ** Math.min(failures - 1, 30));
    return Math.round(delay * (0.8 + 0.2 * Math.random()));
  }

  private drop(entries: Outgoing[], reason: string): void {
    if (entries.length === 0) return;
    this.dropped += entries.length;
    const types: Record<string, number> = {};
    for (const entry of entries) types[entry.type] = (types[entry.type] ?? 0) + 1;
    this.log.warn({ dropped: entries.length, droppedTotal: this.dropped, types, reason }, 'push: notifications dropped');
  }

  /** One request to the push service, given up when `signal` aborts. */
  private async post<T>(path: string, body: unknown, signal: AbortSignal): Promise<T> {
    const json = JSON.stringify(body);
    const compress = json.length > 1024;
    const response = await fetch(`${this.baseUrl}${path}`, {
      method: 'POST',
      headers: {
        accept: 'application/json',
        'accept-encoding': 'gzip, deflate',
        'content-type': 'application/json',
        ...(compress ? { 'content-encoding': 'gzip' } : {}),
        ...(this.accessToken ? { authorization: `Bearer ${this.accessToken}` } : {}),
      },
      body: compress ? gzipSync(json) : json,
      signal,
    });
    const text = await response.text();
    if (response.status !== 200) {
      throw new PushRequestError(`the push service answered ${response.status}`, response.status === 429 || response.status >= 500);
    }
    let answer: { data?: T; errors?: { code?: string }[] };
    try {
      answer = JSON.parse(text) as typeof answer;
    } catch {
      throw new PushRequestError('the push service answered something other than JSON', true);
    }
    if (answer.errors) throw new PushRequestError(`the push service refused the request: ${answer.errors[0]?.code ?? 'unknown'}`, false);
    return answer.data as T;
  }

  private scheduleReceiptCheck(receipts: Map<string, string>): void {
    if (this.closing) return;
    const timer = setTimeout(() => {
      this.receiptTimers.delete(timer);
      this.track(this.checkReceipts(receipts));
    }, this.timing.receiptDelayMs);
    timer.unref();
    this.receiptTimers.add(timer);
  }

  private async checkReceipts(receipts: Map<string, string>): Promise<void> {
    const gone: string[] = [];
    const ids = [...receipts.keys()];
    for (let start = 0; start < ids.length; start += Expo.pushNotificationReceiptChunkSizeLimit) {
      const part = ids.slice(start, start + Expo.pushNotificationReceiptChunkSizeLimit);
      const answer = await this.post<Record<string, ExpoPushReceipt>>(
        RECEIPTS_PATH,
        { ids: part },
        AbortSignal.timeout(this.timing.requestTimeoutMs),
      );
      for (const [id, receipt] of Object.entries(answer)) {
        if (receipt.status !== 'error') continue;
        const token = receipts.get(id);
        if (receipt.details?.error === 'DeviceNotRegistered' && token) gone.push(token);
        else this.log.warn({ error: receipt.details?.error ?? 'unknown' }, 'push: a notification was not delivered');
      }
    }
    await this.forgetDevices(gone);
  }

  /** Devices the push service no longer knows are removed, so that nothing more is sent to them. */
  private async forgetDevices(tokens: string[]): Promise<void> {
    if (tokens.length === 0) return;
    await this.db.deleteFrom('device_tokens').where('token', 'in', tokens).execute();
    this.log.info({ devices: tokens.length }, 'push: unregistered devices removed');
  }
}
