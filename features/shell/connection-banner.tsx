import { useEffect, useMemo, type ReactNode } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useServiceReachable } from '../../core/reachability';
import { colors } from '../../core/theme';

const NO_CONNECTION = 'Tidak ada koneksi';

/**
 * Over every screen while the service cannot be reached at all (no answer, or none in time; an
 * error answer is a connection): a thin strip saying "Tidak ada koneksi", gone once a call is
 * answered again. It takes the top of the screen, so the screens under it leave out that inset.
 * Screen readers hear it politely: a live region on Android and the web, an announcement on iOS.
 */
export function ConnectionBanner({ children }: { children: ReactNode }) {
  const reachable = useServiceReachable();
  const insets = useSafeAreaInsets();
  const innerInsets = useMemo(() => (reachable ? insets : { ...insets, top: 0 }), [reachable, insets]);

  useEffect(() => {
    if (!reachable && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(NO_CONNECTION);
  }, [reachable]);

  return (
    <View style={styles.fill}>
      {/* The live region stays in place, so that what appears in it is read out. */}
      <View role="status" aria-live="polite" accessibilityLiveRegion="polite">
        {reachable ? null : (
          <View style={[styles.banner, { paddingTop: insets.top + 4 }]} testID="connection-banner">
            <Text style={styles.text}>{NO_CONNECTION}</Text>
          </View>
        )}
      </View>
      <SafeAreaInsetsContext.Provider value={innerInsets}>{children}</SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  banner: { backgroundColor: colors.text, paddingBottom: 4, paddingHorizontal: 16 },
  text: { color: colors.white, fontSize: 13, fontWeight: '600', textAlign: 'center' },
});
