/*
 * Tests three loading hooks by mounting small probe screens in the app's router and answering
 * their loads by hand. A probe prints what its hook returns into text elements and has buttons for
 * the hook's actions; a test presses, navigates, settles a chosen promise and reads the text
 * again. Because a load stays open until the test settles it, answers can arrive out of order,
 * after a parameter change or after focus is lost. The first and last suites pick a load by call
 * order, the middle one by route id.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { renderApp, sampleUser, storeSession } from '../../test-utils';
import { useFocusLoad, useLoadWhileFocused, useParamLoad, type LoadFailure } from '../use-focus-load';

/**
 * Settles one open load. A promise settles once, so a second call on the same entry does nothing.
 */
type Pending = { resolve: (value: string) => void; reject: (error: Error) => void };

/** Each call of the loader waits until the test answers it. */
function controllableLoader() {
  const pending: Pending[] = [];
  // The executor runs at once, so the entry is in the list as soon as load is called: pending[0]
  // is the first call, pending[1] the second, whatever order they are answered in.
  const load = () => new Promise<string>((resolve, reject) => pending.push({ resolve, reject }));
  return { load, pending };
}

/** The failure of an answer the service gave with this status and reason. */
function answered(status: number, message: string): AxiosError {
  const config = { headers: new AxiosHeaders() };
  // The response is the fifth argument. It is what sets this error apart from a plain
  // Error('down'), which carries no status and no reason.
  return new AxiosError('Request failed', AxiosError.ERR_BAD_RESPONSE, config, undefined, {
    status,
    statusText: '',
    data: { message },
    headers: {},
    config,
  });
}

/**
 * Puts a failure on one line: a 503 with a reason reads "503 Layanan sedang bermasalah.", an error
 * without an answer reads "unanswered -", and no failure reads "none".
 */
const failureText = (failure: LoadFailure | null) => (failure ? `${failure.status ?? 'unanswered'} ${failure.reason ?? '-'}` : 'none');
/**
 * Works because the element has one string as its child; mixed text and expressions in the JSX
 * would make children an array.
 */
const failure = () => screen.getByTestId('failure').props.children as string;

/**
 * Called once per test, outside rendering, so the component and its loader keep their identity
 * from render to render. Building the component during a render would remount it and start its
 * loads again.
 */
function probe(load: () => Promise<string>) {
  return function Probe() {
    const {
      data,
      loading,
      refreshing,
      refresh,
      reload,
      setData,
      failure: failed,
    } = useFocusLoad('Probe', load, { operation: 'loadProbe' });
    // The state line has three parts, data, loading and refreshing, so one comparison checks all
    // of them together: "none|loading|idle" is a first load still open.
    return (
      <>
        <Text testID="state">{`${data ?? 'none'}|${loading ? 'loading' : 'ready'}|${refreshing ? 'refreshing' : 'idle'}`}</Text>
        <Text testID="failure">{failureText(failed)}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="refresh" onPress={refresh} />
        <Pressable accessibilityRole="button" accessibilityLabel="reload" onPress={() => void reload()} />
        <Pressable accessibilityRole="button" accessibilityLabel="edit" onPress={() => setData((value) => `${value}+edited`)} />
      </>
    );
  };
}

const state = () => screen.getByTestId('state').props.children as string;

/**
 * Opens the probe with its first load still unanswered, so the loader's entry 0 belongs to the
 * opening of the screen in each test below.
 */
async function openProbe(load: () => Promise<string>) {
  storeSession('tok', sampleUser());
  // The empty index screen gives the focus test somewhere to go. It renders nothing, so it adds no
  // second element with the test ID "state".
  renderApp('/(tabs)/profil', { '(tabs)/profil': probe(load), '(tabs)/index': () => null });
  await screen.findByTestId('state');
}

