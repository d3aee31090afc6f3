/*
 * Draws one floating alert from the crisis that `useNews` holds, and nothing while there is none.
 * Both buttons clear that crisis through `dismissCrisis`; "Lihat" also navigates to the readings.
 * The component keeps no state of its own, so it shows and hides purely with the hook's value.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CRISIS_COLOR, CRISIS_ICON } from '../core/display';
import { crisisBannerText, patientReadingsHref, useNews } from '../core/news';
import { colors, MIN_TAP_SIZE, shadows } from '../core/theme';
import { IconButton } from './icon-button';

/**
 * A crisis of a patient the signed-in member of staff may act on, over every screen until it is
 * opened ("Lihat": that patient's readings) or dismissed. The root layout shows it.
 */
export function CrisisBanner() {
  const { crisis, dismissCrisis } = useNews();
  // Hooks must run in the same order on every render, so both stay above the early return.
  const insets = useSafeAreaInsets();
  if (!crisis) return null;
  // Shared by the visible line and the "Lihat" label, so the button names its crisis when heard
  // alone.
  const text = crisisBannerText(crisis);
  const open = () => {
    // Without this the banner would still cover the readings it leads to. `crisis` is this
    // render's value, so its fields stay readable on the next line.
    dismissCrisis();
    router.push(patientReadingsHref(crisis.pasien_id, crisis.nama_lengkap));
  };
  // An inset of 47 puts the top edge at 51, clear of the status bar.
  return (
    <View style={[styles.banner, { top: insets.top + 4 }]} role="alert" testID="crisis-banner">
      <Ionicons name={CRISIS_ICON} size={22} color={colors.white} />
      <Text style={styles.text}>{text}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Lihat - ${text}`}
        onPress={open}
        style={({ pressed }) => [styles.open, pressed && styles.pressed]}
      >
        <Text style={styles.openText}>Lihat</Text>
      </Pressable>
      <IconButton icon="close" label="Tutup peringatan krisis" color={colors.white} onPress={dismissCrisis} />
    </View>
  );
}

/**
 * Absolute placement keeps the screen beneath from shifting.
 */
const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: 8,
    right: 8,
    zIndex: 1000,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: CRISIS_COLOR,
    borderRadius: 10,
    paddingLeft: 12,
    paddingVertical: 4,
    ...shadows.raised,
  },
  text: { flex: 1, color: colors.white, fontSize: 14, fontWeight: 'bold', marginLeft: 8, marginRight: 8 },
  open: {
    minHeight: MIN_TAP_SIZE,
    minWidth: MIN_TAP_SIZE,
    paddingHorizontal: 14,
    borderRadius: MIN_TAP_SIZE / 2,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  openText: { color: CRISIS_COLOR, fontWeight: 'bold', fontSize: 14 },
  pressed: { opacity: 0.8 },
});
