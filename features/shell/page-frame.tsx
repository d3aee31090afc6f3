import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, HEADER_TITLE_MAX_SCALE } from '../../core/theme';

/** The page's content as the `main` landmark, apart from the header and the navigation around it. */
export function MainLandmark({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.main} testID="main-landmark">
      {children}
    </View>
  );
}

/**
 * A header's title: the page's heading of level 1, in white on the primary header. It grows with
 * the phone's font size only so far that the fixed header still holds it.
 */
export function HeaderTitle({ children, office = false }: { children: string; office?: boolean }) {
  return (
    <Text
      role="heading"
      aria-level={1}
      numberOfLines={1}
      maxFontSizeMultiplier={HEADER_TITLE_MAX_SCALE}
      style={[styles.title, office && styles.officeTitle]}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
  title: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
  officeTitle: { fontSize: 20 },
});
