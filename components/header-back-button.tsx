import { router } from 'expo-router';
import { StyleSheet } from 'react-native';

import { colors } from '../core/theme';
import { IconButton } from './icon-button';

/** White back arrow of the tab headers: back when possible, else to the Dashboard. */
export function HeaderBackButton() {
  return (
    <IconButton
      icon="arrow-back"
      label="Kembali"
      color={colors.white}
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
