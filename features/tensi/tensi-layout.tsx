import { Stack } from 'expo-router';

/**
 * The Tensi tab's own stack: a patient (or a centre, a nurse) chosen by the staff opens as a screen
 * of its own with the choice in the address (`/tensi?pasien=11`), so the browser's back, Android's
 * back, a reload and a link all find it. The tab group's header stays above it.
 */
export function TensiLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
