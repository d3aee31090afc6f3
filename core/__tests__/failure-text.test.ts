/*
 * Checks which failed requests may add the service's own reason to a screen's fixed sentence. The
 * first table sends real ApiClient calls into a stubbed network, so the error has the form that
 * screens catch. The second builds axios errors by hand and passes the wider rule that also
 * explains conflicts. In both, whatever gives no usable reason leaves the fixed sentence alone.
 */
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { ApiClient } from '../api-client';
import { CONFLICT_OR_REFUSED, failureText } from '../failure-text';
import { stubHttp, type StubAnswer } from '../../test-utils';

async function failureOf(answer: StubAnswer): Promise<unknown> {
  stubHttp({ 'POST /x': () => answer });
  try {
    await ApiClient.post('/x', {});
  } catch (error) {
    return error;
  }
  // Without this throw a request that succeeded would return undefined, and the rows that expect
  // only the fixed sentence could pass without any failure having taken place.
  throw new Error('the request did not fail');
}

function answered(status: number, body: unknown): AxiosError {
  // The casts let the error carry just the fields filled in here. The error code is the same for
  // each status, 404 and 500 included, so these rows differ in status and body only.
  const config = { headers: {} } as InternalAxiosRequestConfig;
  const response = { status, data: body, statusText: '', headers: {}, config } as AxiosResponse;
  return new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_REQUEST', config, undefined, response);
}

describe('failureText', () => {
  // Only a 422 with a non-blank message adds its reason. The 409, 403 and 500 rows carry a message
  // as well, to show that it is dropped because of the status.
  it.each<[string, StubAnswer, string]>([
    [
      'a refusal with a reason',
      { status: 422, body: { message: 'Jam pengingat harus berformat JJ:MM.' } },
      'Gagal menyimpan. Jam pengingat harus berformat JJ:MM.',
    ],
    ['a refusal with a blank reason', { status: 422, body: { message: '  ' } }, 'Gagal menyimpan.'],
    ['a refusal without a body', { status: 422 }, 'Gagal menyimpan.'],
    ['a conflict, by default', { status: 409, body: { message: 'Sudah ada.' } }, 'Gagal menyimpan.'],
    ['a refused access, whatever it says', { status: 403, body: { message: 'Bukan pasien Anda.' } }, 'Gagal menyimpan.'],
    ['a server error, whatever it says', { status: 500, body: { message: 'Terjadi kesalahan pada server.' } }, 'Gagal menyimpan.'],
    ['no answer', 'network', 'Gagal menyimpan.'],
  ])('by default explains refused data only: %s', async (_case, answer, expected) => {
    expect(failureText('Gagal menyimpan.', await failureOf(answer))).toBe(expected);
  });

  const fixed = 'Gagal menghapus puskesmas.';
  // CONFLICT_OR_REFUSED lets 409 through next to 422, while 404 and 500 stay unexplained. A
  // message that is an object must be skipped, or it would be shown as '[object Object]'. The last
  // two rows have no response at all, so reading the status must cope with that.
  it.each([
    [
      'a conflict the service explains',
      answered(409, { message: 'Puskesmas masih memiliki 2 pengguna.' }),
      `${fixed} Puskesmas masih memiliki 2 pengguna.`,
    ],
    [
      'refused data the service explains',
      answered(422, { message: 'Nama puskesmas wajib diisi.' }),
      `${fixed} Nama puskesmas wajib diisi.`,
    ],
    ['a conflict without a reason', answered(409, {}), fixed],
    ['a conflict with a blank reason', answered(409, { message: '  ' }), fixed],
    ['a reason that is no text', answered(422, { message: { detail: 'x' } }), fixed],
    ['not found, even with a reason', answered(404, { message: 'Puskesmas tidak ditemukan.' }), fixed],
    ['a server failure, even with a reason', answered(500, { message: 'Terjadi kesalahan.' }), fixed],
    ['no answer at all', new AxiosError('Network Error', 'ERR_NETWORK'), fixed],
    ['an error that is no request', new Error('boom'), fixed],
  ])('with conflicts explained too: %s', (_case, error, text) => {
    expect(failureText(fixed, error, CONFLICT_OR_REFUSED)).toBe(text);
  });
});
