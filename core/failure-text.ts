import { apiErrorStatus, serviceMessage } from './api-client';

/** The refusals whose reason the user can act on: a conflict (409) and data refused (422). */
const EXPLAINED_REFUSALS: ReadonlySet<number> = new Set([409, 422]);

/**
 * What a failure alert says where the screen has a fixed text: that text, followed by the
 * service's reason when it refused with 409 or 422 and gave one ("Gagal menghapus puskesmas.
 * Puskesmas masih memiliki 2 pengguna. …"); the fixed text alone for any other failure.
 *   showAlert('Error', failureText(error, 'Gagal menghapus puskesmas.'));
 */
export function failureText(error: unknown, fixedText: string): string {
  const status = apiErrorStatus(error);
  const reason = serviceMessage(error);
  return status !== null && EXPLAINED_REFUSALS.has(status) && reason ? `${fixedText} ${reason}` : fixedText;
}
