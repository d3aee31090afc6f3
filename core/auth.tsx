import { router, useRootNavigationState, useSegments } from 'expo-router';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { showAlert } from './alert';
import { ApiClient, onSessionEnded, onStoredSessionMismatch, setShownSession } from './api-client';
import { registerForPushNotificationsAsync, sendDeviceTokenToServer, watchPushToken } from './push';
import { requestKeyHeaders } from './request-key';
import { SessionStore, subscribeToStoredSession } from './session-store';
import type { AuthAnswer, LoginCredentials, User } from './types';

export type RegisterFields = Record<string, unknown>;

type AuthState = {
  user: User | null;
  token: string | null;
  isLoading: boolean;
  /**
   * Why the last session ended without a logout here (the service refused its token, another tab
   * signed out), for the login screen to say; null otherwise, and again after the next sign-in.
   */
  sessionEndedMessage: string | null;
  login(credentials: LoginCredentials): Promise<void>;
  /** `requestKey` names this registration: sent again after a lost answer, it signs in to the account created then. */
  register(fields: RegisterFields, requestKey?: string): Promise<void>;
  logout(): Promise<void>;
  /** Signs out here after the service has ended the account itself (its tokens are gone); the login says `message`. */
  endDeletedSession(message: string): Promise<void>;
  updateUser(user: User): void;
};

const AuthContext = createContext<AuthState | null>(null);

const MISSING_PROVIDER = 'useAuth must be used within an AuthProvider';

function errorMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return 'Unknown error';
}

/** Push registration never fails its caller; only an explicit sign-in shows what went wrong. */
async function registerDeviceToken(showFailure: boolean): Promise<void> {
  try {
    const deviceToken = await registerForPushNotificationsAsync();
    await sendDeviceTokenToServer(deviceToken);
  } catch (error) {
    const message = errorMessage(error);
    console.error('[PushNotification] registerDeviceToken error:', message);
    if (showFailure) showAlert('Push Notification Error', message);
  }
}

/** A sign-in answer without a token and a user record must not count as signed in. */
function readAuthAnswer(body: unknown): AuthAnswer {
  const answer = body as Partial<AuthAnswer> | null | undefined;
  if (!answer || typeof answer.token !== 'string' || answer.token === '' || !answer.user || typeof answer.user !== 'object') {
    throw new Error('Jawaban server tidak berisi token dan data pengguna');
  }
  return answer as AuthAnswer;
}

/** A stored user text, or null when it is absent or not JSON. */
function parseStoredUser(text: string | null): User | null {
  if (!text) return null;
  try {
    const user = JSON.parse(text) as unknown;
    return user && typeof user === 'object' ? (user as User) : null;
  } catch {
    return null;
  }
}

/** Said on the login screen when another tab of the browser signed this session out. */
// A phone has no other tabs: there the stored sign-in changed under the app (the keystore failed or was cleared).
export const SIGNED_OUT_ELSEWHERE =
  Platform.OS === 'web'
    ? 'Anda telah keluar di tab lain. Silakan login kembali.'
    : 'Data login di HP ini tidak dapat dibaca. Silakan login kembali.';

