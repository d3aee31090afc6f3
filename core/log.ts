import { isAxiosError } from 'axios';

import { serviceMessage } from './api-client';

/**
 * A failure as one safe line for the log. A request error object carries its request
 * configuration, bearer header included, so it is never logged whole.
 */
export function describeError(error: unknown): string {
  if (isAxiosError(error)) {
    const status = error.response ? String(error.response.status) : 'NETWORK';
    const message = serviceMessage(error) ?? error.message;
    return `${error.config?.method?.toUpperCase() ?? '?'} ${error.config?.url ?? '?'} → ${status}: ${message || 'Unknown error'}`;
  }
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** Writes a screen's failure line: "[{tag}] {operation} error:" and what failed. */
export function logScreenError(tag: string, operation: string, error: unknown): void {
  console.error(`[${tag}] ${operation} error:`, describeError(error));
}
