import { Tabs } from 'expo-router';
import type { ReactNode } from 'react';
import { Platform } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { enableScreens } from 'react-native-screens';

import { HeaderBackButton } from '../../components/header-back-button';
import { ScrollableTabBar } from '../../components/scrollable-tab-bar';
import { useOfficeLayout } from '../../core/office-layout';
import { TAB_ROUTES } from '../../core/tabs';
import { colors, HEADER_HEIGHT, OFFICE_HEADER_HEIGHT } from '../../core/theme';
import { HeaderTitle, MainLandmark } from './page-frame';
import { SideNavigation } from './side-navigation';

// Phones detach inactive tabs natively. On the web the toolkit leaves them in the page under the
// focused one, where Tab reaches their controls and screen readers read them; with screens enabled
// an inactive tab is hidden (display: none) and keeps its state.
if (Platform.OS === 'web') enableScreens(true);

/**
 * The tab group. On a phone, and for patients everywhere, the role's tabs are the bar at the
 * bottom; staff in a window 1024 px wide or more get the office layout on the same routes: the
 * tabs as a side navigation and a taller header with the page's title on the left.
 */
export function TabLayout() {
  const insets = useSafeAreaInsets();
  const office = useOfficeLayout();
  return (
    <Tabs
      backBehavior="history"
      tabBar={(props) => (office ? <SideNavigation {...props} /> : <ScrollableTabBar {...props} />)}
      screenLayout={({ children }: { children: ReactNode }) => <MainLandmark>{children}</MainLandmark>}
      screenOptions={{
        tabBarPosition: office ? 'left' : 'bottom',
        headerStyle: { backgroundColor: colors.primary, height: (office ? OFFICE_HEADER_HEIGHT : HEADER_HEIGHT) + insets.top },
        headerTintColor: colors.white,
        headerTitleAlign: office ? 'left' : undefined,
        headerTitle: ({ children }) => <HeaderTitle office={office}>{children}</HeaderTitle>,
        headerLeft: () => <HeaderBackButton />,
      }}
    >
      {TAB_ROUTES.map(({ route, title }) => (
        <Tabs.Screen key={route} name={route} options={{ title }} />
      ))}
    </Tabs>
  );
}
