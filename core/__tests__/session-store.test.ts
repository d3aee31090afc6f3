/*
 * Checks the session store over two hand-made storages: a working one backed by a Map and one
 * whose operations fail. The first shows which keys the values go under and that clearing removes
 * both; the second shows that a read then answers null and a write or clear still resolves, so
 * callers need no error handling of their own.
 */
import { createSessionStore, type TextStorage } from '../session-store-core';

/**
 * Fails in different ways on purpose: get throws synchronously, while set and delete return
 * rejected promises. Guarding just the awaited promise would miss the first kind.
 */
function failingStorage(): TextStorage {
  return {
    get: () => {
      throw new Error('locked');
    },
    set: async () => {
      throw new Error('full');
    },
    delete: () => Promise.reject(new Error('gone')),
  };
}

describe('SessionStore', () => {
  it('keeps token and user under their keys and clearAuth removes both', async () => {
    const entries = new Map<string, string>();
    // Plain synchronous functions here, promises in failingStorage: the store accepts both.
    const store = createSessionStore({
      get: (key) => entries.get(key) ?? null,
      set: (key, value) => void entries.set(key, value),
      delete: (key) => void entries.delete(key),
    });
    await store.setToken('tok');
    await store.setStoredUser('{"id":1}');
    expect(Object.fromEntries(entries)).toEqual({ auth_token: 'tok', user_data: '{"id":1}' });
    expect([await store.getToken(), await store.getStoredUser()]).toEqual(['tok', '{"id":1}']);
    await store.clearAuth();
    expect(entries.size).toBe(0);
    expect([await store.getToken(), await store.getStoredUser()]).toEqual([null, null]);
  });

  it('never fails to its callers when the platform store does', async () => {
    const store = createSessionStore(failingStorage());
    await expect(store.getToken()).resolves.toBeNull();
    await expect(store.getStoredUser()).resolves.toBeNull();
    await expect(store.setToken('x')).resolves.toBeUndefined();
    await expect(store.setStoredUser('x')).resolves.toBeUndefined();
    await expect(store.clearAuth()).resolves.toBeUndefined();
  });
});
