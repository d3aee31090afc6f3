// A build that lacks the notification facility still runs; only the registration fails, saying why.
// Each case loads the push module afresh, over a notification module of its own.
jest.unmock('../push');
jest.mock('expo-device', () => ({ isDevice: true }));

function registerOver(notificationsModule: () => unknown): Promise<string> {
  let registration!: Promise<string>;
  jest.isolateModules(() => {
    jest.doMock('expo-notifications', notificationsModule);
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module, in this registry
    const { registerForPushNotificationsAsync } = require('../push') as typeof import('../push');
    // Started here: the facility is required on the first call, from this module registry.
    registration = registerForPushNotificationsAsync();
  });
  return registration;
}

describe('loading the notification facility', () => {
  it.each<[string, () => unknown, string]>([
    [
      'a module without the foreground presentation',
      () => ({}),
      'Gagal memuat modul notifikasi: fasilitas notifikasi tidak tersedia di build aplikasi ini',
    ],
    [
      'a build without the native module',
      () => {
        throw new Error("Cannot find native module 'ExpoPushTokenManager'");
      },
      "Gagal memuat modul notifikasi: Cannot find native module 'ExpoPushTokenManager'",
    ],
    [
      'a failure without a message',
      () => {
        throw 'rusak';
      },
      'Gagal memuat modul notifikasi: rusak',
    ],
  ])('%s fails the registration with the reason', async (_case, notificationsModule, message) => {
    await expect(registerOver(notificationsModule)).rejects.toThrow(message);
  });
});
