import { router, useGlobalSearchParams, usePathname } from 'expo-router';
import { StyleSheet } from 'react-native';

import { colors } from '../core/theme';
import { IconButton } from './icon-button';

/**
 * Where a screen's back arrow leads when there is nothing to go back to: a pushed screen's list, a
 * tab's view of one choice (`/tensi?pasien=11`) the tab itself, else the Dashboard.
 */
function fallbackOf(pathname: string, hasChoice: boolean): string {
  const parent = pathname.replace(/\/[^/]*$/, '');
  if (parent !== '') return parent;
  return hasChoice ? pathname : '/(tabs)';
}

/**
 * Back arrow of a header: back when possible, else (a reloaded or linked page) to the screen it
 * belongs to: `/pesan/2` to the inbox, `/tensi?pasien=11` to the Tensi tab, a tab to the Dashboard. White on the tab group's primary
 * header; a header on white gives `color`.
 */
export function HeaderBackButton({ color = colors.white }: { color?: string }) {
  const pathname = usePathname();
  const hasChoice = Object.keys(useGlobalSearchParams()).length > 0;
  return (
    <IconButton
      icon="arrow-back"
      label="Kembali"
      color={color}
      onPress={() => {
        if (router.canGoBack()) router.back();
        else router.replace(fallbackOf(pathname, hasChoice));
      }}
      style={styles.button}
    />
  );
}

const styles = StyleSheet.create({
  button: { marginHorizontal: 4 },
});
