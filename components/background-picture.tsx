import { Image, StyleSheet } from 'react-native';

const BACKGROUND_IMAGE = require('../assets/images/background.png');

/** The background picture filling its parent, cropped where the proportions differ. */
export function BackgroundPicture() {
  return <Image source={BACKGROUND_IMAGE} resizeMode="cover" style={StyleSheet.absoluteFill} accessibilityIgnoresInvertColors />;
}
