import * as SecureStore from 'expo-secure-store';

import { createSessionStore } from './session-store-core';

export { AUTH_TOKEN_KEY, USER_DATA_KEY, type SessionStoreApi } from './session-store-core';

/** Phones keep the credentials in the platform's keychain / keystore. */
export const SessionStore = createSessionStore({
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  delete: (key) => SecureStore.deleteItemAsync(key),
});

/** Phones have one app and one session: nothing else changes the stored credentials. */
export function subscribeToStoredSession(_onChange: () => void): () => void {
  return () => {};
}
