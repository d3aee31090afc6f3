// The app's configuration, read by `expo start`, `expo export`, `expo prebuild` and EAS Build.
// What differs per build comes from the build's environment (an EAS environment variable, or the
// shell that runs the command), never from this file:
//   EAS_PROJECT_ID         the EAS project id that push tokens are issued under (`eas init` prints it)
//   GOOGLE_SERVICES_JSON   path to the Firebase project's google-services.json: Android push (FCM) needs it
//   EXPO_PUBLIC_API_BASE_URL  the service's address (read by the app itself, see core/config.ts)
import type { ConfigContext, ExpoConfig } from 'expo/config';

const nonEmpty = (value: string | undefined): string | undefined => (value && value.trim() !== '' ? value.trim() : undefined);

export default ({ config }: ConfigContext): ExpoConfig => {
  const projectId = nonEmpty(process.env.EAS_PROJECT_ID) ?? '';
  const googleServicesFile = nonEmpty(process.env.GOOGLE_SERVICES_JSON);
  return {
    ...config,
    name: 'Vasmira',
    slug: 'vasmira',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/images/icon.png',
    scheme: 'vasmira',
    // No dark theme: expo-system-ui holds the system's light look on Android as iOS does by this key,
    // so the status bar's icons stay dark over the white headers.
    userInterfaceStyle: 'light',
    ios: {
      supportsTablet: true,
      bundleIdentifier: 'id.vasmira.app',
      infoPlist: {
        // The app speaks Indonesian: system texts (the photo picker, permission prompts) follow.
        CFBundleDevelopmentRegion: 'id',
        ITSAppUsesNonExemptEncryption: false,
      },
    },
    android: {
      package: 'id.vasmira.app',
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive-icon.png',
        backgroundColor: '#E6F4FE',
      },
      ...(googleServicesFile ? { googleServicesFile } : {}),
      permissions: ['POST_NOTIFICATIONS', 'VIBRATE'],
      // Added by libraries and never used: drawing over other apps (a debug-only need of React Native)
      // and the legacy shared storage (the photo picker needs no permission on current Android).
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      lang: 'id',
      favicon: './assets/images/favicon.png',
    },
    plugins: [
      'expo-router',
      'expo-secure-store',
      'expo-font',
      'expo-system-ui',
      'expo-sharing',
      '@react-native-community/datetimepicker',
      [
        'expo-image-picker',
        {
          photosPermission: 'Vasmira membuka galeri foto agar Anda dapat memilih foto profil atau gambar pesan.',
          cameraPermission: false,
          microphonePermission: false,
        },
      ],
      [
        'expo-notifications',
        {
          icon: './assets/images/notification-icon.png',
          color: '#1a73e8',
          defaultChannel: 'default',
        },
      ],
    ],
    experiments: {
      typedRoutes: false,
    },
    extra: {
      apiBaseUrl: '',
      router: {},
      eas: { projectId },
    },
  };
};
