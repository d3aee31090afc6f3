import { AxiosError, AxiosHeaders, create, isAxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { API_BASE_URL } from './config';
import { maskedBodyText } from './mask';
import { SessionStore } from './session-store';

export const REQUEST_TIMEOUT_MS = 30000;
const SUCCESS_LOG_LENGTH = 300;
const FAILURE_LOG_LENGTH = 200;

export const NETWORK_ERROR_MESSAGE = 'Tidak dapat terhubung ke server';
export const TIMEOUT_ERROR_MESSAGE = 'Server tidak menjawab dalam 30 detik';

/** Failure of a request: `response` holds status and body when the service answered. */
export type ApiError = AxiosError<{ message?: unknown } | undefined>;

/**
 * The one HTTP client. Calls yield the whole answer (`status`, `data`) or fail with an ApiError:
 *   const { data } = await ApiClient.get<Paged<TensiReading>>('/tensi?per_page=50');
 *   await ApiClient.post('/tensi', { systolic, diastolic, heart_rate });
 *   await ApiClient.post('/profile/update', formData); // a FormData body goes as multipart
 */
export const ApiClient = create({
  baseURL: API_BASE_URL,
  timeout: REQUEST_TIMEOUT_MS,
  headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
});

function methodOf(config: InternalAxiosRequestConfig | undefined): string {
  return (config?.method ?? 'GET').toUpperCase();
}

async function addBearerToken(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
  // Read from the store each time so a login or a 401 wipe takes effect on the next request.
  const token = await SessionStore.getToken();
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

function logAnswer(response: AxiosResponse): AxiosResponse {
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
  const status = response ? String(response.status) : 'NETWORK';
  const message = serviceMessage(error) ?? (error.message || 'Unknown error');
  console.error(
    `[API] ${methodOf(error.config)} ${error.config?.url ?? '?'} → ${status}: ${message}`,
    response ? maskedBodyText(response.data, FAILURE_LOG_LENGTH) : '',
  );
  if (response?.status === 401) await wipeRefusedSession(error.config);
  throw error;
}

/**
 * A 401 means the token the request carried is no longer accepted: wipe the stored credentials,
 * unless a sign-in since the request left has stored another token, which this answer says nothing about.
 */
async function wipeRefusedSession(config: InternalAxiosRequestConfig | undefined): Promise<void> {
  const sent = AxiosHeaders.from(config?.headers).get('Authorization');
  const stored = await SessionStore.getToken();
  if (stored && sent !== `Bearer ${stored}`) return;
  await SessionStore.clearAuth();
}

ApiClient.interceptors.request.use(addBearerToken);
ApiClient.interceptors.response.use(logAnswer, logFailure);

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
