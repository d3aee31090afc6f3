// Calls of the screens before sign-in; signing in and registering go through the auth state (core/auth).
import { ApiClient, getList } from '../../core/api-client';
import { requestKeyHeaders } from '../../core/request-key';
import type { OpenPuskesmas, SecurityQuestion } from '../../shared/wire-types';

export type { OpenPuskesmas } from '../../shared/wire-types';

/** The centres a new patient may choose ("GET /puskesmas", open to everyone). */
export function fetchOpenPuskesmasList(): Promise<OpenPuskesmas[]> {
  return getList<OpenPuskesmas>('/puskesmas');
}

/** The account's security question; fails with 404 when it has none. */
export async function fetchSecurityQuestion(username: string): Promise<string> {
  const { data } = await ApiClient.post<SecurityQuestion>('/forgot-password/security-question', { username });
  return data.pertanyaan;
}

/** Sets a new password with the answer to the security question. */
export async function verifySecurityAnswer(body: { username: string; jawaban: string; password: string }): Promise<void> {
  await ApiClient.post('/forgot-password/verify-answer', body);
}

/** Asks the admins to reset the account's password; `requestKey` names this request (see core/use-request-key.ts). */
export async function contactAdmin(username: string, requestKey?: string): Promise<void> {
  await ApiClient.post('/forgot-password/contact-admin', { username }, { headers: requestKeyHeaders(requestKey) });
}
