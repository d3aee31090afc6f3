// In-memory stand-in for expo-secure-store in jest (its native module does not exist there).
const entries = new Map<string, string>();

export const memorySecureStore = {
  entries,
  getItemAsync: async (key: string) => entries.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => {
    entries.set(key, value);
  },
  deleteItemAsync: async (key: string) => {
    entries.delete(key);
  },
};
