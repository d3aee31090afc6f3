/*
 * Lays out the login, registration, forgotten-password and security-question screens as one stack
 * without headers. Each screen's content is wrapped in the main landmark here, because the root
 * stack skips route groups.
 */
import { Stack } from 'expo-router';
import type { ReactNode } from 'react';

import { MainLandmark } from './page-frame';

export function AuthLayout() {
  return (
    <Stack
      screenOptions={{ headerShown: false }}
      screenLayout={({ children }: { children: ReactNode }) => <MainLandmark>{children}</MainLandmark>}
    >
      <Stack.Screen name="index" options={{ title: 'Login' }} />
      <Stack.Screen name="register" options={{ title: 'Daftar' }} />
      <Stack.Screen name="forgot-password" options={{ title: 'Lupa Sandi' }} />
      <Stack.Screen name="security-question" options={{ title: 'Verifikasi Keamanan' }} />
    </Stack>
  );
}
