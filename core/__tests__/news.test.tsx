/*
 * Runs the whole app against a stubbed service and checks the poll that feeds the bell, the Chat
 * badge and the crisis banner. Each test stores a session for a role, stubs the routes, renders,
 * then moves fake time by whole poll intervals and counts the news requests. Staff are polled on a
 * timer while patients are not. The krisis_setelah value in the url tells the service which crisis
 * the app already knows, starting from 0.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { AppState } from 'react-native';

import * as chatEvents from '../chat-events';
import { crisisBannerText } from '../news';
import { news, newsCrisis, ok, renderApp, storedUser, storeSession, stubHttp, type StubRoute } from '../../test-utils';

const POLL_MS = 15_000;
/**
 * The length of this list is the number of asks so far, and its last entry shows which crisis id
 * was sent.
 */
const newsAsks = (http: ReturnType<typeof stubHttp>) => http.news.map((request) => request.url);

/**
 * Answers for the dashboard each staff role lands on. A patient has no entry, so tests that open
 * as 'pasien' pass their own dashboard routes.
 */
const staffPage: Record<string, Record<string, StubRoute>> = {
  perawat: { 'GET /perawat/dashboard': ok({}) },
  admin: { 'GET /admin/dashboard': ok({}) },
  super_admin: { 'GET /admin/dashboard': ok({}) },
};

function open(role: string, routes: Record<string, StubRoute>, path = '/(tabs)') {
  // The session and the routes must be in place before renderApp, since mounting the app already
  // starts requests. The test's own routes are spread last and win over the dashboard defaults.
  storeSession('tok', storedUser(role));
  const http = stubHttp({ ...(staffPage[role] ?? {}), ...routes });
  const view = renderApp(path);
  return { http, view };
}

async function advance(ms: number) {
  // The async act lets the promises and state updates started by the timers settle before the test
  // goes on. It works only while fake timers are on.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('crisisBannerText', () => {
  it('names the patient, the values and the time in WITA', () => {
    expect(
      crisisBannerText(
        newsCrisis({ nama_lengkap: 'Budi Santoso', systolic: 190, diastolic: 115, recorded_at: '2024-01-05T23:30:00.000Z' }),
      ),
    ).toBe('Krisis: Budi Santoso, 190/115, 6 Jan 07.30');
  });
});

