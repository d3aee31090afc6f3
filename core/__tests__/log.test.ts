/*
 * Checks the one-line text that a caught error becomes in the log, and that a screen's log call
 * writes this line instead of the error itself. An axios error holds its whole request config,
 * headers included, which is why the bearer token is planted in it and searched for afterwards.
 */
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';

import { describeError, logScreenError } from '../log';

function requestError(status: number | null, body?: unknown): AxiosError {
  const config = {
    method: 'get',
    url: '/tensi?per_page=50',
    headers: new AxiosHeaders({ Authorization: 'Bearer secret-token' }),
  } as InternalAxiosRequestConfig;
  // A null status leaves the response undefined, as axios does when no answer came; the line then
  // says NETWORK in place of a status.
  const response = status === null ? undefined : { status, statusText: '', data: body, headers: {}, config };
  return new AxiosError('Request failed', 'ERR_BAD_RESPONSE', config, {}, response);
}

describe('describeError', () => {
  it.each([
    ['an answer with a message', requestError(500, { message: 'Server sibuk' }), 'GET /tensi?per_page=50 → 500: Server sibuk'],
    ['an answer without a message', requestError(404, {}), 'GET /tensi?per_page=50 → 404: Request failed'],
    ['no answer', requestError(null), 'GET /tensi?per_page=50 → NETWORK: Request failed'],
    ['a plain error', new Error('boom'), 'boom'],
    ['a thrown text', 'oops', 'oops'],
  ])('%s', (_name, error, expected) => {
    expect(describeError(error)).toBe(expected);
  });
});

describe('logScreenError', () => {
  it('writes the tagged line without the bearer token', () => {
    logScreenError('PasienTensi', 'loadData', requestError(401, { message: 'Unauthenticated.' }));
    expect(console.error).toHaveBeenCalledWith('[PasienTensi] loadData error:', 'GET /tensi?per_page=50 → 401: Unauthenticated.');
    // Turning all calls into JSON also finds a token nested inside a logged object, which a check
    // of the message text would miss.
    expect(JSON.stringify(jest.mocked(console.error).mock.calls)).not.toContain('secret-token');
  });
});
