import { apiErrorStatus, serviceMessage } from './api-client';

/** Why a load failed, as far as a screen tells it. */
export type LoadFailure = {
  /** The status the service answered, or null when it never answered (no connection, no answer in time). */
  status: number | null;
  /** The service's own reason, when it gave one. */
  reason: string | undefined;
};

export function loadFailureOf(error: unknown): LoadFailure {
  return { status: apiErrorStatus(error), reason: serviceMessage(error) };
}

/** The service refused what the address names: it does not exist (404) or is not this user's to open (403). */
export function isRefusedAddress(failure: LoadFailure): boolean {
  return failure.status === 403 || failure.status === 404;
}
