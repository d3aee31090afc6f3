import type { ReactNode } from 'react';
import { ActivityIndicator, ImageBackground, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../core/theme';

export const BACKGROUND_IMAGE = require('../assets/images/background.png');

/** The background picture, faint under a white veil, behind the content of inner screens. */
export function ScreenBackground({ children, style, testID }: { children?: ReactNode; style?: StyleProp<ViewStyle>; testID?: string }) {
  return (
    <ImageBackground source={BACKGROUND_IMAGE} resizeMode="cover" style={styles.fill}>
      <View style={[styles.fill, styles.veil, style]} testID={testID}>
        {children}
      </View>
    </ImageBackground>
  );
}

/** The spinner shown over the background while a screen's first load is awaited. */
export function LoadingScreen() {
  return (
    <ScreenBackground style={styles.center}>
      <ActivityIndicator size="large" color={colors.primary} />
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  veil: { backgroundColor: colors.screenVeil },
});
