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

/**
 * The service refused what a screen's address names: not this user's to open (403), not there
 * (404), or no id it takes at all (422). Trying again would not change it.
 */
export function isRefusedAddress(failure: LoadFailure): boolean {
  return failure.status === 403 || failure.status === 404 || failure.status === 422;
}
