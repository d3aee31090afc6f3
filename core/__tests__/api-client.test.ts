/*
 * Checks what the HTTP client sends, logs and does to the session, against a stubbed service that
 * records each request. Two tokens are in play: the stored one, read for every request, and the
 * shown one set through setShownSession, with which the stored one is compared before sending. A
 * 401 can wipe the store and tell the session listeners, but only on behalf of the token the
 * request went out with. The tests observe this through the recorded requests, the console mocks,
 * the stored entries and the listeners.
 */
import { waitFor } from '@testing-library/react-native';

import {
  ApiClient,
  apiErrorMessage,
  apiErrorStatus,
  getList,
  NETWORK_ERROR_MESSAGE,
  onSessionEnded,
  onStoredSessionMismatch,
  recordOrNull,
  SESSION_CHANGED_MESSAGE,
  SESSION_ENDED_MESSAGE,
  setShownSession,
  TIMEOUT_ERROR_MESSAGE,
} from '../api-client';
import { SECRET_MASK } from '../mask';
import { ok, sampleUser, storeSession, storedSession, stubHttp, type StubAnswer } from '../../test-utils';

/**
 * Turns a rejection into a return value, so that a test can examine the error after the request
 * has ended.
 */
async function failureOf(request: Promise<unknown>): Promise<unknown> {
  try {
    await request;
  } catch (error) {
    return error;
  }
  // Stands outside the try on purpose: thrown inside it, this error would be caught and returned
  // as if the request had failed.
  throw new Error('the request did not fail');
}

describe('ApiClient requests', () => {
  it('sends no Authorization header while nothing is stored', async () => {
    const http = stubHttp({ 'GET /tensi': ok([]) });
    await ApiClient.get('/tensi');
    expect(http.requests[0].headers.Authorization).toBeUndefined();
    expect(http.requests[0].headers.Accept).toBe('application/json');
  });

  it('sends the stored token as a bearer, read anew for every request', async () => {
    const http = stubHttp({ 'GET /user': ok({}) });
    storeSession('abc.def', null);
    await ApiClient.get('/user');
    // The token changes between two calls of the same client; one remembered from the first call
    // would send "abc.def" twice.
    storeSession('ghi', null);
    await ApiClient.get('/user');
    expect(http.requests.map((request) => request.headers.Authorization)).toEqual(['Bearer abc.def', 'Bearer ghi']);
  });

  it('sends JSON bodies and lets a FormData body go as multipart', async () => {
    const http = stubHttp({ 'POST /tensi': ok({}), 'POST /profile/update': ok({}) });
    await ApiClient.post('/tensi', { systolic: 120 });
    const form = new FormData();
    form.append('nama_lengkap', 'Siti');
    await ApiClient.post('/profile/update', form);
    expect(http.requests[0].headers['Content-Type']).toBe('application/json');
    expect(http.requests[0].body).toEqual({ systolic: 120 });
    expect(http.requests[1].headers['Content-Type']).toBe('multipart/form-data');
    // Identity, not equality: the form object itself has to reach the HTTP layer instead of being
    // turned into JSON.
    expect(http.requests[1].body).toBe(form);
  });
});