describe('useFocusLoad', () => {
  it('shows loading only until the first load ends, even a failed one, and logs the failure with the tag', async () => {
    const loader = controllableLoader();
    await openProbe(loader.load);
    expect(state()).toBe('none|loading|idle');
    // The async act lets the rejection and the state updates it causes finish before the next line
    // reads the screen.
    await act(async () => loader.pending[0].reject(new Error('down')));
    expect(state()).toBe('none|ready|idle');
    // The first argument is built from the tag and the operation the probe passed to the hook.
    expect(console.error).toHaveBeenCalledWith('[Probe] loadProbe error:', expect.any(String));
  });

  it('a failed later load keeps the data; refreshing lasts as long as the refresh', async () => {
    const loader = controllableLoader();
    await openProbe(loader.load);
    await act(async () => loader.pending[0].resolve('first'));
    fireEvent.press(screen.getByRole('button', { name: 'refresh' }));
    // Read while the refresh is still open: the old data stays, and the first flag stays "ready"
    // because a refresh does not count as a first load.
    expect(state()).toBe('first|ready|refreshing');
    await act(async () => loader.pending[1].reject(new Error('down')));
    expect(state()).toBe('first|ready|idle');
  });

  it('an answer never replaces the answer of a load started after it', async () => {
    const loader = controllableLoader();
    await openProbe(loader.load);
    // The opening load is still unanswered here, so two loads are open at once: entry 0 from
    // opening, entry 1 from this press.
    fireEvent.press(screen.getByRole('button', { name: 'reload' }));
    await act(async () => loader.pending[1].resolve('newer'));
    await act(async () => loader.pending[0].resolve('older'));
    expect(state()).toBe('newer|ready|idle');
  });

  it('an older answer still counts when the newer load failed', async () => {
    const loader = controllableLoader();
    await openProbe(loader.load);
    fireEvent.press(screen.getByRole('button', { name: 'reload' }));
    // A load outdates the earlier ones by succeeding, not by starting. If starting were enough,
    // this failure would leave the screen with no data although an answer was on its way.
    await act(async () => loader.pending[1].reject(new Error('down')));
    await act(async () => loader.pending[0].resolve('older'));
    expect(state()).toBe('older|ready|idle');
  });

  it('a change made in place shows until the next answer replaces it', async () => {
    const loader = controllableLoader();
    await openProbe(loader.load);
    await act(async () => loader.pending[0].resolve('first'));
    fireEvent.press(screen.getByRole('button', { name: 'edit' }));
    expect(state()).toBe('first+edited|ready|idle');
    fireEvent.press(screen.getByRole('button', { name: 'reload' }));
    // The answer replaces the edited value as a whole: the result is "second", not
    // "second+edited".
    await act(async () => loader.pending[1].resolve('second'));
    expect(state()).toBe('second|ready|idle');
  });

  it('a failed first load gives its failure, with the status and the reason; a load that succeeds clears it', async () => {
    const loader = controllableLoader();
    await openProbe(loader.load);
    // The load is still open, and an open load is not a failure.
    expect(failure()).toBe('none');
    await act(async () => loader.pending[0].reject(answered(503, 'Layanan sedang bermasalah.')));
    expect(failure()).toBe('503 Layanan sedang bermasalah.');
    fireEvent.press(screen.getByRole('button', { name: 'reload' }));
    // The second failure replaces the first completely; neither the 503 nor its reason is left
    // over.
    await act(async () => loader.pending[1].reject(new Error('down')));
    expect(failure()).toBe('unanswered -');
    fireEvent.press(screen.getByRole('button', { name: 'reload' }));
    await act(async () => loader.pending[2].resolve('first'));
    expect(state()).toBe('first|ready|idle');
    expect(failure()).toBe('none');
  });

  it('a failed later load gives no failure: the data shows', async () => {
    const loader = controllableLoader();
    await openProbe(loader.load);
    await act(async () => loader.pending[0].resolve('first'));
    fireEvent.press(screen.getByRole('button', { name: 'refresh' }));
    await act(async () => loader.pending[1].reject(answered(500, 'rusak')));
    expect(state()).toBe('first|ready|idle');
    // Failure stands for having nothing to show, so a 500 after "first" has loaded is not reported
    // through it.
    expect(failure()).toBe('none');
  });

  it('the failure of an older load never stands over the answer of a newer one', async () => {
    const loader = controllableLoader();
    await openProbe(loader.load);
    fireEvent.press(screen.getByRole('button', { name: 'reload' }));
    await act(async () => loader.pending[1].resolve('newer'));
    // The counterpart of the late answer above: a late rejection must be dropped as well, or an
    // error would appear beside current data.
    await act(async () => loader.pending[0].reject(new Error('down')));
    expect(state()).toBe('newer|ready|idle');
    expect(failure()).toBe('none');
  });

  it('loads again each time the screen regains focus', async () => {
    const loader = controllableLoader();
    await openProbe(loader.load);
    await act(async () => loader.pending[0].resolve('first'));
    act(() => router.navigate('/(tabs)'));
    act(() => router.navigate('/(tabs)/profil'));
    // The loader is called from the focus change, so the test waits for the call instead of
    // assuming it has already been made.
    await waitFor(() => expect(loader.pending).toHaveLength(2));
    // The second load is still open, yet neither flag is raised: a reload on focus runs silently
    // behind the data already shown.
    expect(state()).toBe('first|ready|idle');
  });
});

