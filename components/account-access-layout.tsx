import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, shadows } from '../core/theme';
import { KEYBOARD_DISMISS_ON_DRAG, KeyboardAwareView } from './keyboard-aware-view';
import { ScreenBackground } from './screen-background';

const LOGO_IMAGE = require('../assets/images/logo.png');

type Props = {
  title: string;
  /**
   * Undefined or empty text leaves the line out, together with its margins.
   */
  subtitle?: string;
  /** Side of the square logo tile; the login screen shows the large one. */
  logoSize?: number;
  /** The form: shown in the white card. */
  children: ReactNode;
};

/** Look shared by the screens before sign-in: picture under a dark veil, logo, title, white card. */
export function AccountAccessLayout({ title, subtitle, logoSize = 100, children }: Props) {
  const logoBox = { width: logoSize, height: logoSize, borderRadius: logoSize / 5 };
  // No header above these screens: the page keeps clear of the status bar and the notch itself.
  const insets = useSafeAreaInsets();
  return (
    <ScreenBackground veil="dark">
      <KeyboardAwareView style={[styles.fill, { paddingTop: insets.top }]} restingInset={insets.bottom}>
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode={KEYBOARD_DISMISS_ON_DRAG}
          showsVerticalScrollIndicator={false}
          bounces={false}
          overScrollMode="never"
        >
          <View style={[styles.logoTile, logoBox]}>
            <Image source={LOGO_IMAGE} style={logoBox} accessibilityIgnoresInvertColors />
          </View>
          <Text style={styles.title} role="heading" aria-level={1}>
            {title}
          </Text>
          {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
          <View style={styles.card}>{children}</View>
        </ScrollView>
      </KeyboardAwareView>
    </ScreenBackground>
  );
}

/**
 * The content uses flexGrow rather than flex: a short form fills the screen and is centred, while
 * a tall one can grow past it and scroll. The card takes the full width up to 420, which keeps it
 * narrow on wide screens.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  logoTile: {
    backgroundColor: '#f7faff',
    overflow: 'hidden',
    marginBottom: 16,
  },
  title: { fontSize: 32, fontWeight: 'bold', color: colors.white, textAlign: 'center' },
  subtitle: { fontSize: 16, color: colors.white, textAlign: 'center', marginTop: 4, marginBottom: 24, opacity: 0.9 },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.card,
    borderRadius: 16,
    padding: 24,
    ...shadows.raised,
  },
});
