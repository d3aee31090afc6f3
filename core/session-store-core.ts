export const AUTH_TOKEN_KEY = 'auth_token';
export const USER_DATA_KEY = 'user_data';

/** Raw text store of one platform; any of these may throw. */
export type TextStorage = {
  get(key: string): Promise<string | null> | string | null;
  set(key: string, value: string): Promise<void> | void;
  delete(key: string): Promise<void> | void;
};

export type SessionStoreApi = {
  getToken(): Promise<string | null>;
  setToken(token: string): Promise<void>;
  removeToken(): Promise<void>;
  getStoredUser(): Promise<string | null>;
  setStoredUser(userJson: string): Promise<void>;
  removeStoredUser(): Promise<void>;
  clearAuth(): Promise<void>;
};

/** The credential store never fails to its callers: unreadable reads as absent, failed writes are dropped. */
export function createSessionStore(storage: TextStorage): SessionStoreApi {
  const safeGet = async (key: string): Promise<string | null> => {
    try {
      const value = await storage.get(key);
      return typeof value === 'string' ? value : null;
    } catch {
      return null;
    }
  };
  const safeSet = async (key: string, value: string): Promise<void> => {
    try {
      await storage.set(key, value);
    } catch {
      // A lost write reads as "not signed in" at the next start.
    }
  };
  const safeDelete = async (key: string): Promise<void> => {
    try {
      await storage.delete(key);
    } catch {
      // Nothing to tell the caller.
    }
  };

  const store: SessionStoreApi = {
    getToken: () => safeGet(AUTH_TOKEN_KEY),
    setToken: (token) => safeSet(AUTH_TOKEN_KEY, token),
    removeToken: () => safeDelete(AUTH_TOKEN_KEY),
    getStoredUser: () => safeGet(USER_DATA_KEY),
    setStoredUser: (userJson) => safeSet(USER_DATA_KEY, userJson),
    removeStoredUser: () => safeDelete(USER_DATA_KEY),
    clearAuth: async () => {
      await store.removeToken();
      await store.removeStoredUser();
    },
  };
  return store;
}
