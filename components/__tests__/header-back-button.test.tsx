/*
 * Starts the app at an address through renderApp with a stored session, presses the header's
 * "Kembali" button and checks where the router ends up. A screen opened directly has nothing
 * beneath it, so the press must lead to the Dashboard or to the list the address belongs to. A
 * screen that was pushed must lead back to the one that opened it.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { renderApp, sampleUser, storeSession, stubHttp } from '../../test-utils';

describe('HeaderBackButton', () => {
  it('on a tab with nothing to go back to, opens the Dashboard', async () => {
    storeSession('tok', sampleUser());
    const view = renderApp('/profil');
    fireEvent.press(await screen.findByRole('button', { name: 'Kembali' }));
    await waitFor(() => expect(view.getSegments()).toEqual(['(tabs)']));
  });

  it.each([
    ['/pesan/12', '/pesan'],
    ['/chat/5', '/chat'],
    ['/tensi?pasien=11', '/tensi'],
  ])('on %s opened by its address, goes to the list it belongs to (%s)', async (address, list) => {
    stubHttp({});
    storeSession('tok', sampleUser());
    const view = renderApp(address);
    const backButtons = await screen.findAllByRole('button', { name: 'Kembali' });
    // Screens that stay mounted underneath can have a "Kembali" of their own, so the last match is
    // pressed.
    fireEvent.press(backButtons[backButtons.length - 1]);
    await waitFor(() => expect(view.getPathname()).toBe(list));
    // For /tensi?pasien=11 the pathname is /tensi even before the press, so only the dropped
    // parameter shows that the press worked.
    expect(view.getSearchParams().pasien).toBeUndefined();
  });

  it('goes back to the screen that opened the current one', async () => {
    storeSession('tok', sampleUser());
    const view = renderApp('/pesan');
    await screen.findAllByText('Pesan');
    act(() => router.push('/pesan/12'));
    await waitFor(() => expect(view.getPathname()).toBe('/pesan/12'));
    const backButtons = screen.getAllByRole('button', { name: 'Kembali' });
    fireEvent.press(backButtons[backButtons.length - 1]);
    await waitFor(() => expect(view.getPathname()).toBe('/pesan'));
  });
});
