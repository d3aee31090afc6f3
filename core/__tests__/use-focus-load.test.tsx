import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { renderApp, sampleUser, storeSession } from '../../test-utils';
import { useFocusLoad } from '../use-focus-load';

type Pending = { resolve: (value: string) => void; reject: (error: Error) => void };

/** Each call of the loader waits until the test answers it. */
function controllableLoader() {
  const pending: Pending[] = [];
  const load = () => new Promise<string>((resolve, reject) => pending.push({ resolve, reject }));
  return { load, pending };
}

function probe(load: () => Promise<string>) {
  return function Probe() {
    const { data, loading, refreshing, refresh, reload } = useFocusLoad('Probe', load);
    return (
      <>
        <Text testID="state">{`${data ?? 'none'}|${loading ? 'loading' : 'ready'}|${refreshing ? 'refreshing' : 'idle'}`}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="refresh" onPress={refresh} />
        <Pressable accessibilityRole="button" accessibilityLabel="reload" onPress={() => void reload()} />
      </>
    );
  };
}

const state = () => screen.getByTestId('state').props.children as string;

async function openProbe(load: () => Promise<string>) {
  storeSession('tok', sampleUser());
  renderApp('/(tabs)/profil', { '(tabs)/profil': probe(load), '(tabs)/index': () => null });
  await screen.findByTestId('state');
}

describe('useFocusLoad', () => {
  it('shows loading only until the first load ends, even a failed one, and logs the failure with the tag', async () => {
    const loader = controllableLoader();
    await openProbe(loader.load);
    expect(state()).toBe('none|loading|idle');
    await act(async () => loader.pending[0].reject(new Error('down')));
    expect(state()).toBe('none|ready|idle');
    expect(console.error).toHaveBeenCalledWith('[Probe] loadData error:', expect.any(String));
  });

  it('a failed later load keeps the data; refreshing lasts as long as the refresh', async () => {
    const loader = controllableLoader();
    await openProbe(loader.load);
    await act(async () => loader.pending[0].resolve('first'));
    fireEvent.press(screen.getByRole('button', { name: 'refresh' }));
    expect(state()).toBe('first|ready|refreshing');
    await act(async () => loader.pending[1].reject(new Error('down')));
    expect(state()).toBe('first|ready|idle');
  });

  it('an answer never replaces the answer of a load started after it', async () => {
    const loader = controllableLoader();
    await openProbe(loader.load);
    fireEvent.press(screen.getByRole('button', { name: 'reload' }));
    await act(async () => loader.pending[1].resolve('newer'));
    await act(async () => loader.pending[0].resolve('older'));
    expect(state()).toBe('newer|ready|idle');
  });

  it('an older answer still counts when the newer load failed', async () => {
    const loader = controllableLoader();
    await openProbe(loader.load);
    fireEvent.press(screen.getByRole('button', { name: 'reload' }));
    await act(async () => loader.pending[1].reject(new Error('down')));
    await act(async () => loader.pending[0].resolve('older'));
    expect(state()).toBe('older|ready|idle');
  });

  it('loads again each time the screen regains focus', async () => {
    const loader = controllableLoader();
    await openProbe(loader.load);
    await act(async () => loader.pending[0].resolve('first'));
    act(() => router.navigate('/(tabs)'));
    act(() => router.navigate('/(tabs)/profil'));
    await waitFor(() => expect(loader.pending).toHaveLength(2));
    expect(state()).toBe('first|ready|idle');
  });
});
