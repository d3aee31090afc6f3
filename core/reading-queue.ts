// Readings a patient saved while the service could not be reached, kept on the device until it
// answers. These are the queue's rules, free of storage and of HTTP; core/pending-readings.tsx runs them.
import { WITA_OFFSET_MS } from '../shared/wita-calendar';
import type { TensiReading } from './tensi';

/** The three values of a reading, as the entry form reads them. */
export type ReadingValues = { systolic: number; diastolic: number; heart_rate: number };

/** A reading waiting on the device: its save's key (so that it is never stored twice), whose it is, and when it was taken. */
export type PendingReading = {
  key: string;
  account_id: number;
  values: ReadingValues;
  /** ISO 8601 on the WITA clock with its offset ("2025-03-03T09:00:00.000+08:00"), as the service takes it. */
  measured_at: string;
};

/** How one send of a reading ended. */
export type SendOutcome =
  /** Stored now, or before under the same key: it leaves the queue. */
  | { kind: 'stored'; reading: TensiReading | undefined }
  /** The service refused its values or its key (422, 409): it leaves the queue, and the reason is shown once. */
  | { kind: 'refused'; reason: string | undefined }
  /** No answer, or none in time: it stays, and so does everything after it. */
  | { kind: 'unreachable' }
  /** The per-minute limit (429): it stays until the minute has passed. */
  | { kind: 'held'; reason: string | undefined }
  /** The session ended (401): it stays for the account's next sign-in. */
  | { kind: 'signed-out' }
  /** Any other failure (a server error, a refusal of access): it stays for a later try. */
  | { kind: 'failed' };

/** The outcome of a send that failed, from the service's status (null: it never answered) and its reason. */
export function failedSendOutcome(status: number | null, reason: string | undefined): SendOutcome {
  if (status === null) return { kind: 'unreachable' };
  if (status === 422 || status === 409) return { kind: 'refused', reason };
  if (status === 429) return { kind: 'held', reason };
  if (status === 401) return { kind: 'signed-out' };
  return { kind: 'failed' };
}

/** The taken time of a reading as the queue keeps it and the service takes it: the WITA clock with "+08:00". */
export function measuredAtText(instant: number): string {
  return new Date(instant + WITA_OFFSET_MS).toISOString().replace('Z', '+08:00');
}

/** The queue with `reading` added, unless its key is there already (a save is kept once). */
export function withPending(queue: readonly PendingReading[], reading: PendingReading): PendingReading[] {
  return queue.some((kept) => kept.key === reading.key) ? [...queue] : [...queue, reading];
}

/** The queue without the reading of `key`. */
export function withoutPending(queue: readonly PendingReading[], key: string): PendingReading[] {
  return queue.filter((kept) => kept.key !== key);
}

/** What `accountId` may send, oldest taken first (in the order they were kept when taken at one time). */
export function sendOrder(queue: readonly PendingReading[], accountId: number): PendingReading[] {
  return queue
    .map((reading, index) => ({ reading, index, taken: Date.parse(reading.measured_at) }))
    .filter(({ reading }) => reading.account_id === accountId)
    .sort((a, b) => a.taken - b.taken || a.index - b.index)
    .map(({ reading }) => reading);
}

/** What the history shows on top: the account's waiting readings, newest taken first. */
export function shownPending(queue: readonly PendingReading[], accountId: number): PendingReading[] {
  return sendOrder(queue, accountId).reverse();
}

/**
 * The queue after one send of `key` ended with `outcome`, and whether the next reading goes out now:
 * a stored or refused reading leaves and the next follows; anything else keeps it and stops, since
 * the next would meet the same.
 */
export function afterSend(queue: readonly PendingReading[], key: string, outcome: SendOutcome): { queue: PendingReading[]; goOn: boolean } {
  const leaves = outcome.kind === 'stored' || outcome.kind === 'refused';
  return { queue: leaves ? withoutPending(queue, key) : [...queue], goOn: leaves };
}

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

function isPendingReading(value: unknown): value is PendingReading {
  if (!value || typeof value !== 'object') return false;
  const entry = value as Partial<PendingReading>;
  const values = entry.values as Partial<ReadingValues> | undefined;
  return (
    typeof entry.key === 'string' &&
    entry.key !== '' &&
    isWhole(entry.account_id) &&
    typeof entry.measured_at === 'string' &&
    !Number.isNaN(Date.parse(entry.measured_at)) &&
    !!values &&
    isWhole(values.systolic) &&
    isWhole(values.diastolic) &&
    isWhole(values.heart_rate)
  );
}

/** The queue a stored text holds: its well-formed entries, nothing for a text that is no list. */
export function parseQueue(text: string | null): PendingReading[] {
  if (!text) return [];
  try {
    const parsed = JSON.parse(text) as unknown;
    return Array.isArray(parsed) ? parsed.filter(isPendingReading) : [];
  } catch {
    return [];
  }
}
