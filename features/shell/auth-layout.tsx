/*
 * Stacks the login, registration, forgotten password and security question routes without a
 * header; their titles are set all the same.
 */
import { Stack } from 'expo-router';

export function AuthLayout() {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="index" options={{ title: 'Login' }} />
      <Stack.Screen name="register" options={{ title: 'Daftar' }} />
      <Stack.Screen name="forgot-password" options={{ title: 'Lupa Sandi' }} />
      <Stack.Screen name="security-question" options={{ title: 'Verifikasi Keamanan' }} />
    </Stack>
  );
}
