// Saving a reading so that a patient without signal loses nothing. A save is kept on the device
// (reading-queue-store) before it goes out and leaves only once the service has answered it; what got
// no answer waits there, shown as "Menunggu koneksi", and is sent again with the same key and the time
// it was taken when a call succeeds again, when the app comes to the foreground, or a little later.
// The queue's rules are core/reading-queue.ts.
import type { InternalAxiosRequestConfig } from 'axios';
import { useEffect, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { showAlert } from './alert';
import { ApiClient, apiErrorStatus, serviceMessage } from './api-client';
import { useAuth } from './auth';
import { formatWita } from './display';
import {
  afterSend,
  failedSendOutcome,
  measuredAtText,
  parseQueue,
  sendOrder,
  shownPending,
  withoutPending,
  withPending,
  type PendingReading,
  type ReadingValues,
  type SendOutcome,
} from './reading-queue';
import { ReadingQueueStore } from './reading-queue-store';
import { effectiveRole } from './roles';
import type { TensiReading, TensiSaved } from './tensi';
import { useLatest } from './use-latest';

/** After a 429, the queue waits out the service's minute. */
const LIMIT_PAUSE_MS = 60_000;
/** Without an answer, the queue tries again this much later (or sooner, on a call that succeeds). */
const RETRY_MS = 30_000;

export const FLAG_ALERT_TITLE = 'Peringatan Tekanan Darah';

/** What the patient is told about a reading the service flagged. */
export function flagAlertText(
  saved: Pick<TensiReading, 'warning_pesan' | 'category'>,
  values: Pick<ReadingValues, 'systolic' | 'diastolic'>,
): string {
  return saved.warning_pesan ? saved.warning_pesan : `Tekanan darah Anda ${saved.category} (${values.systolic}/${values.diastolic})`;
}

// The signed-in patient whose queue this app sends (null: nobody's), and what it shows of it.
let accountId: number | null = null;
let waiting: PendingReading[] = [];
let shown: PendingReading[] = [];
// The save the entry form is sending: kept like the others, shown only once it got no answer.
let formKey: string | null = null;
let sending = false;
let heldUntil = 0;
// Raised when the patient lets the queue go, so that a send under way does not write it back.
let discards = 0;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
const shownListeners = new Set<() => void>();
const storedListeners = new Set<(reading: TensiReading | undefined) => void>();

// One save or round of sending at a time, in the order asked: a reading never goes out twice at once.
let turn: Promise<unknown> = Promise.resolve();
function inTurn<T>(task: () => Promise<T>): Promise<T> {
  const run = turn.then(task, task);
  turn = run.catch(() => undefined);
  return run;
}

const readQueue = async (id: number) => parseQueue(await ReadingQueueStore.read(id));
const writeQueue = (id: number, queue: PendingReading[]) => ReadingQueueStore.write(id, queue.length > 0 ? JSON.stringify(queue) : null);

function publish(id: number, queue: PendingReading[]): void {
  if (id !== accountId) return;
  waiting = sendOrder(queue, id);
  shown = shownPending(queue, id).filter((reading) => reading.key !== formKey);
  for (const listener of shownListeners) listener();
}

/** "POST /tensi" with the save's key; a reading sent from the queue also says when it was taken. */
async function send(reading: PendingReading, fromQueue: boolean): Promise<SendOutcome> {
  const body = fromQueue ? { ...reading.values, measured_at: reading.measured_at } : reading.values;
  try {
    const { data } = await ApiClient.post<TensiSaved | null>('/tensi', body, { headers: { 'Idempotency-Key': reading.key } });
    return { kind: 'stored', reading: data?.data ?? undefined };
  } catch (error) {
    return failedSendOutcome(apiErrorStatus(error), serviceMessage(error));
  }
}

function retryIn(ms: number): void {
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = setTimeout(() => {
    retryTimer = null;
    sendWaiting();
  }, ms);
}

/** What the patient learns of a reading sent from the queue: a flag with the time it was taken, or why it was refused. */
function tell(reading: PendingReading, outcome: SendOutcome): void {
  const taken = formatWita(reading.measured_at);
  if (outcome.kind === 'stored') {
    if (outcome.reading?.is_warning === true)
      showAlert(FLAG_ALERT_TITLE, `${flagAlertText(outcome.reading, reading.values)} Diukur ${taken}.`);
    for (const listener of storedListeners) listener(outcome.reading);
  } else if (outcome.kind === 'refused') {
    const { systolic, diastolic } = reading.values;
    showAlert(
      'Data tensi tidak tersimpan',
      [`Tensi ${systolic}/${diastolic} yang diukur ${taken} ditolak server.`, outcome.reason].filter(Boolean).join(' '),
    );
  }
}

/** Sends the signed-in patient's waiting readings, oldest taken first, until one gets no answer. */
function sendWaiting(): void {
  const id = accountId;
  if (id === null || sending || waiting.length === 0 || Date.now() < heldUntil) return;
  sending = true;
  void inTurn(async () => {
    for (const reading of sendOrder(await readQueue(id), id)) {
      const discarded = discards;
      const outcome = await send(reading, true);
      if (discarded !== discards) return;
      const next = afterSend(await readQueue(id), reading.key, outcome);
      await writeQueue(id, next.queue);
      publish(id, next.queue);
      if (id === accountId) tell(reading, outcome);
      if (outcome.kind === 'held') heldUntil = Date.now() + LIMIT_PAUSE_MS;
      if (!next.goOn) {
        if (outcome.kind !== 'signed-out' && id === accountId) retryIn(outcome.kind === 'held' ? LIMIT_PAUSE_MS : RETRY_MS);
        return;
      }
      // Signed out meanwhile: the next one waits for its own account.
      if (id !== accountId) return;
    }
  }).finally(() => {
    sending = false;
  });
}

/**
 * Saves a reading from the entry form under `key`: kept on the device first, then sent. Stored or
 * refused, it leaves the device again; without an answer it stays and waits with the time it was
 * typed (`now`). Then the rest of the queue follows.
 */
export function saveReading(account: number, values: ReadingValues, key: string, now = Date.now()): Promise<SendOutcome> {
  const reading: PendingReading = { key, account_id: account, values, measured_at: measuredAtText(now) };
  return inTurn(async () => {
    formKey = key;
    try {
      await writeQueue(account, withPending(await readQueue(account), reading));
      const outcome = await send(reading, false);
      let queue = await readQueue(account);
      if (outcome.kind !== 'unreachable') {
        queue = withoutPending(queue, key);
        await writeQueue(account, queue);
      }
      formKey = null;
      publish(account, queue);
      if (outcome.kind === 'unreachable' && account === accountId) retryIn(RETRY_MS);
      return outcome;
    } finally {
      formKey = null;
    }
  }).then((outcome) => {
    if (outcome.kind === 'stored') sendWaiting();
    return outcome;
  });
}

/** How many readings of `account` wait on this device. */
export async function pendingReadingCount(account: number): Promise<number> {
  return sendOrder(await readQueue(account), account).length;
}

/** Lets the waiting readings of `account` go (the patient signs out and chose so). */
export async function discardPendingReadings(account: number): Promise<void> {
  discards += 1;
  await writeQueue(account, []);
  publish(account, []);
}

function switchAccount(id: number | null): void {
  accountId = id;
  heldUntil = 0;
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
  waiting = [];
  shown = [];
  for (const listener of shownListeners) listener();
  if (id === null) return;
  void inTurn(async () => publish(id, await readQueue(id))).then(sendWaiting);
}

const isOwnSend = (config: InternalAxiosRequestConfig) => config.method?.toLowerCase() === 'post' && config.url === '/tensi';

/**
 * Keeps the signed-in patient's queue going (mounted once, in the root layout): loads it at sign-in,
 * sends it on every call that succeeds and whenever the app comes to the foreground. Another
 * account's readings are never loaded, so never sent.
 */
export function PendingReadingsSender() {
  const { user } = useAuth();
  const patientId = user && effectiveRole(user) === 'pasien' ? user.id : null;

  useEffect(() => {
    switchAccount(patientId);
    return () => switchAccount(null);
  }, [patientId]);

  useEffect(() => {
    const interceptor = ApiClient.interceptors.response.use((response) => {
      if (!isOwnSend(response.config)) sendWaiting();
      return response;
    });
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') sendWaiting();
    });
    return () => {
      ApiClient.interceptors.response.eject(interceptor);
      foreground.remove();
    };
  }, []);

  return null;
}

const subscribeShown = (listener: () => void) => {
  shownListeners.add(listener);
  return () => {
    shownListeners.delete(listener);
  };
};

/** The signed-in patient's readings waiting on the device, newest taken first. */
export function usePendingReadings(): PendingReading[] {
  return useSyncExternalStore(subscribeShown, () => shown);
}

/** Calls `onStored` whenever a reading from the queue got stored (the history then has one more). */
export function useQueuedReadingStored(onStored: (reading: TensiReading | undefined) => void): void {
  const onStoredRef = useLatest(onStored);
  useEffect(() => {
    const listener = (reading: TensiReading | undefined) => onStoredRef.current(reading);
    storedListeners.add(listener);
    return () => {
      storedListeners.delete(listener);
    };
  }, [onStoredRef]);
}
