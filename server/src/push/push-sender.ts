import type { FastifyBaseLogger } from 'fastify';
import type { Expo as ExpoClient, ExpoPushMessage, ExpoPushTicket } from 'expo-server-sdk';
import type { Db } from '../db/index.ts';
import { nowDb } from '../db/time.ts';

/** What a device shows, and the data the app routes a tap by (`type`, `message_id`, …). */
export interface PushNotice {
  title: string;
  body: string;
  data: { type: 'message' | 'chat' | 'warning' | 'reminder'; [member: string]: unknown };
}

export interface PushSenderOptions {
  db: Db;
  log: FastifyBaseLogger;
  /** Base address of the push service (its default is Expo's own); tests point it at a stand-in. */
  pushUrl?: string;
  accessToken?: string;
  /** How long after sending the delivery receipts are asked for (the push service needs some minutes). */
  receiptDelayMs?: number;
}

const DEFAULT_RECEIPT_DELAY_MS = 15 * 60 * 1000;
const LONGEST_BODY = 180;

type ExpoClass = typeof ExpoClient;
let expoModule: Promise<{ Expo: ExpoClass; sendUrl: string }> | undefined;

/**
 * The push client library reads the push service's address once, from EXPO_BASE_URL, when it is
 * first loaded; so it is loaded on first use with our setting in place, and a second, different
 * address in the same process is refused instead of silently going to the first one.
 */
async function loadExpo(pushUrl: string | undefined): Promise<ExpoClass> {
  if (!expoModule) {
    if (pushUrl) process.env.EXPO_BASE_URL = pushUrl;
    expoModule = (async () => {
      const { Expo } = await import('expo-server-sdk');
      const values = (await import('expo-server-sdk/build/ExpoClientValues.js')) as { sendApiUrl: string };
      return { Expo, sendUrl: values.sendApiUrl };
    })();
  }
  const { Expo, sendUrl } = await expoModule;
  if (pushUrl && !sendUrl.startsWith(pushUrl)) {
    throw new Error('the push service address was already fixed to another address in this process');
  }
  return Expo;
}

function shorten(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > LONGEST_BODY ? `${flat.slice(0, LONGEST_BODY - 1)}…` : flat;
}

/**
 * Sends push notifications to every registered device of the given accounts. `notify` returns at
 * once: the work runs afterwards, so a route calls it after its change is committed and answers
 * without waiting; a failure is logged (never with a token) and never reaches the caller.
 */
export class PushSender {
  private readonly db: Db;
  private readonly log: FastifyBaseLogger;
  private readonly pushUrl: string | undefined;
  private readonly accessToken: string | undefined;
  private readonly receiptDelayMs: number;
  private readonly pending = new Set<Promise<void>>();
  private readonly receiptTimers = new Set<NodeJS.Timeout>();
  private client: ExpoClient | undefined;
  private closed = false;

  constructor(options: PushSenderOptions) {
    this.db = options.db;
    this.log = options.log;
    this.pushUrl = options.pushUrl;
    this.accessToken = options.accessToken;
    this.receiptDelayMs = options.receiptDelayMs ?? DEFAULT_RECEIPT_DELAY_MS;
  }

  notify(userIds: readonly number[], notice: PushNotice): void {
    if (userIds.length === 0) return;
    this.later(async () => this.deliver([...new Set(userIds)], notice));
  }

  /**
   * Runs a task after the current request has moved on (for example finding who is to be told),
   * tracked like a delivery: failures are logged, and closing waits for it.
   */
  later(task: () => Promise<void>): void {
    if (this.closed) return;
    this.track(new Promise<void>((resolve) => setImmediate(resolve)).then(task));
  }

  /** Resolves when every notification handed over so far has been sent (or has failed). */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const timer of this.receiptTimers) clearTimeout(timer);
    this.receiptTimers.clear();
    await this.idle();
  }

  private track(work: Promise<void>): void {
    const guarded = work.catch((error: unknown) => {
      this.log.warn({ reason: error instanceof Error ? error.message : String(error) }, 'push delivery failed');
    });
    this.pending.add(guarded);
    void guarded.finally(() => this.pending.delete(guarded));
  }

  private async getClient(): Promise<{ client: ExpoClient; Expo: ExpoClass }> {
    const Expo = await loadExpo(this.pushUrl);
    this.client ??= new Expo({ accessToken: this.accessToken });
    return { client: this.client, Expo };
  }

  private async deliver(userIds: number[], notice: PushNotice): Promise<void> {
    const now = nowDb();
    const rows = await this.db
      .selectFrom('device_tokens')
      .leftJoin('auth_tokens', 'auth_tokens.id', 'device_tokens.auth_token_id')
      .select(['device_tokens.token'])
      .where('device_tokens.user_id', 'in', userIds)
      // A device whose session has ended gets nothing more for that account.
      .where((eb) => eb.or([eb('device_tokens.auth_token_id', 'is', null), eb('auth_tokens.expires_at', '>', now)]))
      .execute();
    if (rows.length === 0) return;
    const { client, Expo } = await this.getClient();
    const tokens = rows.map((row) => row.token).filter((token) => Expo.isExpoPushToken(token));
    if (tokens.length < rows.length) this.log.info({ skipped: rows.length - tokens.length }, 'push: device tokens of another push service skipped');
    if (tokens.length === 0) return;

    const messages: ExpoPushMessage[] = tokens.map((to) => ({
      to,
      title: notice.title,
      body: shorten(notice.body),
      data: notice.data,
      sound: 'default',
      priority: 'high',
      channelId: 'default',
    }));
    const receipts = new Map<string, string>();
    const gone: string[] = [];
    let failedChunks = 0;
    for (const chunk of client.chunkPushNotifications(messages)) {
      let tickets: ExpoPushTicket[];
      try {
        tickets = await client.sendPushNotificationsAsync(chunk);
      } catch (error) {
        failedChunks++;
        this.log.warn({ reason: error instanceof Error ? error.message : String(error), messages: chunk.length }, 'push: sending a chunk failed');
        continue;
      }
      tickets.forEach((ticket, index) => {
        const token = chunk[index]?.to as string;
        if (ticket.status === 'ok') receipts.set(ticket.id, token);
        else if (ticket.details?.error === 'DeviceNotRegistered') gone.push(token);
        else this.log.warn({ error: ticket.details?.error ?? 'unknown', type: notice.data.type }, 'push: a notification was refused');
      });
    }
    this.log.info({ type: notice.data.type, devices: tokens.length, failedChunks, unregistered: gone.length }, 'push sent');
    await this.forgetDevices(gone);
    if (receipts.size > 0) this.scheduleReceiptCheck(receipts);
  }

  private scheduleReceiptCheck(receipts: Map<string, string>): void {
    if (this.closed) return;
    const timer = setTimeout(() => {
      this.receiptTimers.delete(timer);
      this.track(this.checkReceipts(receipts));
    }, this.receiptDelayMs);
    timer.unref();
    this.receiptTimers.add(timer);
  }

  private async checkReceipts(receipts: Map<string, string>): Promise<void> {
    const { client } = await this.getClient();
    const gone: string[] = [];
    for (const ids of client.chunkPushNotificationReceiptIds([...receipts.keys()])) {
      const answer = await client.getPushNotificationReceiptsAsync(ids);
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
