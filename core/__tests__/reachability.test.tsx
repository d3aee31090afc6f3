/*
 * Follows what `useServiceReachable` reports while `ApiClient` calls succeed, fail or overtake
 * each other. A small component shows the hook's value as text, and stubbed answers decide how
 * each call ends. An HTTP answer of whatever status counts as reachable; no connection or a
 * timeout counts as unreachable, unless a newer call has been answered in the meantime. The order
 * in which calls leave therefore matters, and the tests hold a slow answer back to control it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred, ok, storeSession, stubHttp, type StubAnswer } from '../../test-utils';
import { ApiClient, setShownSession } from '../api-client';
import { useServiceReachable } from '../reachability';

function Probe() {
  return <Text testID="reachable">{useServiceReachable() ? 'reachable' : 'unreachable'}</Text>;
}

const reachable = () => screen.getByTestId('reachable').props.children as string;
/**
 * The rejection is swallowed because these tests look at the reachability, not at the result; a
 * failing call would otherwise fail the test itself.
 */
const call = (path: string) => ApiClient.get(path).catch(() => undefined);

describe('the reachability of the service, as the API client tells it', () => {
  // The shown session is module state that outlives a test, so it is cleared for the next one.
  afterEach(() => setShownSession(undefined));

  it.each<[string, StubAnswer, string]>([
    ['no connection', 'network', 'unreachable'],
    ['no answer in time', 'timeout', 'unreachable'],
    ['a server error', { status: 503, body: { message: 'Layanan sedang bermasalah.' } }, 'reachable'],
    ['a refusal', { status: 403, body: { message: 'Akses ditolak.' } }, 'reachable'],
  ])('after %s the service is %s, and an answer makes it reachable again', async (_case, answer, after) => {
    stubHttp({ 'GET /fails': () => answer, 'GET /works': ok({}) });
    render(<Probe />);
    await act(() => call('/fails'));
    expect(reachable()).toBe(after);
    await act(() => call('/works'));
    expect(reachable()).toBe('reachable');
  });

  it('a call that gives up after a newer one was answered changes nothing', async () => {
    const slow = deferred<StubAnswer>();
    stubHttp({ 'GET /slow': () => slow.promise, 'GET /works': ok({}) });
    render(<Probe />);
    const older = call('/slow');
    // The older call has left before the newer one.
    await act(async () => {});
    await act(() => call('/works'));
    await act(async () => {
      slow.resolve('timeout');
      await older;
    });
    expect(reachable()).toBe('reachable');
  });

  it('an answer to an older call, after a newer one got none, makes it reachable again', async () => {
    const slow = deferred<StubAnswer>();
    stubHttp({ 'GET /slow': () => slow.promise, 'GET /fails': () => 'network' });
    render(<Probe />);
    const older = call('/slow');
    await act(async () => {});
    await act(() => call('/fails'));
    expect(reachable()).toBe('unreachable');
    // Waiting for the older call inside `act` makes sure its effect on the hook has been rendered
    // before the check.
    await act(async () => {
      slow.resolve({ status: 200, body: {} });
      await older;
    });
    expect(reachable()).toBe('reachable');
  });

  it('a request never sent (another session stored than the one shown) changes nothing', async () => {
    const http = stubHttp({ 'GET /fails': () => 'network', 'GET /user': ok({}) });
    render(<Probe />);
    await act(() => call('/fails'));
    // The stored session and the shown one differ from here on, so the client gives up before
    // sending. The state was made unreachable first, so a wrong switch to reachable would show.
    storeSession('lain', null);
    setShownSession('saya');
    await act(() => call('/user'));
    expect(http.requests.map((request) => request.url)).toEqual(['/fails']);
    expect(reachable()).toBe('unreachable');
  });
});