// The guard takes over the session that another tab signed in with, once this tab has left the
// previous user's screens (see useProtectedRoute).
const SessionSwitchContext = createContext<{ switching: boolean; takeStoredSession: () => void }>({
  switching: false,
  takeStoredSession: () => {},
});

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<User | null>(null);
  const [token, setToken] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [sessionEndedMessage, setSessionEndedMessage] = useState<string | null>(null);
  const [switching, setSwitching] = useState(false);
  // What the tab shows, for the listeners below, which run outside a render.
  const shown = useRef<{ token: string | null; user: User | null }>({ token: null, user: null });
  const restored = useRef(false);
  // Set while this tab itself signs in or out: the store and the state differ for a moment.
  const changingOwnSession = useRef(false);

  const setSession = useCallback((nextToken: string | null, nextUser: User | null) => {
    shown.current = { token: nextToken, user: nextUser };
    setShownSession(nextToken);
    setToken(nextToken);
    setUser(nextUser);
  }, []);

  useEffect(() => {
    let active = true;
    // The restored session shows, unless the provider went meanwhile.
    const finish = (restoredToken: string | null, restoredUser: User | null) => {
      if (!active) return;
      setSession(restoredToken, restoredUser);
      restored.current = true;
      setIsLoading(false);
    };
    const loadAuth = async () => {
      const [storedToken, storedUser] = await Promise.all([SessionStore.getToken(), SessionStore.getStoredUser()]);
      if (!storedToken) {
        finish(null, null);
        return;
      }
      let restoredUser: User | null = null;
      if (storedUser) {
        try {
          restoredUser = JSON.parse(storedUser) as User;
        } catch {
          await SessionStore.clearAuth();
          finish(null, null);
          return;
        }
      }
      finish(storedToken, restoredUser);
      void registerDeviceToken(false);
    };
    void loadAuth();
    return () => {
      active = false;
      setShownSession(undefined);
    };
  }, [setSession]);

  // The stored session is the truth: another tab may sign in as someone else, sign out, or be
  // refused by the service. This tab follows it, so that it never acts as a user it does not show.
  useEffect(() => {
    const followStoredSession = async () => {
      if (!restored.current || changingOwnSession.current) return;
      const [storedToken, storedUserText] = await Promise.all([SessionStore.getToken(), SessionStore.getStoredUser()]);
      const nextToken = storedToken || null;
      const nextUser = nextToken ? parseStoredUser(storedUserText) : null;
      const current = shown.current;
      if (nextToken === current.token) {
        // The same session; another tab may have updated the profile.
        if (nextUser && current.user && nextUser.id === current.user.id) {
          if (storedUserText !== JSON.stringify(current.user)) setSession(nextToken, nextUser);
          return;
        }
        if (!current.user) return;
      }
      if (!current.user) {
        // Signed out here: the login stays for whoever signs in next in this tab.
        if (current.token !== null) setSession(null, null);
        return;
      }
      setSession(null, null);
      if (!nextToken || !nextUser) {
        setSessionEndedMessage(SIGNED_OUT_ELSEWHERE);
      } else {
        // Another sign-in (the two stored entries change one after the other, so which account is
        // not yet certain): leave this one's screens first; the guard then takes what is stored.
        setSwitching(true);
      }
    };
    const follow = () => void followStoredSession();
    const stopStorage = subscribeToStoredSession(follow);
    const stopMismatch = onStoredSessionMismatch(follow);
    const stopEnded = onSessionEnded((refusedToken, message) => {
      if (refusedToken !== shown.current.token) return;
      setSession(null, null);
      setSessionEndedMessage(message);
    });
    return () => {
      stopStorage();
      stopMismatch();
      stopEnded();
    };
  }, [setSession]);

  // While signed in, a device token the OS replaces is registered again for this session.
  useEffect(() => {
    if (!token) return;
    let stop: (() => void) | undefined;
    let gone = false;
    const send = (expoToken: string) =>
      void sendDeviceTokenToServer(expoToken).catch((error: unknown) =>
        console.error('[PushNotification] refreshed token not sent:', errorMessage(error)),
      );
    watchPushToken(send)
      .then((unsubscribe) => (gone ? unsubscribe() : (stop = unsubscribe)))
      .catch((error: unknown) => console.error('[PushNotification] token listener not set up:', errorMessage(error)));
    return () => {
      gone = true;
      stop?.();
    };
  }, [token]);

  const takeStoredSession = useCallback(async () => {
    setSwitching(false);
    const [storedToken, storedUserText] = await Promise.all([SessionStore.getToken(), SessionStore.getStoredUser()]);
    const storedUser = parseStoredUser(storedUserText);
    if (storedToken && storedUser && !shown.current.user) setSession(storedToken, storedUser);
  }, [setSession]);

  const signIn = useCallback(
    async (path: '/login' | '/register', body: object, requestKey?: string) => {
      const response = await ApiClient.post(path, body, { headers: requestKeyHeaders(requestKey) });
      const answer = readAuthAnswer(response.data);
      changingOwnSession.current = true;
      try {
        await Promise.all([SessionStore.setToken(answer.token), SessionStore.setStoredUser(JSON.stringify(answer.user))]);
        setSwitching(false);
        setSessionEndedMessage(null);
        setSession(answer.token, answer.user);
      } finally {
        changingOwnSession.current = false;
      }
      await registerDeviceToken(true);
      router.replace('/(tabs)');
    },
    [setSession],
  );

  const login = useCallback((credentials: LoginCredentials) => signIn('/login', credentials), [signIn]);
  const register = useCallback((fields: RegisterFields, requestKey?: string) => signIn('/register', fields, requestKey), [signIn]);

  const logout = useCallback(async () => {
    try {
      await ApiClient.post('/logout');
    } catch {
      // Signing out locally must work without the service.
    }
    changingOwnSession.current = true;
    try {
      await SessionStore.clearAuth();
      setSession(null, null);
    } finally {
      changingOwnSession.current = false;
    }
    router.replace('/(auth)');
  }, [setSession]);

  const endDeletedSession = useCallback(
    async (message: string) => {
      changingOwnSession.current = true;
      try {
        await SessionStore.clearAuth();
        setSession(null, null);
        setSessionEndedMessage(message);
      } finally {
        changingOwnSession.current = false;
      }
      router.replace('/(auth)');
    },
    [setSession],
  );

  const updateUser = useCallback((next: User) => {
    shown.current = { ...shown.current, user: next };
    setUser(next);
    void SessionStore.setStoredUser(JSON.stringify(next));
  }, []);

  const value = useMemo<AuthState>(
    () => ({ user, token, isLoading, sessionEndedMessage, login, register, logout, endDeletedSession, updateUser }),
    [user, token, isLoading, sessionEndedMessage, login, register, logout, endDeletedSession, updateUser],
  );
  const switchValue = useMemo(() => ({ switching, takeStoredSession: () => void takeStoredSession() }), [switching, takeStoredSession]);
  return (
    <AuthContext.Provider value={value}>
      <SessionSwitchContext.Provider value={switchValue}>{children}</SessionSwitchContext.Provider>
    </AuthContext.Provider>
  );
}