describe('useParamLoad', () => {
  function DetailProbe({ load }: { load: (id: string) => Promise<string> }) {
    const { id } = useLocalSearchParams<{ id: string }>();
    // The arrow function is new on each render, so the hook must go by the id and not by the
    // loader's identity; otherwise the exact call lists below would grow with every render.
    const { data, loading, failure: failed, retry, setData } = useParamLoad('Detail', id, () => load(id), { operation: 'loadMessage' });
    return (
      <>
        <Text testID="state">{`${data ?? 'none'}|${loading ? 'loading' : 'ready'}`}</Text>
        <Text testID="failure">{failureText(failed)}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="retry" onPress={() => void retry()} />
        <Pressable accessibilityRole="button" accessibilityLabel="set" onPress={() => setData('dari poll')} />
      </>
    );
  }

  async function openDetail() {
    // The latest call for each id; a retry replaces it.
    const pending = new Map<string, Pending>();
    // Keeps the whole history, repeats included, which the map loses: a load and its retry give
    // ['1', '1'] here but one entry there.
    const calls: string[] = [];
    const load = (id: string) =>
      new Promise<string>((resolve, reject) => {
        calls.push(id);
        pending.set(id, { resolve, reject });
      });
    storeSession('tok', sampleUser());
    renderApp('/(tabs)/pesan/1', { '(tabs)/pesan/[id]': () => <DetailProbe load={load} />, '(tabs)/index': () => null });
    await screen.findByTestId('state');
    return { pending, calls };
  }

  it('loads when created and when the parameter changes, not on focus; the old answer stays until the new one', async () => {
    const { pending, calls } = await openDetail();
    await act(async () => pending.get('1')!.resolve('pesan 1'));
    expect(state()).toBe('pesan 1|ready');
    act(() => router.push('/(tabs)/pesan/2'));
    await waitFor(() => expect(calls).toEqual(['1', '2']));
    // The address already says 2 while load 2 is open. The probe still shows "pesan 1" and does
    // not go back to loading.
    expect(state()).toBe('pesan 1|ready');
    await act(async () => pending.get('2')!.resolve('pesan 2'));
    expect(state()).toBe('pesan 2|ready');
    act(() => router.navigate('/(tabs)'));
    act(() => router.navigate('/(tabs)/pesan/2'));
    // Waits until the detail screen is back, so that the unchanged call list is checked after the
    // return and not before it.
    await screen.findByTestId('state');
    expect(calls).toEqual(['1', '2']);
  });

  it('drops the answer for a parameter that has changed since', async () => {
    const { pending, calls } = await openDetail();
    act(() => router.push('/(tabs)/pesan/2'));
    await waitFor(() => expect(calls).toEqual(['1', '2']));
    await act(async () => pending.get('2')!.resolve('pesan 2'));
    // Load 1 started first but is answered last. Its answer belongs to an id no longer in the
    // address, so "pesan 2" must stay.
    await act(async () => pending.get('1')!.resolve('pesan 1'));
    expect(state()).toBe('pesan 2|ready');
    expect(failure()).toBe('none');
  });

  it("a failed load gives the failure of the parameter's address, also after another one was shown", async () => {
    const { pending, calls } = await openDetail();
    await act(async () => pending.get('1')!.resolve('pesan 1'));
    act(() => router.push('/(tabs)/pesan/3'));
    await waitFor(() => expect(calls).toEqual(['1', '3']));
    expect(failure()).toBe('none');
    await act(async () => pending.get('3')!.reject(answered(404, 'Pesan tidak ditemukan.')));
    // Unlike useFocusLoad, this hook reports a failure although an earlier answer exists: that
    // answer belongs to message 1 and says nothing about message 3.
    expect(failure()).toBe('404 Pesan tidak ditemukan.');
    expect(console.error).toHaveBeenCalledWith('[Detail] loadMessage error:', expect.stringContaining('Pesan tidak ditemukan.'));
  });

  it('"retry" loads the same parameter again and its answer clears the failure; so does a value set in place', async () => {
    const { pending, calls } = await openDetail();
    await act(async () => pending.get('1')!.reject(new Error('down')));
    expect(failure()).toBe('unanswered -');
    fireEvent.press(screen.getByRole('button', { name: 'retry' }));
    // The wait matters: the map must already hold the retry's promise. Resolving too early would
    // hit the first promise, which is already rejected, and change nothing.
    await waitFor(() => expect(calls).toEqual(['1', '1']));
    await act(async () => pending.get('1')!.resolve('pesan 1'));
    expect(state()).toBe('pesan 1|ready');
    expect(failure()).toBe('none');

    act(() => router.push('/(tabs)/pesan/2'));
    await waitFor(() => expect(calls).toEqual(['1', '1', '2']));
    await act(async () => pending.get('2')!.reject(new Error('down')));
    // No load is running or started here; setting the value is enough to clear the failure.
    fireEvent.press(screen.getByRole('button', { name: 'set' }));
    expect(state()).toBe('dari poll|ready');
    expect(failure()).toBe('none');
  });
});