describe('ApiClient log lines', () => {
  it('logs a success with method, path as called, status and the start of the masked body', async () => {
    // Forty entries make a JSON text of 1000 characters, well past the 300 that the log line
    // keeps. The caller still gets the whole list, since only the logged text is cut.
    const list = Array.from({ length: 40 }, (_, id) => ({ id, systolic: 120 }));
    stubHttp({ 'GET /tensi?per_page=50': ok({ data: list }) });
    const answer = await ApiClient.get('/tensi?per_page=50');
    expect(answer.status).toBe(200);
    expect(answer.data).toEqual({ data: list });
    const [line, body] = (console.log as jest.Mock).mock.calls[0];
    expect(line).toBe('[API] GET /tensi?per_page=50 → 200');
    expect(body).toBe(JSON.stringify({ data: list }).slice(0, 300));
    expect(body).toHaveLength(300);
  });

  it('logs the answer to a login with the user but a masked token', async () => {
    stubHttp({ 'POST /login': ok({ token: 'secret-bearer', user: { id: 1, nama_lengkap: 'Siti' } }) });
    await ApiClient.post('/login', { username: 'siti', password: 'rahasia' });
    // All arguments of all log calls are joined, so the token may not turn up in any of them,
    // whichever line logged it.
    const logged = (console.log as jest.Mock).mock.calls.flat().join(' ');
    expect(logged).toContain('"nama_lengkap":"Siti"');
    expect(logged).toContain(SECRET_MASK);
    expect(logged).not.toContain('secret-bearer');
  });

  it('logs a failure with status and the service message, and hands the answer to the caller', async () => {
    // The error text of 300 characters makes the body longer than the 200 that a failure log
    // keeps, which is less than the 300 of a success.
    const body = { message: 'Username sudah dipakai', errors: { username: ['x'.repeat(300)] }, password: 'rahasia' };
    stubHttp({ 'POST /register': () => ({ status: 422, body }) });
    const error = await failureOf(ApiClient.post('/register', { username: 'siti' }));
    expect(apiErrorStatus(error)).toBe(422);
    expect(apiErrorMessage(error, 'fallback')).toBe('Username sudah dipakai');
    const [line, logged] = (console.error as jest.Mock).mock.calls[0];
    expect(line).toBe('[API] POST /register → 422: Username sudah dipakai');
    expect(logged).toHaveLength(200);
    expect(logged).not.toContain('rahasia');
  });

  // Without an answer there is no status, so the log line says NETWORK in its place and the logged
  // body is empty. A time-out shares that label and differs only in its message.
  it.each([
    ['a body without message', { status: 500, body: { error: 'x' } }, '[API] GET /x → 500: Request failed with status code 500'],
    ['no answer', 'network' as const, `[API] GET /x → NETWORK: ${NETWORK_ERROR_MESSAGE}`],
    ['no answer within 30 s', 'timeout' as const, `[API] GET /x → NETWORK: ${TIMEOUT_ERROR_MESSAGE}`],
  ])('logs a failure with %s using the client message', async (_case, answer, expected) => {
    stubHttp({ 'GET /x': () => answer });
    const error = await failureOf(ApiClient.get('/x'));
    const [line, logged] = (console.error as jest.Mock).mock.calls[0];
    expect(line).toBe(expected);
    if (answer === 'network' || answer === 'timeout') {
      expect(logged).toBe('');
      expect(apiErrorStatus(error)).toBeNull();
      // The network text is for the log alone; the caller gets its own fallback, as the service
      // sent no message to show.
      expect(apiErrorMessage(error, 'Gagal memuat')).toBe('Gagal memuat');
    }
  });
});

describe('ApiClient on 401 and other failures', () => {
  // The path makes no difference: a 401 to the login request clears an old session just as one to
  // a data request does.
  it.each(['/login', '/tensi'])('a 401 to %s wipes both stored entries and still fails to the caller', async (pathname) => {
    stubHttp({ [`POST ${pathname}`]: () => ({ status: 401, body: { message: 'Sesi berakhir' } }) });
    storeSession('old-token', sampleUser());
    const error = await failureOf(ApiClient.post(pathname, {}));
    expect(apiErrorStatus(error)).toBe(401);
    expect(storedSession()).toEqual({ token: undefined, user: undefined });
  });

  // The client has to compare the token a request left with against the one stored when the answer
  // arrives. Here "old-token", or no token, meets "new-token", so the 401 says nothing about the
  // new session and must not wipe it.
  it.each([
    { sentWith: 'the old token', before: 'old-token' },
    { sentWith: 'no token', before: null },
  ])('a late 401 to a request sent with $sentWith leaves the credentials of a sign-in made since', async ({ before }) => {
    // The stub's promise hands out its resolver, so the test decides when the answer comes. The
    // resolver exists only once the stub has been called.
    let answer: (value: StubAnswer) => void = () => {};
    const http = stubHttp({ 'GET /tensi': () => new Promise<StubAnswer>((resolve) => (answer = resolve)) });
    if (before) storeSession(before, sampleUser());
    const late = failureOf(ApiClient.get('/tensi'));
    // The request must have left before the new session is stored. Otherwise it could carry
    // "new-token" itself, and its 401 would then be a reason to wipe that session.
    await waitFor(() => expect(http.requests).toHaveLength(1));
    storeSession('new-token', sampleUser({ id: 2 }));
    answer({ status: 401, body: { message: 'Sesi berakhir' } });
    expect(apiErrorStatus(await late)).toBe(401);
    expect(storedSession()).toEqual({ token: 'new-token', user: JSON.stringify(sampleUser({ id: 2 })) });
  });

  // Only a 401 speaks about the session. A refused action, a server fault or a lost connection
  // must not sign the user out.
  it.each([
    ['403', { status: 403, body: { message: 'Akses ditolak' } }],
    ['500', { status: 500, body: {} }],
    ['no answer', 'network' as const],
    ['time-out', 'timeout' as const],
  ])('a %s failure leaves the stored credentials alone', async (_case, answer) => {
    stubHttp({ 'GET /tensi': () => answer });
    storeSession('tok', sampleUser());
    await failureOf(ApiClient.get('/tensi'));
    expect(storedSession().token).toBe('tok');
    expect(storedSession().user).toBe(JSON.stringify(sampleUser()));
  });
});

