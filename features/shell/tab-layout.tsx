import { Tabs } from 'expo-router';
import { Platform } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { enableScreens } from 'react-native-screens';

import { HeaderBackButton } from '../../components/header-back-button';
import { ScrollableTabBar } from '../../components/scrollable-tab-bar';
import { TAB_ROUTES } from '../../core/tabs';
import { colors, HEADER_HEIGHT } from '../../core/theme';

// Phones detach inactive tabs natively. On the web the toolkit leaves them in the page under the
// focused one, where Tab reaches their controls and screen readers read them; with screens enabled
// an inactive tab is hidden (display: none) and keeps its state.
if (Platform.OS === 'web') enableScreens(true);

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
      {TAB_ROUTES.map(({ route, title }) => (
        <Tabs.Screen key={route} name={route} options={{ title }} />
      ))}
    </Tabs>
  );
}
