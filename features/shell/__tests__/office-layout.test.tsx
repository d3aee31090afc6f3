/*
 * Checks which navigation a window gets for its width and role, and what that changes in the
 * rendered app: side navigation or bottom bar, landmarks, the page title and the place of a page's
 * actions. Tests set the window size first and render afterwards, so the first layout already has
 * the right width. The size lives in Dimensions, which all tests here share, so it is put back
 * after each one.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Dimensions } from 'react-native';

import { OFFICE_MIN_WIDTH, usesOfficeLayout } from '../../../core/office-layout';
import { tabEntriesForRole } from '../../../core/tabs';
import { news, ok, renderApp, storedUser, storeSession, stubHttp } from '../../../test-utils';

/**
 * Read when the module loads, before a test resizes, so it holds the size to return to.
 */
const PHONE = Dimensions.get('window');

/**
 * Dimensions.set notifies mounted components that listen to the size, so it runs inside act to let
 * them render before the next check. Window and screen get the same size.
 */
function resizeWindow(width: number, height = 768) {
  const size = { width, height, scale: 1, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

afterEach(() => act(() => Dimensions.set({ window: PHONE, screen: PHONE })));

describe('which layout a window gets', () => {
  // OFFICE_MIN_WIDTH - 1 and OFFICE_MIN_WIDTH pin the boundary: the minimum itself already counts
  // as office width.
  it.each([
    { width: 320, role: 'admin', office: false },
    { width: 390, role: 'perawat', office: false },
    { width: OFFICE_MIN_WIDTH - 1, role: 'admin', office: false },
    { width: OFFICE_MIN_WIDTH, role: 'admin', office: true },
    { width: OFFICE_MIN_WIDTH, role: 'super_admin', office: true },
    { width: OFFICE_MIN_WIDTH, role: 'perawat', office: true },
    { width: 1366, role: 'perawat', office: true },
    { width: 1920, role: 'admin', office: true },
    // Patients keep the bottom bar at any width, and so does a role outside the four.
    { width: 1366, role: 'pasien', office: false },
    { width: 1920, role: 'pasien', office: false },
    { width: 1920, role: 'dokter', office: false },
  ])('$role at $width px: office layout $office', ({ width, role, office }) => {
    expect(usesOfficeLayout(width, role)).toBe(office);
  });
});

/**
 * The load each role's start page makes. openAs looks its role up here, so a new role needs an
 * entry first.
 */
const DASHBOARDS: Record<string, string> = {
  admin: 'GET /admin/dashboard',
  super_admin: 'GET /admin/dashboard',
  perawat: 'GET /perawat/dashboard',
  pasien: 'GET /pasien/dashboard',
};

/**
 * The caller's routes are spread after the dashboard's, so a test can add loads or replace the
 * empty dashboard answer.
 */
function openAs(role: string, routes: Parameters<typeof stubHttp>[0] = {}) {
  storeSession('tok', storedUser(role));
  stubHttp({ [DASHBOARDS[role]]: ok({}), ...routes });
  return renderApp('/');
}

/**
 * Keeps only the navigation's entries among the page's links, by testID prefix; a link without a
 * testID counts as "" and drops out. getAllByRole throws if the page has no link, so call this
 * once the navigation is shown.
 */
const sideLinks = () => screen.getAllByRole('link').filter((link) => String(link.props.testID ?? '').startsWith('side-entry-'));
const currentEntries = () => sideLinks().filter((link) => link.props['aria-current'] === 'page');

describe('the office layout', () => {
  it.each(['admin', 'super_admin', 'perawat'])(
    'gives %s at 1366 px the role’s tabs as a side navigation in bar order, with no bottom bar',
    async (role) => {
      resizeWindow(1366);
      openAs(role);
      expect(await screen.findByTestId('side-navigation')).toBeTruthy();
      expect(screen.queryByTestId('tab-bar')).toBeNull();
      // Compares ordered lists, so a missing, extra or swapped entry fails. The expected labels
      // come from tabEntriesForRole, so a change to a role's tabs needs no edit here.
      expect(sideLinks().map((link) => link.props.accessibilityLabel)).toEqual(tabEntriesForRole(role).map((entry) => entry.label));
      expect(screen.getByTestId('side-navigation').props).toMatchObject({ role: 'navigation', 'aria-label': 'Menu utama' });
    },
  );

  it('marks the page on show as current and moves the mark with the page', async () => {
    resizeWindow(1366);
    const view = openAs('admin', { 'GET /admin/perawat?page=1&limit=20': ok({ data: [], total: 0, page: 1, limit: 20 }) });
    await screen.findByTestId('side-navigation');
    // Comparing the whole list also proves that no second entry is marked.
    expect(currentEntries().map((link) => link.props.accessibilityLabel)).toEqual(['Dashboard']);
    fireEvent.press(screen.getByTestId('side-entry-admin-perawat'));
    // The path has no "(tabs)" because expo-router leaves route groups out of the pathname.
    await waitFor(() => expect(view.getPathname()).toBe('/admin-perawat'));
    await waitFor(() => expect(currentEntries().map((link) => link.props.accessibilityLabel)).toEqual(['Perawat']));
    expect(screen.getAllByRole('heading', { name: 'Perawat' }).length).toBeGreaterThan(0);
  });

  it('carries the unread chat count on the Chat entry, in its name too', async () => {
    resizeWindow(1366);
    openAs('perawat', { 'GET /news?krisis_setelah=0': ok(news({ unread_chats: 3 })) });
    expect(await screen.findByRole('link', { name: 'Chat, 3 belum dibaca' })).toBeTruthy();
    // The badge is looked up with hidden elements included, so it is found even when kept from
    // screen readers; the link's name already says the count.
    expect(screen.getByTestId('side-badge-chat', { includeHiddenElements: true })).toBeTruthy();
  });

  it('gives a patient at 1366 px the bottom bar', async () => {
    resizeWindow(1366);
    openAs('pasien');
    expect(await screen.findByTestId('tab-bar')).toBeTruthy();
    expect(screen.queryByTestId('side-navigation')).toBeNull();
  });

  // One rendered app goes through 390, 1024 and 1023 px without being opened again, so the switch
  // has to come from the resize alone, in both directions.
  it('follows the window: the side navigation from 1024 px, the bottom bar again below', async () => {
    resizeWindow(390, 844);
    openAs('admin');
    expect(await screen.findByTestId('tab-bar')).toBeTruthy();
    resizeWindow(1024);
    expect(await screen.findByTestId('side-navigation')).toBeTruthy();
    expect(screen.queryByTestId('tab-bar')).toBeNull();
    resizeWindow(1023);
    expect(await screen.findByTestId('tab-bar')).toBeTruthy();
    expect(screen.queryByTestId('side-navigation')).toBeNull();
  });
});

describe('landmarks and the title of a page', () => {
  it.each([
    { width: 390, navigation: 'tab-bar' },
    { width: 1366, navigation: 'side-navigation' },
  ])(
    'at $width px the page has one main landmark, the main navigation, and its title as a level-1 heading that grows only so far',
    async ({ width, navigation }) => {
      resizeWindow(width);
      openAs('admin');
      expect((await screen.findByTestId(navigation)).props).toMatchObject({ role: 'navigation', 'aria-label': 'Menu utama' });
      const main = screen.getAllByTestId('main-landmark');
      expect(main).toHaveLength(1);
      expect(main[0].props.role).toBe('main');
      // More than one heading may be named "Dashboard", so the level picks the title. If none has
      // level 1, `title` is undefined and the check below fails.
      const title = screen.getAllByRole('heading', { name: 'Dashboard' }).find((heading) => heading.props['aria-level'] === 1);
      // The fixed header holds its title up to 1.2 times the font size a phone's setting asks for.
      expect(title?.props.maxFontSizeMultiplier).toBe(1.2);
    },
  );
});

describe("a page's actions", () => {
  it.each([
    { width: 390, inHeader: false },
    { width: 1366, inHeader: true },
  ])('at $width px stand in the header: $inHeader, once, and open what they name', async ({ width, inHeader }) => {
    // Rendered directly at the messages page, since openAs starts at "/".
    resizeWindow(width);
    storeSession('tok', storedUser('perawat'));
    stubHttp({ 'GET /perawat/pesan': ok([]), 'GET /perawat/pesan/templates': ok([]) });
    renderApp('/(tabs)/pesan');
    const send = await screen.findByRole('button', { name: 'Kirim Pesan' });
    expect(screen.getAllByRole('button', { name: 'Kirim Pesan' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Kelola Pesan' })).toHaveLength(1);
    // The button exists once at either width, as checked above. Inside the page's own body there
    // are 0 at 1366 px and 1 at 390 px, so on the wide window it must stand outside that body.
    expect(within(screen.getByTestId('pesan-screen')).queryAllByRole('button', { name: 'Kirim Pesan' })).toHaveLength(inHeader ? 0 : 1);
    fireEvent.press(send);
    expect(await screen.findByRole('heading', { name: 'Pilih Pesan' })).toBeTruthy();
  });
});
