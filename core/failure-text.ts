import { apiErrorStatus, serviceMessage } from './api-client';

/** Refusals whose reason the user can act on where a screen deletes or names a record: a conflict and refused data. */
export const CONFLICT_OR_REFUSED: readonly number[] = [409, 422];

/**
 * What a failure alert says where the screen has a fixed text: that text, followed by the
 * service's reason when it refused the request with one of `explained` (by default only refused
 * data, 422) and gave one, so the user knows what to change. Any other failure (no answer, a
 * server error, a refusal of access) keeps the fixed text alone.
 *   showAlert('Error', failureText('Gagal menyimpan warning.', error));
 *   showAlert('Error', failureText('Gagal menghapus puskesmas.', error, CONFLICT_OR_REFUSED));
 */
export function failureText(fixedText: string, error: unknown, explained: readonly number[] = [422]): string {
  const status = apiErrorStatus(error);
  const reason = serviceMessage(error);
  return status !== null && explained.includes(status) && reason ? `${fixedText} ${reason}` : fixedText;
}
