/*
 * Mounts the splash in a small router of its own and moves the clock by hand to check when it
 * leaves and where to. The stored session is set before rendering, and the target is read from the
 * router's first segment. The cases cover each combination of token and user, a failing store and
 * a splash left early.
 */
import { router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { SessionStore } from '../../../core/session-store';
import { sampleUser, storeSession } from '../../../test-utils';
import { SplashScreen } from '../splash-screen';

// The splash alone, without the auth state's guard, so that only its own timer moves anyone. It sits
// at "/splash" here: "/" would also name the groups' index routes.
function renderSplash() {
  return renderRouter(
    {
      splash: SplashScreen,
      '(auth)/index': () => <Text>Login</Text>,
      '(tabs)/index': () => <Text>Dashboard</Text>,
      // A route outside both groups, so a later move by the splash timer would be noticed.
      elsewhere: () => <Text>Elsewhere</Text>,
    },
    { initialUrl: '/splash' },
  );
}

/**
 * The async act also waits for the promises that the timer callback starts. The splash reads the
 * store after its delay, so the navigation would otherwise still be pending when a test checks it.
 */
async function passTime(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('SplashScreen', () => {
  it.each([
    { stored: 'a token and a user', token: 'tok', user: sampleUser(), group: '(tabs)' },
    { stored: 'a token without a user', token: 'tok', user: null, group: '(auth)' },
    { stored: 'a user without a token', token: null, user: sampleUser(), group: '(auth)' },
    { stored: 'nothing', token: null, user: null, group: '(auth)' },
  ])('with $stored stored it waits 500 ms, then replaces itself with $group', async ({ token, user, group }) => {
    storeSession(token, user);
    const view = renderSplash();
    await passTime(499);
    expect(view.getPathname()).toBe('/splash');
    await passTime(1);
    expect(view.getSegments()[0]).toBe(group);
    // A single route in the state shows that the splash was replaced; a push would have left it
    // underneath.
    expect(view.getRouterState()?.routes).toHaveLength(1);
  });

  it('leads to the login when reading the store fails', async () => {
    storeSession('tok', sampleUser());
    // Token and user are both stored, so without this rejection the target would be "(tabs)".
    jest.spyOn(SessionStore, 'getToken').mockRejectedValue(new Error('keystore locked'));
    const view = renderSplash();
    await passTime(500);
    expect(view.getSegments()[0]).toBe('(auth)');
  });

  it('does nothing once it was left before 500 ms', async () => {
    storeSession('tok', sampleUser());
    const view = renderSplash();
    await passTime(200);
    act(() => router.replace('/elsewhere'));
    await screen.findByText('Elsewhere');
    // 200 + 1000 ms goes well past the 500 ms limit, so a timer still running would have fired.
    await passTime(1000);
    expect(view.getPathname()).toBe('/elsewhere');
  });
});
