import { AxiosError } from 'axios';
import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { API_BASE_URL } from './config';
import { SessionStore } from './session-store';

export type DownloadRequest = {
  /** The service's path under the API base, e.g. "/admin/pasien.csv". */
  path: string;
  params?: Record<string, string | number | undefined>;
  /** The name the saved or shared file gets, e.g. "pasien-2027-01-02.csv". */
  fileName: string;
};

const MIME_TYPES: Record<string, string> = { csv: 'text/csv', pdf: 'application/pdf' };

function addressOf(path: string, params: DownloadRequest['params']): string {
  const query = Object.entries(params ?? {})
    .filter((entry): entry is [string, string | number] => entry[1] !== undefined && entry[1] !== '')
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
  return `${API_BASE_URL}${path}${query ? `?${query}` : ''}`;
}

/**
 * Downloads a file the service makes (a CSV) as the signed-in user into the app's cache, then opens
 * the share sheet so it can be saved or sent. The file goes straight to storage, never through
 * memory, so a long export does not weigh on a small phone.
 */
export async function downloadFile({ path, params, fileName }: DownloadRequest): Promise<void> {
  const token = await SessionStore.getToken();
  const folder = new Directory(Paths.cache, 'downloads');
  if (!folder.exists) folder.create({ intermediates: true });
  const target = new File(folder, fileName);
  let saved: File;
  try {
    saved = await File.downloadFileAsync(addressOf(path, params), target, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      idempotent: true,
    });
  } catch (error) {
    // The native download says only "HTTP 403"-like texts; callers show their own Indonesian reason.
    throw new AxiosError(error instanceof Error ? error.message : String(error), AxiosError.ERR_NETWORK);
  }
  const extension = fileName.split('.').pop() ?? '';
  await Sharing.shareAsync(saved.uri, { mimeType: MIME_TYPES[extension] ?? 'application/octet-stream', dialogTitle: fileName });
}
