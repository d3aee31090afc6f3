import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, shadows } from '../core/theme';

/**
 * The white card that rows and sections of every screen lie on, with the app's one card shadow.
 *   <Card testID="flagged-entry" style={{ borderLeftColor: color }}>…</Card>
 */
export function Card({ children, style, testID }: { children?: ReactNode; style?: StyleProp<ViewStyle>; testID?: string }) {
  return (
    <View style={[cardStyles.card, style]} testID={testID}>
      {children}
    </View>
  );
}

/** For a card that is itself pressed (a Pressable row): the same look as a style. */
export const cardStyles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: 12, padding: 16, marginBottom: 12, ...shadows.card },
});
