/*
 * Covers the tab bar in two ways. Some tests start the whole app with a stored role and check
 * which entries appear, in the fixed or the scrolling layout, and when the arrows show. The others
 * render ScrollableTabBar alone with a made-up state and a mocked navigation object, which lets
 * them control the focused route, the safe-area inset and whether a tabPress is cancelled. The
 * layout has to be fed in by events, as the test renderer measures nothing.
 */
import { render, screen, waitFor, fireEvent, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../../core/auth';
import { tabEntriesForRole } from '../../core/tabs';
import { renderApp, sampleUser, storedUser, storeSession } from '../../test-utils';
import { ScrollableTabBar, type TabBarProps } from '../scrollable-tab-bar';

describe('ScrollableTabBar in the tab group', () => {
  // A user without a role is given the patient's entries, while the unknown role "tamu" is looked
  // up under its own name.
  it.each([
    { role: 'pasien', tabsOf: 'pasien', layout: 'tab-bar-fixed' },
    { role: undefined, tabsOf: 'pasien', layout: 'tab-bar-fixed' },
    { role: 'perawat', tabsOf: 'perawat', layout: 'tab-bar-scrolling' },
    { role: 'admin', tabsOf: 'admin', layout: 'tab-bar-scrolling' },
    { role: 'super_admin', tabsOf: 'super_admin', layout: 'tab-bar-scrolling' },
    { role: 'tamu', tabsOf: 'tamu', layout: 'tab-bar-fixed' },
  ])('role $role gets the entries of $tabsOf ($layout)', async ({ role, tabsOf, layout }) => {
    storeSession('tok', storedUser(role));
    renderApp('/');
    // Wait for the bar itself: the Dashboard behind it is another screen's business.
    await screen.findByTestId(layout);
    // The expected labels come from the same table the app uses, so this checks that every entry
    // is drawn in the right order, not what the table contains.
    const labels = tabEntriesForRole(tabsOf).map((entry) => entry.label);
    expect(screen.queryAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual(labels);
    expect(screen.getByTestId(layout)).toBeTruthy();
  });

  it('switches tabs and shows the header title of the route', async () => {
    storeSession('tok', sampleUser({ role: 'admin' }));
    const view = renderApp('/');
    fireEvent.press(await screen.findByRole('tab', { name: 'Setting' }));
    await waitFor(() => expect(view.getPathname()).toBe('/admin-setting'));
    // The title may occur more than once on the screen, so the check asks for at least one match
    // instead of exactly one.
    expect(screen.getAllByText('Pengaturan').length).toBeGreaterThan(0);
    expect(screen.getByRole('tab', { name: 'Setting' }).props.accessibilityState).toMatchObject({ selected: true });
  });
});

describe('ScrollableTabBar taps', () => {
  // Two things are built in: there is no chat route, so the Chat entry has nowhere to go, and
  // pesan/[id] is a route that must not get a tab. Five routes therefore give four tabs.
  const routes = [
    { key: 'index-1', name: 'index' },
    { key: 'tensi-1', name: 'tensi' },
    { key: 'pesan-1', name: 'pesan' },
    { key: 'detail-1', name: 'pesan/[id]' },
    { key: 'profil-1', name: 'profil' },
  ];

  function renderBar(defaultPrevented = false, bottomInset = 0) {
    // emit answers like the real navigator, with an event whose defaultPrevented tells the bar
    // whether a listener cancelled the tap.
    const navigation = { emit: jest.fn(() => ({ defaultPrevented })), navigate: jest.fn() };
    // Index 1 makes tensi the focused route, which the tap cases rely on. The cast is needed
    // because only state and navigation are supplied.
    const props = { state: { index: 1, routes }, navigation } as unknown as TabBarProps;
    render(
      <SafeAreaProvider
        initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: bottomInset } }}
      >
        <AuthProvider>
          <ScrollableTabBar {...props} />
        </AuthProvider>
      </SafeAreaProvider>,
    );
    return navigation;
  }

  // The padding is the larger of 8 and the inset, not their sum: an inset of 5 still gives 8, and
  // 34 gives 34.
  it.each([
    { inset: 0, padding: 8 },
    { inset: 5, padding: 8 },
    { inset: 34, padding: 34 },
  ])('over a bottom safe-area inset of $inset keeps $padding below the entries', async ({ inset, padding }) => {
    renderBar(false, inset);
    expect(await screen.findByTestId('tab-bar')).toHaveStyle({ paddingBottom: padding });
  });

  it('writes its labels at 12 px at least, growing with the font size only as far as the bar holds them', async () => {
    renderBar();
    await waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(4));
    for (const tab of screen.getAllByRole('tab')) {
      const label = within(tab).getByText(tab.props.accessibilityLabel);
      expect(StyleSheet.flatten(label.props.style).fontSize).toBeGreaterThanOrEqual(12);
      // With the multiplier capped at 1.3, a label of 12 grows to 15.6 at most, however large the
      // reader's font setting is.
      expect(label.props.maxFontSizeMultiplier).toBe(1.3);
    }
  });

  it('leaves out entries whose route the group lacks', async () => {
    renderBar();
    // Waiting for the four tabs first matters: before the bar is drawn, the missing Chat entry
    // would be reported for the wrong reason.
    await waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(4));
    expect(screen.queryByRole('tab', { name: 'Chat' })).toBeNull();
  });

  it.each([
    { entry: 'Tensi', prevented: false, navigates: false, why: 'is focused' },
    { entry: 'Pesan', prevented: false, navigates: true, why: 'is another tab' },
    { entry: 'Pesan', prevented: true, navigates: false, why: 'had its tabPress cancelled' },
  ])('a tap on $entry, which $why, navigates: $navigates', async ({ entry, prevented, navigates }) => {
    const navigation = renderBar(prevented);
    fireEvent.press(await screen.findByRole('tab', { name: entry }));
    // Works because these labels differ from their route names only in case: "Pesan" belongs to
    // pesan, whose key is pesan-1.
    const route = routes.find((candidate) => candidate.name === entry.toLowerCase())!;
    // The event is expected in all three cases, even for the focused tab, so that screens can
    // react to a repeated tap; only the navigation afterwards depends on focus and cancelling.
    expect(navigation.emit).toHaveBeenCalledWith({ type: 'tabPress', target: route.key, canPreventDefault: true });
    expect(navigation.navigate).toHaveBeenCalledTimes(navigates ? 1 : 0);
    if (navigates) expect(navigation.navigate).toHaveBeenCalledWith('pesan', undefined);
  });
});

