import Constants from 'expo-constants';

export const APP_NAME = 'Vasmira';

/** Where the service lives when neither the build nor the app config names another address. */
export const DEFAULT_API_BASE_URL = 'https://api.vasmira.id/api';

type ApiUrlSources = {
  /** Value fixed into the bundle at build time (EXPO_PUBLIC_API_BASE_URL). */
  buildValue: () => unknown;
  /** The app config's `extra.apiBaseUrl`. */
  configValue: () => unknown;
};

const defaultSources: ApiUrlSources = {
  // Must stay a literal `process.env.EXPO_PUBLIC_…` read: the bundler inlines only that form.
  buildValue: () => process.env.EXPO_PUBLIC_API_BASE_URL,
  configValue: () => (Constants.expoConfig?.extra as { apiBaseUrl?: unknown } | undefined)?.apiBaseUrl,
};

function readText(read: () => unknown): string | null {
  try {
    const value = read();
    return typeof value === 'string' && value !== '' ? value : null;
  } catch {
    return null;
  }
}

/** Base address of the service: build value, then app config, then the production default. */
export function getApiUrl(sources: ApiUrlSources = defaultSources): string {
  return readText(sources.buildValue) ?? readText(sources.configValue) ?? DEFAULT_API_BASE_URL;
}

export const API_BASE_URL = getApiUrl();