describe('ApiClient and the session the app shows', () => {
  // The shown session is module state and would leak into later tests. Undefined switches the
  // comparison off, as in the blocks above, which send whatever is stored; null is different and
  // means signed out.
  afterEach(() => setShownSession(undefined));

  // The "sends" column has three kinds of value: "nothing" means the request is refused before it
  // leaves, "no token" means it goes out without the header, and anything else is the exact
  // header. With null shown and "tok-b" stored, for example, the request goes out anonymously, yet
  // the mismatch is still reported.
  it.each([
    { case: 'the shown token is stored', shown: 'tok-a', stored: 'tok-a', sends: 'Bearer tok-a', mismatch: false },
    { case: 'another tab stored another account', shown: 'tok-a', stored: 'tok-b', sends: 'nothing', mismatch: true },
    { case: 'another tab wiped the credentials', shown: 'tok-a', stored: null, sends: 'nothing', mismatch: true },
    { case: 'signed out here, signed in elsewhere', shown: null, stored: 'tok-b', sends: 'no token', mismatch: true },
    { case: 'signed out everywhere', shown: null, stored: null, sends: 'no token', mismatch: false },
  ])('$case: sends $sends, the auth state told: $mismatch', async ({ shown, stored, sends, mismatch }) => {
    const http = stubHttp({ 'GET /tensi': ok({}) });
    if (stored) storeSession(stored, sampleUser());
    setShownSession(shown);
    const told = jest.fn();
    const stop = onStoredSessionMismatch(told);
    try {
      if (sends === 'nothing') {
        // Not sent at all: a tab that shows one user never acts as another, nor as nobody.
        const error = await failureOf(ApiClient.post('/tensi', {}));
        // The refusal carries no service answer, so apiErrorMessage returns the empty fallback;
        // the reason is found only on the error itself.
        expect(apiErrorMessage(error, '')).toBe('');
        expect((error as Error).message).toBe(SESSION_CHANGED_MESSAGE);
        expect(http.requests).toHaveLength(0);
      } else {
        await ApiClient.get('/tensi');
        expect(http.requests[0].headers.Authorization).toBe(sends === 'no token' ? undefined : sends);
      }
      expect(told).toHaveBeenCalledTimes(mismatch ? 1 : 0);
    } finally {
      // Unsubscribes even when an expectation throws, so that this listener does not stay
      // registered for the next row.
      stop();
    }
  });

  // Listeners get the token that ended along with the text, so they can tell whether it is the one
  // they show. A 401 to a request without a token, such as a wrong password at login, ends no
  // session and is not reported.
  it.each([
    { case: 'with its message', body: { message: 'Token dicabut' }, sentToken: 'tok-a', told: ['tok-a', 'Token dicabut'] },
    { case: 'without a message', body: {}, sentToken: 'tok-a', told: ['tok-a', SESSION_ENDED_MESSAGE] },
    { case: 'to a request sent without a token', body: { message: 'Username atau password salah' }, sentToken: null, told: null },
  ])('a 401 $case tells who listens which token ended', async ({ body, sentToken, told }) => {
    stubHttp({ 'POST /tensi': () => ({ status: 401, body }) });
    if (sentToken) storeSession(sentToken, sampleUser());
    const listener = jest.fn();
    const stop = onSessionEnded(listener);
    try {
      await failureOf(ApiClient.post('/tensi', {}));
      if (told) expect(listener).toHaveBeenCalledWith(...told);
      else expect(listener).not.toHaveBeenCalled();
    } finally {
      stop();
    }
  });
});

describe('apiErrorMessage', () => {
  // Only a message from the service's answer is passed on; an error's own text, here "boom", is
  // replaced by the fixed text.
  it.each([
    ['a plain error', new Error('boom'), 'fixed'],
    ['nothing', undefined, 'fixed'],
  ])('falls back to the fixed text for %s', (_case, error, expected) => {
    expect(apiErrorMessage(error, 'fixed')).toBe(expected);
  });
});

describe('answers read as a list or a record', () => {
  // Anything but an array reads as an empty list, so callers can map over the result without a
  // check. A list wrapped in an object under "data" is not unwrapped.
  it.each([
    ['a list', [{ id: 1 }], [{ id: 1 }]],
    ['null', null, []],
    ['an object', { data: [{ id: 1 }] }, []],
    ['a text', 'kosong', []],
  ])('getList reads %s', async (_case, body, expected) => {
    stubHttp({ 'GET /items': ok(body) });
    await expect(getList('/items')).resolves.toEqual(expected);
  });

  // The list row matters because an array is an object to typeof as well; it has to be told apart
  // and read as null.
  it.each([
    ['an object', { id: 1 }, { id: 1 }],
    ['null', null, null],
    ['a list', [{ id: 1 }], null],
    ['a text', 'x', null],
    ['undefined', undefined, null],
  ])('recordOrNull reads %s', (_case, value, expected) => {
    expect(recordOrNull(value)).toEqual(expected);
  });
});