describe('ScrollableTabBar at a narrow width', () => {
  it('shows an arrow at each end that has entries beyond it', async () => {
    storeSession('tok', sampleUser({ role: 'perawat' }));
    renderApp('/');
    const row = await screen.findByTestId('tab-bar-scrolling');
    // The visible width is 232 and the content 480, so the row can scroll by at most 480 - 232 =
    // 248.
    const scrollTo = (offset: number) =>
      fireEvent.scroll(row, {
        nativeEvent: {
          contentOffset: { x: offset, y: 0 },
          layoutMeasurement: { width: 232, height: 50 },
          contentSize: { width: 480, height: 50 },
        },
      });
    // Without these two events the bar would know neither its own width nor its content's, and
    // could not tell that entries lie beyond the right edge.
    fireEvent(row, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 232, height: 50 } } });
    fireEvent(row, 'contentSizeChange', 480, 50);
    expect(screen.getByRole('button', { name: 'Tab berikutnya' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Tab sebelumnya' })).toBeNull();
    // At 100, entries are hidden on both sides: 100 on the left, and 480 - (100 + 232) = 148 on
    // the right.
    scrollTo(100);
    expect(screen.getByRole('button', { name: 'Tab berikutnya' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tab sebelumnya' })).toBeTruthy();
    // At 248 the right edge is at 248 + 232 = 480, the end of the content, so the "next" arrow has
    // to go.
    scrollTo(248);
    expect(screen.queryByRole('button', { name: 'Tab berikutnya' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Tab sebelumnya' })).toBeTruthy();
  });

  it("a patient's five entries fit without arrows", async () => {
    storeSession('tok', sampleUser({ role: 'pasien' }));
    renderApp('/');
    await screen.findByTestId('tab-bar-fixed');
    // The pattern matches both "Tab berikutnya" and "Tab sebelumnya", so one query rules out
    // either arrow.
    expect(screen.queryByRole('button', { name: /^Tab / })).toBeNull();
  });
});
