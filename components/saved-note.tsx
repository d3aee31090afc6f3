import { useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';

import { colors } from '../core/theme';

/**
 * The confirmation after a sheet saved and closed ("Data pasien disimpan."), read out by screen
 * readers: the live region stays in place so that what appears in it is announced (iOS reads
 * live regions only when told).
 *   <SavedNote text={saved} />   // null shows nothing
 */
export function SavedNote({ text }: { text: string | null }) {
  useEffect(() => {
    if (text && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
  return (
    <View role="status" aria-live="polite" accessibilityLiveRegion="polite">
      {text ? (
        <Text style={styles.note} testID="saved-note">
          {text}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    fontSize: 14,
    color: colors.text,
    backgroundColor: colors.primaryLight,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 12,
  },
});
