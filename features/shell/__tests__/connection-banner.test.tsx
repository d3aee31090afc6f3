/*
 * Takes the reading list through two unanswered loads and one answered load, and checks that the
 * banner appears once, is announced at most once and then goes away.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { AccessibilityInfo, Platform } from 'react-native';

import { page, reading, renderApp, sampleUser, storeSession, stubHttp, type StubAnswer } from '../../../test-utils';

describe('the "Tidak ada koneksi" banner', () => {
  it('shows in a polite live region while calls go unanswered, is announced, and goes when one is answered', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    // Each load takes the next entry, so the order is the scenario: the opening load gets no
    // connection, the first "Coba lagi" times out and the second receives reading 7. A fourth load
    // would find the list empty.
    const answers: StubAnswer[] = ['network', 'timeout', page([reading({ id: 7 })])];
    storeSession('tok', sampleUser());
    stubHttp({ 'GET /tensi?per_page=50': () => answers.shift()! });
    renderApp('/(tabs)/tensi');
    await screen.findByTestId('connection-banner');
    const region = screen.UNSAFE_getByProps({ role: 'status' });
    expect([region.props['aria-live'], region.props.accessibilityLiveRegion]).toEqual(['polite', 'polite']);
    expect(within(region).getByText('Tidak ada koneksi')).toBeTruthy();
    // iOS announces it; Android's screen reader reads the live region itself.
    if (Platform.OS === 'ios') expect(announce).toHaveBeenCalledWith('Tidak ada koneksi');
    else expect(announce).not.toHaveBeenCalled();

    // Still no answer: one banner, announced once.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' })));
    expect(screen.getAllByText('Tidak ada koneksi')).toHaveLength(1);
    // The count covers both failures together, so a second announcement for the timeout would make
    // it 2 on iOS and fail.
    expect(announce).toHaveBeenCalledTimes(Platform.OS === 'ios' ? 1 : 0);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' })));
    expect(await screen.findByTestId('reading-7')).toBeTruthy();
    expect(screen.queryByTestId('connection-banner')).toBeNull();
  });
});
