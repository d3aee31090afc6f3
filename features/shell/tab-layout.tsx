import { Tabs } from 'expo-router';
import { Platform } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { enableScreens } from 'react-native-screens';

import { HeaderBackButton } from '../../components/header-back-button';
import { ScrollableTabBar } from '../../components/scrollable-tab-bar';
import { colors, HEADER_HEIGHT } from '../../core/theme';

// Phones detach inactive tabs natively. On the web the toolkit leaves them in the page under the
// focused one, where Tab reaches their controls and screen readers read them; with screens enabled
// an inactive tab is hidden (display: none) and keeps its state.
if (Platform.OS === 'web') enableScreens(true);

/** Header titles of the tab group's routes, the two pushed detail routes included. */
export const TAB_TITLES: Record<string, string> = {
  index: 'Dashboard',
  tensi: 'Tensi',
  pesan: 'Pesan',
  'pesan/[id]': 'Detail Pesan',
  chat: 'Chat',
  'chat/[user]': 'Percakapan',
  profil: 'Profil',
  'perawat-pasien': 'Pasien',
  'perawat-warning': 'Warning',
  'admin-puskesmas': 'Puskesmas',
  'admin-perawat': 'Perawat',
  'admin-pasien': 'Pasien',
  'admin-warning': 'Warning',
  'admin-setting': 'Pengaturan',
};

export function TabLayout() {
  const insets = useSafeAreaInsets();
  return (
    <Tabs
      backBehavior="history"
      tabBar={(props) => <ScrollableTabBar {...props} />}
      screenOptions={{
        headerStyle: { backgroundColor: colors.primary, height: HEADER_HEIGHT + insets.top },
        headerTintColor: colors.white,
        headerTitleStyle: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
        headerLeft: () => <HeaderBackButton />,
      }}
    >
      {Object.entries(TAB_TITLES).map(([name, title]) => (
        <Tabs.Screen key={name} name={name} options={{ title }} />
      ))}
    </Tabs>
  );
}
