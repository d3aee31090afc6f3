import { router, usePathname } from 'expo-router';
import { StyleSheet } from 'react-native';

import { colors } from '../core/theme';
import { IconButton } from './icon-button';

/** Where a screen's back arrow leads when there is nothing to go back to: a pushed screen's list, else the Dashboard. */
function fallbackOf(pathname: string): string {
  const parent = pathname.replace(/\/[^/]*$/, '');
  return parent === '' ? '/(tabs)' : parent;
}

/**
 * Back arrow of a header: back when possible, else (a reloaded or linked page) to the screen it
 * belongs to: `/pesan/2` to the inbox, a tab to the Dashboard. White on the tab group's primary
 * header; a header on white gives `color`.
 */
export function HeaderBackButton({ color = colors.white }: { color?: string }) {
  const pathname = usePathname();
  return (
    <IconButton
      icon="arrow-back"
      label="Kembali"
      color={color}
      onPress={() => {
        if (router.canGoBack()) router.back();
        else router.push(fallbackOf(pathname));
      }}
      style={styles.button}
    />
  );
}

const styles = StyleSheet.create({
  button: { marginHorizontal: 4 },
});
