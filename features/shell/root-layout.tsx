import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import type { ReactElement } from 'react';

import { CrisisBanner } from '../../components/crisis-banner';
import { HeaderBackButton } from '../../components/header-back-button';
import { AlertHost } from '../../core/alert';
import { AuthGuard, AuthProvider } from '../../core/auth';
import { NewsProvider } from '../../core/news';
import { NotificationHandler } from '../../core/notification-handler';
import { PendingReadingsSender } from '../../core/pending-readings';
import { colors } from '../../core/theme';
import { ConnectionBanner } from './connection-banner';
import { MainLandmark } from './page-frame';

// A route group's layout marks its own screens' content as main; the screens of the root stack
// (the start, the notifications, an unknown address) get it here. Around a group it would nest.
function rootScreenLayout({ route, children }: { route: { name: string }; children: ReactElement }) {
  return route.name.startsWith('(') ? children : <MainLandmark>{children}</MainLandmark>;
}

export function RootLayout() {
  return (
    <AuthProvider>
      <AuthGuard>
        <NotificationHandler>
          <NewsProvider>
            <StatusBar style="auto" />
            <PendingReadingsSender />
            <ConnectionBanner>
              <Stack screenOptions={{ headerShown: false }} screenLayout={rootScreenLayout}>
                <Stack.Screen name="index" />
                <Stack.Screen name="(auth)" />
                <Stack.Screen name="(tabs)" />
                <Stack.Screen
                  name="notifikasi"
                  // The toolkit's own back button would be named after the route group under it ("(tabs), back").
                  options={{
                    headerShown: true,
                    title: 'Notifikasi',
                    presentation: 'modal',
                    headerLeft: () => <HeaderBackButton color={colors.primary} />,
                  }}
                />
                <Stack.Screen name="+not-found" options={{ title: 'Halaman Tidak Ditemukan' }} />
              </Stack>
            </ConnectionBanner>
            <CrisisBanner />
            <AlertHost />
          </NewsProvider>
        </NotificationHandler>
      </AuthGuard>
    </AuthProvider>
  );
}
