import { AUTH_TOKEN_KEY, createSessionStore, USER_DATA_KEY } from './session-store-core';

export { AUTH_TOKEN_KEY, USER_DATA_KEY, type SessionStoreApi } from './session-store-core';

// Browsers have no keychain: the credentials sit in this origin's localStorage, readable by any
// script that runs on the page and kept until logout, a 401 answer or the user clears site data.
export const SessionStore = createSessionStore({
  get: (key) => globalThis.localStorage.getItem(key),
  set: (key, value) => globalThis.localStorage.setItem(key, value),
  delete: (key) => globalThis.localStorage.removeItem(key),
});

/**
 * Calls `onChange` when another tab of this site writes or removes the stored credentials (a sign-in,
 * a logout, a 401 wipe, the site's data cleared). A tab's own writes raise no event in itself.
 */
export function subscribeToStoredSession(onChange: () => void): () => void {
  const onStorage = (event: StorageEvent) => {
    if (event.storageArea !== globalThis.localStorage) return;
    if (event.key === null || event.key === AUTH_TOKEN_KEY || event.key === USER_DATA_KEY) onChange();
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}
