import type { ReactNode } from 'react';
import { ActivityIndicator, ImageBackground, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../core/theme';

const BACKGROUND_IMAGE = require('../assets/images/background.png');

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
    // The picture's own size would otherwise stand as its box on the web, leaving an edge on wide screens.
    <ImageBackground
      source={BACKGROUND_IMAGE}
      resizeMode="cover"
      style={styles.fill}
      imageStyle={styles.picture}
      testID="screen-background"
    >
      <View style={[styles.fill, veil === 'light' ? styles.veil : styles.darkVeil, style]} testID={testID}>
        {children}
      </View>
    </ImageBackground>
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
  picture: { width: '100%', height: '100%' },
});