describe('the news poll', () => {
  it.each(['perawat', 'admin', 'super_admin'])('asks for %s every 15 s while the app is in the foreground', async (role) => {
    const { http } = open(role, { 'GET /news?krisis_setelah=0': ok(news()) });
    await screen.findByRole('button', { name: 'Notifikasi' });
    // The count after opening is taken as a base instead of being assumed to be 1, so the later
    // checks depend only on what the timer adds.
    const first = newsAsks(http).length;
    expect(first).toBeGreaterThan(0);
    await advance(POLL_MS);
    expect(newsAsks(http).length).toBe(first + 1);
    await advance(POLL_MS);
    expect(newsAsks(http).length).toBe(first + 2);

    // Nothing changes the app state in a test, so the listeners the app registered are collected
    // from the mock and called by hand.
    const listeners = jest.mocked(AppState.addEventListener).mock.calls.map(([, listener]) => listener);
    act(() => listeners.forEach((listener) => listener('background')));
    await advance(POLL_MS * 3);
    expect(newsAsks(http).length).toBe(first + 2);
    // Coming back asks at once: the count rises to first + 3 without any time being advanced,
    // after 45 s in the background added nothing.
    await act(async () => listeners.forEach((listener) => listener('active')));
    expect(newsAsks(http).length).toBe(first + 3);
  });

  it("asks for a patient only when the dashboard's bell is shown, not on a timer", async () => {
    const { http } = open('pasien', {
      'GET /news?krisis_setelah=0': ok(news({ unread_count: 2 })),
      'GET /tensi?per_page=5': ok({ data: [] }),
      'GET /tensi/chart': ok({}),
    });
    expect(await screen.findByRole('button', { name: 'Notifikasi, 2 belum dibaca' })).toBeTruthy();
    const asked = newsAsks(http).length;
    // Four intervals are a full minute, enough for a patient timer to show up if there were one.
    await advance(POLL_MS * 4);
    expect(newsAsks(http).length).toBe(asked);
  });

  it('stops asking once the service refuses the session', async () => {
    // A 401 means the session is over, so polling must end for good; the next test shows that a
    // network failure must not end it.
    const { http } = open('perawat', {
      'GET /news?krisis_setelah=0': () => ({ status: 401, body: { message: 'Sesi Anda telah berakhir.' } }),
    });
    await waitFor(() => expect(newsAsks(http).length).toBeGreaterThan(0));
    const asked = newsAsks(http).length;
    await advance(POLL_MS * 3);
    expect(newsAsks(http).length).toBe(asked);
  });

  it('goes on asking after another failure', async () => {
    // The route is a function, so it reads this flag at each request. Clearing it makes the very
    // next poll succeed, and the count of 3 proves the timer had survived the failure.
    let fail = true;
    const { http } = open('perawat', {
      'GET /news?krisis_setelah=0': () => (fail ? 'network' : { status: 200, body: news({ unread_count: 3 }) }),
    });
    await waitFor(() => expect(newsAsks(http).length).toBeGreaterThan(0));
    fail = false;
    await advance(POLL_MS);
    expect(await screen.findByRole('button', { name: 'Notifikasi, 3 belum dibaca' })).toBeTruthy();
  });

  it('puts the unread chats on the Chat tab and tells the chat screens when a new chat came', async () => {
    // The newest chat id decides, not the unread count, which stays 2 throughout. The first poll
    // repeats id 4 and must stay silent; the second brings 5 and announces once.
    let latest: number | null = 4;
    const announced = jest.spyOn(chatEvents, 'notifyChatMessage');
    open('perawat', { 'GET /news?krisis_setelah=0': () => ({ status: 200, body: news({ unread_chats: 2, latest_chat_id: latest }) }) });
    // The badge is hidden from accessibility, so the queries must include hidden elements. The tab
    // itself is still named just 'Chat', without the number.
    expect(
      within(await screen.findByTestId('tab-badge-chat', { includeHiddenElements: true })).getByText('2', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Chat' })).toBeTruthy();
    await advance(POLL_MS);
    expect(announced).not.toHaveBeenCalled();
    latest = 5;
    await advance(POLL_MS);
    expect(announced).toHaveBeenCalledTimes(1);
    expect(announced).toHaveBeenCalledWith(null);
    announced.mockRestore();
  });
});

describe('the crisis banner', () => {
  // The first ask, with 0, brings the crisis. Once the app knows it, it asks with 21 and gets
  // none, while the unread count stays 1.
  const crisisRoutes = (extra: Record<string, StubRoute> = {}) => ({
    'GET /news?krisis_setelah=0': ok(news({ unread_count: 1, crisis: newsCrisis() })),
    'GET /news?krisis_setelah=21': ok(news({ unread_count: 1 })),
    'GET /tensi?user_id=11&per_page=20': ok({ data: [] }),
    'GET /tensi/chart?user_id=11': ok({ normal_count: 1 }),
    ...extra,
  });

  it('shows a crisis over the screen, and "Lihat" opens that patient\'s readings', async () => {
    const { view } = open('perawat', crisisRoutes());
    const banner = await screen.findByTestId('crisis-banner');
    expect(within(banner).getByText('Krisis: Budi Santoso, 190/115, 5 Jan 14.30')).toBeTruthy();
    fireEvent.press(within(banner).getByRole('button', { name: /^Lihat/ }));
    // The 11 in the path is the patient's id, the same one the two user_id routes answer for.
    await waitFor(() => expect(view.getPathname()).toBe('/pasien-tensi/11'));
    expect(await screen.findByText('Budi Santoso')).toBeTruthy();
    expect(screen.queryByTestId('crisis-banner')).toBeNull();
  });

  it('goes when dismissed, and the next asks name it as known', async () => {
    const { http } = open('admin', crisisRoutes());
    fireEvent.press(within(await screen.findByTestId('crisis-banner')).getByRole('button', { name: 'Tutup peringatan krisis' }));
    // Checked right after the press with no time advanced, so the banner must go by itself and not
    // wait for the next poll.
    expect(screen.queryByTestId('crisis-banner')).toBeNull();
    await advance(POLL_MS);
    expect(newsAsks(http).at(-1)).toBe('/news?krisis_setelah=21');
    expect(screen.queryByTestId('crisis-banner')).toBeNull();
  });

  it('shows over any screen of the app, the notification list too', async () => {
    open('perawat', crisisRoutes({ 'GET /notifications': ok({}) }), '/notifikasi');
    expect(await screen.findByTestId('crisis-banner')).toBeTruthy();
  });

  // The service hands out a crisis here too, so it is the app that must hold it back for this
  // role.
  it('never shows for a patient', async () => {
    const { http } = open('pasien', crisisRoutes({ 'GET /tensi?per_page=5': ok({ data: [] }), 'GET /tensi/chart': ok({}) }));
    await screen.findByRole('button', { name: /^Notifikasi/ });
    // The ask has to be on its way first; before that, a missing banner would prove nothing.
    await waitFor(() => expect(newsAsks(http).length).toBeGreaterThan(0));
    expect(screen.queryByTestId('crisis-banner')).toBeNull();
  });
});
