import { act, renderRouter, screen } from 'expo-router/testing-library';
import path from 'node:path';
import { Alert, Modal } from 'react-native';

import { AUTH_TOKEN_KEY, USER_DATA_KEY } from '../core/session-store';
import type { User } from '../core/types';
import { memorySecureStore } from './memory-secure-store';

type MemoryContext = Record<string, unknown>;

export { ok, requestKeyOf, stubHttp, type StubAnswer, type StubRequest, type StubRoute } from './http-stub';
export { formParts, RecordingFormData } from './form-data';
export { launchPicker } from './image-picker';
export { page, reading } from './readings';
export { pesan, template } from './messages';
export {
  adminPatient,
  careNurse,
  notificationChat,
  notificationLogEntry,
  news,
  newsCrisis,
  notificationWarning,
  patientEntry,
  puskesmas,
  recipient,
  warningSetting,
} from './records';

/** Puts credentials into the (in-memory) secure store as a previous sign-in would have. */
export function storeSession(token: string | null, user: User | string | null): void {
  if (token !== null) memorySecureStore.entries.set(AUTH_TOKEN_KEY, token);
  if (user !== null) memorySecureStore.entries.set(USER_DATA_KEY, typeof user === 'string' ? user : JSON.stringify(user));
}

/** The stored credentials, to check what a screen wrote or wiped. */
export function storedSession(): { token: string | undefined; user: string | undefined } {
  return { token: memorySecureStore.entries.get(AUTH_TOKEN_KEY), user: memorySecureStore.entries.get(USER_DATA_KEY) };
}

/** The alerts shown so far as [title, message] (phones' Alert; showAlert goes through it in jest). */
export function shownAlerts(): [string, string | undefined][] {
  return (Alert.alert as jest.Mock).mock.calls.map(([title, message]) => [title, message]);
}

/** Android's back button (the web build's Escape and browser back too) on the open modal. */
export function pressSystemBack(): void {
  const open = screen.UNSAFE_getAllByType(Modal).filter((modal) => modal.props.visible);
  if (open.length === 0) throw new Error('No open modal');
  act(() => open[open.length - 1].props.onRequestClose());
}

/** Presses a button of the last alert shown, as the user would. */
export function pressAlertButton(text: string): void {
  const calls = (Alert.alert as jest.Mock).mock.calls;
  const buttons: { text: string; onPress?: () => void }[] = calls[calls.length - 1]?.[2] ?? [];
  const button = buttons.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`No alert button "${text}"`);
  button.onPress?.();
}

export const sampleUser = (overrides: Partial<User> = {}): User => ({
  id: 1,
  role: 'pasien',
  nama_lengkap: 'Siti Aminah',
  username: 'siti',
  no_telp: '081234567890',
  alamat: 'Jl. Merdeka 1',
  jenis_kelamin: 'Perempuan',
  status: 'active',
  nik: null,
  tanggal_lahir: null,
  usia: null,
  tinggi_badan: null,
  berat_badan: null,
  foto_profile: null,
  puskesmas_id: null,
  puskesmas: null,
  last_login_at: null,
  created_at: '2024-01-05T06:30:00Z',
  updated_at: '2024-01-05T06:30:00Z',
  ...overrides,
});

/**
 * A signed-in user as the store holds it, signed in as `role`: any text, also one the service never
 * sends ("tamu"), or none at all (undefined), which the app takes for a patient.
 */
export const storedUser = (role: string | undefined, overrides: Partial<User> = {}): string =>
  JSON.stringify({ ...sampleUser(overrides), role });

/** A promise with its resolve function, for an answer a test releases when it chooses. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** The real route files, for renderRouter. */
const APP_DIR = path.resolve(__dirname, '../app');

/**
 * Renders the whole app (real routes, real root layout with auth state and guard) at an address;
 * `overrides` swaps route files, keyed like "(tabs)/profil", for a probe or a screen under test.
 */
export function renderApp(initialUrl: string, overrides?: MemoryContext) {
  return renderRouter(overrides ? { appDir: APP_DIR, overrides } : APP_DIR, { initialUrl });
}
