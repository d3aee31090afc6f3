/*
 * Calls the Expo config function with a bare context and checks the values it takes from the
 * environment and the platform settings it fixes.
 */
import type { ConfigContext } from 'expo/config';

import appConfig from '../../app.config';

const context = { config: {}, projectRoot: '/', staticConfigPath: null, packageJsonPath: null } as unknown as ConfigContext;

describe('the app config read from the build environment', () => {
  // A copy, because the tests delete and assign keys on process.env itself.
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  // Values are trimmed, and blank counts as missing: " 0f0e-project " becomes "0f0e-project",
  // while "  " gives no file. A missing id ends as an empty text, a missing file as undefined.
  it.each([
    [
      'set',
      { EAS_PROJECT_ID: ' 0f0e-project ', GOOGLE_SERVICES_JSON: '/secrets/google-services.json' },
      '0f0e-project',
      '/secrets/google-services.json',
    ],
    ['missing', {}, '', undefined],
    ['empty', { EAS_PROJECT_ID: '', GOOGLE_SERVICES_JSON: '  ' }, '', undefined],
  ])('takes the push project id and the FCM file when %s', (_case, env, projectId, googleServicesFile) => {
    // Object.assign only adds keys, so without the deletes the "missing" row would see values set
    // on the machine running the tests.
    delete process.env.EAS_PROJECT_ID;
    delete process.env.GOOGLE_SERVICES_JSON;
    Object.assign(process.env, env);
    const config = appConfig(context);
    expect(config.extra?.eas).toEqual({ projectId });
    expect(config.android?.googleServicesFile).toBe(googleServicesFile);
  });

  it('keeps the app light, blocks the permissions it never uses, and loads the system-UI plugin', () => {
    const config = appConfig(context);
    expect(config.userInterfaceStyle).toBe('light');
    expect(config.plugins).toContain('expo-system-ui');
    expect(config.android?.blockedPermissions).toEqual(
      expect.arrayContaining([
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ]),
    );
    expect(config.android?.permissions).not.toContain('SYSTEM_ALERT_WINDOW');
  });
});
