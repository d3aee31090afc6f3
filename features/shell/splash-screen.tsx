/*
 * Shows the icon and a spinner, then replaces itself with the tabs or the login. The effect waits
 * for the root navigation state, then for a short delay, then for both session reads. Leaving the
 * screen at any point stops the redirect.
 */
import { router, useRootNavigationState } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { SessionStore } from '../../core/session-store';
import { colors } from '../../core/theme';

const SPLASH_DELAY_MS = 500;
const SPLASH_ICON = require('../../assets/images/splash-icon.png');

export function SplashScreen() {
  const navigationKey = useRootNavigationState()?.key;

  useEffect(() => {
    // No key means the root navigator cannot take a replace yet; the effect runs again when the
    // key appears.
    if (!navigationKey) return;
    let cancelled = false;
    const timer = setTimeout(async () => {
      let target: '/(tabs)' | '/(auth)' = '/(auth)';
      try {
        const [token, storedUser] = await Promise.all([SessionStore.getToken(), SessionStore.getStoredUser()]);
        // A token without a stored user, or the reverse, still leads to the login.
        if (token && storedUser) target = '/(tabs)';
      } catch {
        target = '/(auth)';
      }
      // Left meanwhile: whoever replaced the splash has decided already.
      if (!cancelled) router.replace(target);
    }, SPLASH_DELAY_MS);
    return () => {
      // Clearing the timer does not stop reads already under way, so the flag is needed too.
      cancelled = true;
      clearTimeout(timer);
    };
  }, [navigationKey]);

  return (
    <View style={styles.screen}>
      <Image source={SPLASH_ICON} style={styles.icon} accessibilityLabel="Vasmira" />
      <ActivityIndicator size="large" color={colors.primary} style={styles.spinner} accessibilityLabel="Memuat" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.splashBackground, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 120, height: 120 },
  spinner: { position: 'absolute', bottom: 80 },
});
