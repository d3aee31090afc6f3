import { isAxiosError } from 'axios';

import { ApiClient } from './api-client';
import type { DownloadRequest } from './download';

/** The failure's blob body read back as JSON, so `serviceMessage` finds the service's reason. */
async function withReadableBody(error: unknown): Promise<unknown> {
  if (!isAxiosError(error) || !(error.response?.data instanceof Blob)) return error;
  try {
    error.response.data = JSON.parse(await error.response.data.text());
  } catch {
    error.response.data = undefined;
  }
  return error;
}

/**
 * Downloads a file the service makes (a CSV) as the signed-in user and hands it to the browser as
 * a download named `fileName`. Fails as any API call does, with the service's reason.
 */
export async function downloadFile({ path, params, fileName }: DownloadRequest): Promise<void> {
  let blob: Blob;
  try {
    const { data } = await ApiClient.get<Blob>(path, { params, responseType: 'blob', headers: { Accept: 'text/csv' } });
    blob = data;
  } catch (error) {
    throw await withReadableBody(error);
  }
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Revoked after the click has been handled: revoking at once can cancel the download in some browsers.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