export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error(MISSING_PROVIDER);
  return state;
}

/** Routes shown to anyone, signed in or not. */
const OPEN_PAGES = ['+not-found', '_sitemap'];

/**
 * Keeps a signed-out user inside "(auth)" and a signed-in one out of it. A session another tab
 * signed in with is taken over here, once the previous user's screens are gone.
 */
export function useProtectedRoute(): void {
  const { user, isLoading } = useAuth();
  const { switching, takeStoredSession } = useContext(SessionSwitchContext);
  const segments = useSegments();
  const navigationKey = useRootNavigationState()?.key;
  const first: string | undefined = segments[0];

  useEffect(() => {
    if (switching && !user && first === '(auth)') takeStoredSession();
  }, [switching, user, first, takeStoredSession]);

  useEffect(() => {
    if (isLoading || !navigationKey) return;
    if (first === undefined || first === 'index') {
      router.replace(user ? '/(tabs)' : '/(auth)');
      return;
    }
    // The not-found page needs nobody signed in: it only leads back to the start.
    if (OPEN_PAGES.includes(first)) return;
    const inAuth = first === '(auth)';
    if (!user && !inAuth) router.replace('/(auth)');
    else if (user && inAuth) router.replace('/(tabs)');
  }, [user, isLoading, navigationKey, first]);
}

export function AuthGuard({ children }: { children: ReactNode }) {
  useProtectedRoute();
  return children;
}
