import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';

import { AlertHost } from '../../core/alert';
import { AuthGuard, AuthProvider } from '../../core/auth';
import { NotificationHandler } from '../../core/notification-handler';

export function RootLayout() {
  return (
    <AuthProvider>
      <AuthGuard>
        <NotificationHandler>
          <StatusBar style="auto" />
          <Stack screenOptions={{ headerShown: false }}>
            <Stack.Screen name="index" />
            <Stack.Screen name="(auth)" />
            <Stack.Screen name="(tabs)" />
            <Stack.Screen name="notifikasi" options={{ headerShown: true, title: 'Notifikasi', presentation: 'modal' }} />
          </Stack>
          <AlertHost />
        </NotificationHandler>
      </AuthGuard>
    </AuthProvider>
  );
}
