import { AxiosError, AxiosHeaders, create, isAxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { Platform } from 'react-native';

import { API_BASE_URL } from './config';
import { maskedBodyText } from './mask';
import { noteAnswered, noteUnanswered, numberOutgoingCall } from './reachability';
import { SessionStore } from './session-store';

const REQUEST_TIMEOUT_MS = 30000;
const SUCCESS_LOG_LENGTH = 300;
const FAILURE_LOG_LENGTH = 200;

export const NETWORK_ERROR_MESSAGE = 'Tidak dapat terhubung ke server';
export const TIMEOUT_ERROR_MESSAGE = 'Server tidak menjawab dalam 30 detik';
export const SESSION_CHANGED_MESSAGE =
  Platform.OS === 'web'
    ? 'Sesi login berganti di tab lain; permintaan tidak dikirim'
    : 'Data login di HP ini berubah; permintaan tidak dikirim';
/** What the service says with a 401 when it says nothing itself. */
export const SESSION_ENDED_MESSAGE = 'Sesi Anda telah berakhir. Silakan login kembali.';

/**
 * The one HTTP client. Calls yield the whole answer (`status`, `data`) or fail with an AxiosError,
 * whose `response` holds status and body when the service answered:
 *   const { data } = await ApiClient.get<Paged<TensiReading>>('/tensi?per_page=50');
 *   await ApiClient.post('/tensi', { systolic, diastolic, heart_rate });
 *   await ApiClient.post('/profile/update', formData); // a FormData body goes as multipart
 */
export const ApiClient = create({
  baseURL: API_BASE_URL,
  timeout: REQUEST_TIMEOUT_MS,
  headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
});

// The session this app shows, as its token (null: signed out); undefined until the auth state
// declares one. The browser keeps the stored token in localStorage, shared by every tab of the
// site: another tab may have signed in as someone else since this one showed its user.
let shownToken: string | null | undefined;
const mismatchListeners = new Set<() => void>();
const endListeners = new Set<(refusedToken: string, message: string) => void>();

/**
 * Declares whose session the app shows (the auth state calls it whenever it signs in or out).
 * From then on a request carries the stored token only while it is that token: a request of a
 * tab that still shows user A never goes out as user B.
 */
export function setShownSession(token: string | null | undefined): void {
  shownToken = token;
}

/** Told when a request found another session stored than the one shown (and was not sent as it). */
export function onStoredSessionMismatch(listener: () => void): () => void {
  mismatchListeners.add(listener);
  return () => mismatchListeners.delete(listener);
}

/** Told when the service refused a token with 401 and the stored credentials were wiped. */
export function onSessionEnded(listener: (refusedToken: string, message: string) => void): () => void {
  endListeners.add(listener);
  return () => endListeners.delete(listener);
}

function methodOf(config: InternalAxiosRequestConfig | undefined): string {
  return (config?.method ?? 'GET').toUpperCase();
}

// Each call's number for the reachability store, from when it leaves until it ends.
const callNumbers = new WeakMap<InternalAxiosRequestConfig, number>();

async function addBearerToken(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
  callNumbers.set(config, numberOutgoingCall());
  // Read from the store each time so a login or a 401 wipe takes effect on the next request.
  const stored = await SessionStore.getToken();
  let token = stored;
  if (shownToken !== undefined && (stored || null) !== shownToken) {
    for (const listener of mismatchListeners) listener();
    // Shown signed in: nothing goes out as another account, nor without the one shown.
    if (shownToken !== null) throw new AxiosError(SESSION_CHANGED_MESSAGE, AxiosError.ERR_CANCELED, config);
    token = null;
  }
  const headers = AxiosHeaders.from(config.headers);
  if (token) headers.set('Authorization', `Bearer ${token}`);
  else headers.delete('Authorization');
  // A JSON content type would make axios turn a FormData into JSON; let the platform set the boundary.
  if (typeof FormData !== 'undefined' && config.data instanceof FormData) {
    headers.set('Content-Type', 'multipart/form-data');
  }
  config.headers = headers;
  return config;
}

/** Tells the reachability store how the call ended: answered, or not at all. A call never sent (cancelled) tells nothing. */
function noteReachability(config: InternalAxiosRequestConfig | undefined, answered: boolean): void {
  const call = config ? callNumbers.get(config) : undefined;
  if (call === undefined) return;
  if (answered) noteAnswered(call);
  else noteUnanswered(call);
}

function logAnswer(response: AxiosResponse): AxiosResponse {
  noteReachability(response.config, true);
  console.log(
    `[API] ${methodOf(response.config)} ${response.config.url ?? '?'} → ${response.status}`,
    maskedBodyText(response.data, SUCCESS_LOG_LENGTH),
  );
  return response;
}

function clientMessage(error: AxiosError): string | undefined {
  if (error.response) return error.message;
  if (error.code === AxiosError.ECONNABORTED || error.code === AxiosError.ETIMEDOUT) return TIMEOUT_ERROR_MESSAGE;
  if (error.code === AxiosError.ERR_CANCELED) return error.message;
  return NETWORK_ERROR_MESSAGE;
}

async function logFailure(error: unknown): Promise<never> {
  if (!isAxiosError(error)) throw error;
  const ownMessage = clientMessage(error);
  if (ownMessage) error.message = ownMessage;
  const response = error.response;
  if (error.code !== AxiosError.ERR_CANCELED) noteReachability(error.config, response !== undefined);
  const status = response ? String(response.status) : 'NETWORK';
  const message = serviceMessage(error) ?? (error.message || 'Unknown error');
  console.error(
    `[API] ${methodOf(error.config)} ${error.config?.url ?? '?'} → ${status}: ${message}`,
    response ? maskedBodyText(response.data, FAILURE_LOG_LENGTH) : '',
  );
  if (response?.status === 401) await wipeRefusedSession(error.config, serviceMessage(error) ?? SESSION_ENDED_MESSAGE);
  throw error;
}

/**
 * A 401 means the token the request carried is no longer accepted: wipe the stored credentials,
 * unless a sign-in since the request left has stored another token, which this answer says nothing
 * about. The auth state hears of a refused token, so that it signs out and says why.
 */
async function wipeRefusedSession(config: InternalAxiosRequestConfig | undefined, message: string): Promise<void> {
  const sent = AxiosHeaders.from(config?.headers).get('Authorization');
  const stored = await SessionStore.getToken();
  if (stored && sent !== `Bearer ${stored}`) return;
  await SessionStore.clearAuth();
  const refused = typeof sent === 'string' ? /^Bearer (.+)$/.exec(sent)?.[1] : undefined;
  if (refused) for (const listener of endListeners) listener(refused, message);
}

ApiClient.interceptors.request.use(addBearerToken);
ApiClient.interceptors.response.use(logAnswer, logFailure);

/** The list a GET answers; an answer that is not a list (no body, null) counts as an empty one. */
export async function getList<T>(path: string): Promise<T[]> {
  const { data } = await ApiClient.get<T[] | null>(path);
  return Array.isArray(data) ? data : [];
}

/** The value as a record when it is a plain object (not null, not a list), else null. */
export function recordOrNull<T extends object>(value: unknown): T | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null;
}

/** The `message` text of the service's failure answer, when it sent one that is not blank. */
export function serviceMessage(error: unknown): string | undefined {
  if (!isAxiosError(error)) return undefined;
  const message = (error.response?.data as { message?: unknown } | undefined)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

/** The service's `message` of a failure, else the caller's fixed text. */
export function apiErrorMessage(error: unknown, fallback: string): string {
  return serviceMessage(error) ?? fallback;
}

/** Status of the service's answer to a failed request, or null when it never answered. */
export function apiErrorStatus(error: unknown): number | null {
  return isAxiosError(error) && error.response ? error.response.status : null;
}
