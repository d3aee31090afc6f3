import { apiErrorMessage, apiErrorStatus } from './api-client';

/**
 * What a failed save tells the user: the screen's fixed text, followed by the service's reason
 * when it refused the values sent (422), so the user knows what to change. Any other failure
 * (no answer, a server error, a refusal of access) keeps the fixed text alone.
 *   showAlert('Error', failureText('Gagal menyimpan warning.', error));
 */
export function failureText(fixedText: string, error: unknown): string {
  if (apiErrorStatus(error) !== 422) return fixedText;
  const reason = apiErrorMessage(error, '');
  return reason ? `${fixedText} ${reason}` : fixedText;
}
