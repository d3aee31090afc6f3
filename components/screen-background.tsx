import type { ReactNode } from 'react';
import { ActivityIndicator, ImageBackground, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../core/theme';

export const BACKGROUND_IMAGE = require('../assets/images/background.png');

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
    <ImageBackground source={BACKGROUND_IMAGE} resizeMode="cover" style={styles.fill} imageStyle={styles.picture} testID="screen-background">
      <View style={[styles.fill, veil === 'light' ? styles.veil : styles.darkVeil, style]} testID={testID}>
        {children}
      </View>
    </ImageBackground>
  );
}

/** The spinner shown over the background while a screen's first load is awaited. */
export function LoadingScreen() {
  return (
    <ScreenBackground style={styles.center}>
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Memuat" />
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  veil: { backgroundColor: colors.screenVeil },
  darkVeil: { backgroundColor: colors.accountAccessVeil },
  picture: { width: '100%', height: '100%' },
});