describe('useLoadWhileFocused', () => {
  function RecordProbe({ load }: { load: () => Promise<string> }) {
    const [key, setKey] = useState(1);
    const [applied, setApplied] = useState<string[]>([]);
    // This hook returns no data but passes each answer to the callback. Collecting them in a list
    // makes an unwanted answer visible: a stale one followed by a fresh one would read
    // "basi,segar".
    const { failure: failed, retry } = useLoadWhileFocused(key, load, (value) => setApplied((list) => [...list, value]));
    return (
      <>
        <Text testID="state">{applied.join(',') || 'none'}</Text>
        <Text testID="failure">{failureText(failed)}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="retry" onPress={() => void retry()} />
        <Pressable accessibilityRole="button" accessibilityLabel="switch user" onPress={() => setKey((value) => value + 1)} />
      </>
    );
  }

  async function openRecord() {
    const loader = controllableLoader();
    storeSession('tok', sampleUser());
    renderApp('/(tabs)/profil', { '(tabs)/profil': () => <RecordProbe load={loader.load} />, '(tabs)/index': () => null });
    await screen.findByTestId('state');
    return loader;
  }

  it('hands over an answer that comes while the screen has focus', async () => {
    const loader = await openRecord();
    await act(async () => loader.pending[0].resolve('segar'));
    expect(state()).toBe('segar');
  });

  it('drops an answer that comes after the screen lost focus, and loads again on the next focus', async () => {
    const loader = await openRecord();
    act(() => router.navigate('/(tabs)'));
    // Settled while the index screen has focus, so the callback must not run, neither now nor when
    // the screen returns.
    await act(async () => loader.pending[0].resolve('basi'));
    act(() => router.navigate('/(tabs)/profil'));
    await waitFor(() => expect(loader.pending).toHaveLength(2));
    // Read with the second load still open, which proves that the stale answer was not kept back
    // and handed over on return.
    expect(state()).toBe('none');
    await act(async () => loader.pending[1].resolve('segar'));
    expect(state()).toBe('segar');
  });

  it('drops the answer for the previous key, and a failure changes nothing but the failure', async () => {
    const loader = await openRecord();
    // Changes the key from 1 to 2 while the screen keeps its focus; the change alone must start a
    // second load.
    fireEvent.press(screen.getByRole('button', { name: 'switch user' }));
    await waitFor(() => expect(loader.pending).toHaveLength(2));
    await act(async () => loader.pending[0].resolve('pengguna lama'));
    // The current key's load fails after the old answer was dropped, so "none" shows that neither
    // of the two reached the callback.
    await act(async () => loader.pending[1].reject(answered(500, 'rusak')));
    expect(state()).toBe('none');
    expect(failure()).toBe('500 rusak');
  });

  it('"retry" loads again; its answer is handed over and clears the failure', async () => {
    const loader = await openRecord();
    await act(async () => loader.pending[0].reject(new Error('down')));
    expect(failure()).toBe('unanswered -');
    fireEvent.press(screen.getByRole('button', { name: 'retry' }));
    await waitFor(() => expect(loader.pending).toHaveLength(2));
    await act(async () => loader.pending[1].resolve('segar'));
    expect(state()).toBe('segar');
    expect(failure()).toBe('none');
  });

  it('a failure that comes after focus was lost is not shown', async () => {
    const loader = await openRecord();
    act(() => router.navigate('/(tabs)'));
    await act(async () => loader.pending[0].reject(new Error('down')));
    act(() => router.navigate('/(tabs)/profil'));
    await waitFor(() => expect(loader.pending).toHaveLength(2));
    // The second load is still open, so a failure shown here could have come from nowhere but the
    // load that focus had left behind.
    expect(failure()).toBe('none');
  });
});
