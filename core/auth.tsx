import { router, useRootNavigationState, useSegments } from 'expo-router';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { showAlert } from './alert';
import { ApiClient } from './api-client';
import { registerForPushNotificationsAsync, sendDeviceTokenToServer } from './push';
import { SessionStore } from './session-store';
import type { AuthAnswer, LoginCredentials, User } from './types';

export type RegisterFields = Record<string, unknown>;

export type AuthState = {
  user: User | null;
  token: string | null;
  isLoading: boolean;
  login(credentials: LoginCredentials): Promise<void>;
  register(fields: RegisterFields): Promise<void>;
  logout(): Promise<void>;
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

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<User | null>(null);
  const [token, setToken] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(true);

  useEffect(() => {
    let active = true;
    const loadAuth = async () => {
      const [storedToken, storedUser] = await Promise.all([SessionStore.getToken(), SessionStore.getStoredUser()]);
      if (!storedToken) {
        if (active) setIsLoading(false);
        return;
      }
      let restoredUser: User | null = null;
      if (storedUser) {
        try {
          restoredUser = JSON.parse(storedUser) as User;
        } catch {
          await SessionStore.clearAuth();
          if (active) setIsLoading(false);
          return;
        }
      }
      if (active) {
        setToken(storedToken);
        setUser(restoredUser);
        setIsLoading(false);
      }
      void registerDeviceToken(false);
    };
    void loadAuth();
    return () => {
      active = false;
    };
  }, []);

  const signIn = useCallback(async (path: '/login' | '/register', body: object) => {
    const response = await ApiClient.post(path, body);
    const answer = readAuthAnswer(response.data);
    await Promise.all([SessionStore.setToken(answer.token), SessionStore.setStoredUser(JSON.stringify(answer.user))]);
    setToken(answer.token);
    setUser(answer.user);
    await registerDeviceToken(true);
    router.replace('/(tabs)');
  }, []);

  const login = useCallback((credentials: LoginCredentials) => signIn('/login', credentials), [signIn]);
  const register = useCallback((fields: RegisterFields) => signIn('/register', fields), [signIn]);

  const logout = useCallback(async () => {
    try {
      await ApiClient.post('/logout');
    } catch {
      // Signing out locally must work without the service.
    }
    await SessionStore.clearAuth();
    setToken(null);
    setUser(null);
    router.replace('/(auth)');
  }, []);

  const updateUser = useCallback((next: User) => {
    setUser(next);
    void SessionStore.setStoredUser(JSON.stringify(next));
  }, []);

  const value = useMemo<AuthState>(
    () => ({ user, token, isLoading, login, register, logout, updateUser }),
    [user, token, isLoading, login, register, logout, updateUser],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error(MISSING_PROVIDER);
  return state;
}

/** Keeps a signed-out user inside "(auth)" and a signed-in one out of it. */
export function useProtectedRoute(): void {
  const { user, isLoading } = useAuth();
  const segments = useSegments();
  const navigationKey = useRootNavigationState()?.key;
  const first: string | undefined = segments[0];

  useEffect(() => {
    if (isLoading || !navigationKey) return;
    if (first === undefined || first === 'index') {
      router.replace(user ? '/(tabs)' : '/(auth)');
      return;
    }
    const inAuth = first === '(auth)';
    if (!user && !inAuth) router.replace('/(auth)');
    else if (user && inAuth) router.replace('/(tabs)');
  }, [user, isLoading, navigationKey, first]);
}

export function AuthGuard({ children }: { children: ReactNode }) {
  useProtectedRoute();
  return children;
}
