/*
 * Checks two pieces of navigation through the whole rendered app: the not-found page with its way
 * back, and the back button above the notifications. Path and segments are read from the rendered
 * router, so the tests see where the user really ends up.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { renderApp, sampleUser, storeSession, stubHttp } from '../../../test-utils';

describe('an address the app does not know', () => {
  it.each([
    { who: 'signed in', signedIn: true, address: '/tidak/ada', start: 'Dashboard' },
    { who: 'signed out', signedIn: false, address: '/tidak/ada', start: 'Monitoring Tekanan Darah' },
    { who: 'signed out', signedIn: false, address: '/_sitemap', start: 'Monitoring Tekanan Darah' },
  ])('$address shows the Indonesian not-found page to a user $who, with a way back to the start', async ({ signedIn, address, start }) => {
    stubHttp({});
    if (signedIn) storeSession('tok', sampleUser({ role: 'admin' }));
    const view = renderApp(address);
    expect(await screen.findByRole('heading', { name: 'Halaman tidak ditemukan' })).toBeTruthy();
    expect(screen.queryByText(/Unmatched Route|Sitemap/)).toBeNull();
    // The unknown address stays in place: the page is shown for it, not reached by a redirect.
    expect(view.getPathname()).toBe(address);
    fireEvent.press(screen.getByRole('button', { name: 'Kembali ke Halaman Awal' }));
    // The start text may stand in several places, such as a header and a tab, and findAllByText
    // accepts that where findByText would throw.
    expect((await screen.findAllByText(start)).length).toBeGreaterThan(0);
  });
});

describe('the notifications header', () => {
  it('has a back button named in Indonesian, not after the route group beneath', async () => {
    stubHttp({});
    storeSession('tok', sampleUser());
    const view = renderApp('/');
    // The start page has to hand over to the tabs first, so that the notifications open above the
    // tab group.
    await waitFor(() => expect(view.getSegments()[0]).toBe('(tabs)'));
    act(() => router.push('/notifikasi'));
    await waitFor(() => expect(view.getPathname()).toBe('/notifikasi'));
    const backs = await screen.findAllByRole('button', { name: 'Kembali' });
    // The tab header uses the same back button component, so more than one may match; the last is
    // taken as the one on top.
    fireEvent.press(backs[backs.length - 1]);
    await waitFor(() => expect(view.getSegments()[0]).toBe('(tabs)'));
    expect(screen.queryByLabelText(/\(tabs\)/)).toBeNull();
  });
});
