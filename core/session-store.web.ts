import { createSessionStore } from './session-store-core';

export { AUTH_TOKEN_KEY, USER_DATA_KEY, type SessionStoreApi } from './session-store-core';

// Browsers have no keychain: the credentials sit in this origin's localStorage, readable by any
// script that runs on the page and kept until logout, a 401 answer or the user clears site data.
export const SessionStore = createSessionStore({
  get: (key) => globalThis.localStorage.getItem(key),
  set: (key, value) => globalThis.localStorage.setItem(key, value),
  delete: (key) => globalThis.localStorage.removeItem(key),
});
