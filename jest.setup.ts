// Shared set-up of every app test: credentials and the app's files live in memory, alerts and console lines are
// recorded, every request fails unless a test stubs it (test-utils/http-stub.ts), push is off, and the
// image library answers what a test gives it (test-utils/image-picker.ts).
// Multipart forms keep their parts: see jest.before-env.ts.
import { Alert } from 'react-native';

import { ApiClient } from './core/api-client';
import { noteAnswered, numberOutgoingCall } from './core/reachability';
import { openAndroidPicker } from './test-utils/date-picker';
import { launchPicker, pendingPickerResult } from './test-utils/image-picker';
import { memoryFileSystem } from './test-utils/memory-file-system';
import { memorySecureStore } from './test-utils/memory-secure-store';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports
jest.mock('expo-secure-store', () => require('./test-utils/memory-secure-store').memorySecureStore);
// eslint-disable-next-line @typescript-eslint/no-require-imports -- as above
jest.mock('expo-file-system', () => require('./test-utils/memory-file-system').memoryFileSystem);
// Push is off, as in a browser: signing in registers nothing and sends nothing. core/__tests__/push.test.ts
// tests the phone's push with the native modules replaced.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- as above
jest.mock('./core/push', () => require('./core/push.web'));
jest.mock('expo-image-picker', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- as above
  launchImageLibraryAsync: require('./test-utils/image-picker').launchPicker,
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- as above
  getPendingResultAsync: require('./test-utils/image-picker').pendingPickerResult,
  UIImagePickerPreferredAssetRepresentationMode: { Automatic: 'automatic', Compatible: 'compatible', Current: 'current' },
}));

jest.mock('@react-native-community/datetimepicker', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- as above
  const { createElement } = require('react');
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- as above
  const { View } = require('react-native');
  return {
    __esModule: true,
    default: (props: object) => createElement(View, { testID: 'date-picker', ...props }),
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- as above
    DateTimePickerAndroid: { open: require('./test-utils/date-picker').openAndroidPicker },
  };
});

const originalAdapter = ApiClient.defaults.adapter;

beforeEach(() => {
  // renderRouter switches to fake timers (and they must stay until its tree is unmounted after the
  // test); every test starts on real ones.
  jest.useRealTimers();
  memorySecureStore.entries.clear();
  memoryFileSystem.files.clear();
  launchPicker.mockReset();
  openAndroidPicker.mockReset();
  pendingPickerResult.mockReset().mockResolvedValue(null);
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // The service counts as reachable again: a test's unanswered calls do not carry into the next.
  noteAnswered(numberOutgoingCall());
  ApiClient.defaults.adapter = async (config) => {
    throw new Error(`Unstubbed request ${config.method?.toUpperCase()} ${config.url}: call stubHttp() in the test`);
  };
});

afterEach(() => {
  jest.restoreAllMocks();
  ApiClient.defaults.adapter = originalAdapter;
});
