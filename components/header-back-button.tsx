import { router } from 'expo-router';
import { StyleSheet } from 'react-native';

import { colors } from '../core/theme';
import { IconButton } from './icon-button';

/**
 * Back arrow of a header: back when possible, else to the Dashboard. White on the tab group's
 * primary header; a header on white gives `color`.
 */
export function HeaderBackButton({ color = colors.white }: { color?: string }) {
  return (
    <IconButton
      icon="arrow-back"
      label="Kembali"
      color={color}
      onPress={() => {
        if (router.canGoBack()) router.back();
        else router.push('/(tabs)');
      }}
      style={styles.button}
    />
  );
}

const styles = StyleSheet.create({
  button: { marginHorizontal: 4 },
});
