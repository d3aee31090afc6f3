/**
 * Browsers keep each account's waiting readings in this site's localStorage, beside the sign-in and
 * as unprotected as it is (see core/session-store.web.ts); they stay until sent, or until the patient
 * signs out and lets them go.
 */
const queueKey = (accountId: number) => `tensi_tertunda_${accountId}`;

export const ReadingQueueStore = {
  async read(accountId: number): Promise<string | null> {
    return globalThis.localStorage.getItem(queueKey(accountId));
  },
  async write(accountId: number, text: string | null): Promise<void> {
    if (text === null) globalThis.localStorage.removeItem(queueKey(accountId));
    else globalThis.localStorage.setItem(queueKey(accountId), text);
  },
};
