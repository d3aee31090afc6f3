import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../core/theme';
import { BackgroundPicture } from './background-picture';

type ScreenBackgroundProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** "light": the white veil of inner screens; "dark": the black one of the screens before sign-in. */
  veil?: 'light' | 'dark';
};

/**
 * The background picture, covering the whole screen at every width (cropped where the proportions
 * differ), faint under a white veil behind the content of inner screens.
 */
export function ScreenBackground({ children, style, testID, veil = 'light' }: ScreenBackgroundProps) {
  return (
    // The picture is laid over the whole box, so its own size never stands as the box on the web.
    <View style={[styles.fill, styles.underPicture]} testID="screen-background">
      <BackgroundPicture />
      <View style={[styles.fill, veil === 'light' ? styles.veil : styles.darkVeil, style]} testID={testID}>
        {children}
      </View>
    </View>
  );
}

/** The plain page grey without the picture, for screens and flows that show none. */
export function PlainBackground({ children, style, testID }: Omit<ScreenBackgroundProps, 'veil'>) {
  return (
    <View style={[styles.plain, style]} testID={testID}>
      {children}
    </View>
  );
}

/**
 * The spinner shown while a screen's first load is awaited, over the background picture or, with
 * `background="plain"`, over the plain page grey.
 */
export function LoadingScreen({ background = 'picture' }: { background?: 'picture' | 'plain' }) {
  const Frame = background === 'picture' ? ScreenBackground : PlainBackground;
  return (
    <Frame style={styles.center}>
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Memuat" />
    </Frame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  plain: { flex: 1, backgroundColor: colors.page },
  veil: { backgroundColor: colors.screenVeil },
  darkVeil: { backgroundColor: colors.accountAccessVeil },
  // The picture's main colour, while the picture itself is still on its way.
  underPicture: { backgroundColor: colors.primary },
});
