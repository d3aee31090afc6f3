import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { failureText } from '../failure-text';

function answered(status: number, body: unknown): AxiosError {
  const config = { headers: {} } as InternalAxiosRequestConfig;
  const response = { status, data: body, statusText: '', headers: {}, config } as AxiosResponse;
  return new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_REQUEST', config, undefined, response);
}

describe('failureText', () => {
  const fixed = 'Gagal menghapus puskesmas.';
  it.each([
    ['a conflict the service explains', answered(409, { message: 'Puskesmas masih memiliki 2 pengguna.' }), `${fixed} Puskesmas masih memiliki 2 pengguna.`],
    ['refused data the service explains', answered(422, { message: 'Nama puskesmas wajib diisi.' }), `${fixed} Nama puskesmas wajib diisi.`],
    ['a conflict without a reason', answered(409, {}), fixed],
    ['a conflict with a blank reason', answered(409, { message: '  ' }), fixed],
    ['a reason that is no text', answered(422, { message: { detail: 'x' } }), fixed],
    ['not found, even with a reason', answered(404, { message: 'Puskesmas tidak ditemukan.' }), fixed],
    ['a server failure, even with a reason', answered(500, { message: 'Terjadi kesalahan.' }), fixed],
    ['no answer at all', new AxiosError('Network Error', 'ERR_NETWORK'), fixed],
    ['an error that is no request', new Error('boom'), fixed],
  ])('%s', (_case, error, text) => {
    expect(failureText(error, fixed)).toBe(text);
  });
});
