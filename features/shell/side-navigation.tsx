import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { UnreadBadge } from '../../components/badges';
import { MAIN_NAVIGATION_LABEL, TAB_LABEL_MAX_SCALE, useTabEntries, type TabBarProps } from '../../components/scrollable-tab-bar';
import { keyboardPresses } from '../../core/browser';
import { unreadBadgeText } from '../../core/display';
import { colors, MIN_TAP_SIZE, OFFICE_HEADER_HEIGHT } from '../../core/theme';

/** Wide enough for the longest label ("Puskesmas") with its icon and a three-figure badge. */
const SIDE_NAVIGATION_WIDTH = 224;

/**
 * The office layout's navigation: the role's tabs one under the other along the left edge, in
 * the bar's order, each a link that says when it is the page on show (aria-current). The Chat
 * entry carries the unread chat count, in its name too.
 */
export function SideNavigation({ state, navigation }: TabBarProps) {
  const insets = useSafeAreaInsets();
  const entries = useTabEntries({ state, navigation });
  return (
    <View
      role="navigation"
      aria-label={MAIN_NAVIGATION_LABEL}
      style={[styles.nav, { paddingLeft: insets.left, paddingBottom: insets.bottom }]}
      testID="side-navigation"
    >
      <View style={[styles.brand, { paddingTop: insets.top, height: OFFICE_HEADER_HEIGHT + insets.top }]}>
        <Text style={styles.brandText} maxFontSizeMultiplier={TAB_LABEL_MAX_SCALE}>
          Vasmira
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.list}>
        {entries.map(({ key, route, label, icon, focused, unread, onPress }) => (
          <Pressable
            key={key}
            accessibilityRole="link"
            accessibilityLabel={unread > 0 ? `${label}, ${unreadBadgeText(unread)} belum dibaca` : label}
            aria-current={focused ? 'page' : undefined}
            onPress={onPress}
            style={({ pressed }) => [styles.entry, focused && styles.current, pressed && styles.pressed]}
            {...keyboardPresses(onPress, { link: true })}
            testID={`side-entry-${route}`}
          >
            <Ionicons name={icon} size={22} color={focused ? colors.primaryDark : colors.tabInactive} aria-hidden />
            <Text style={[styles.label, focused && styles.currentLabel]} numberOfLines={1} maxFontSizeMultiplier={TAB_LABEL_MAX_SCALE}>
              {label}
            </Text>
            {unread > 0 ? (
              <View aria-hidden testID={`side-badge-${route}`}>
                <UnreadBadge count={unread} />
              </View>
            ) : null}
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  nav: {
    width: SIDE_NAVIGATION_WIDTH,
    backgroundColor: colors.white,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: colors.border,
  },
  brand: { justifyContent: 'center', paddingHorizontal: 20, backgroundColor: colors.primary },
  brandText: { color: colors.white, fontSize: 20, fontWeight: 'bold' },
  list: { paddingVertical: 12, paddingHorizontal: 8, gap: 4 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: MIN_TAP_SIZE,
    paddingLeft: 16,
    paddingRight: 12,
    paddingVertical: 8,
    borderRadius: 8,
  },
  // The bar at its start marks the current entry under forced colours too, which drop its pale ground.
  current: { backgroundColor: colors.primaryLight, borderLeftWidth: 4, borderLeftColor: colors.primaryDark, paddingLeft: 12 },
  pressed: { opacity: 0.85 },
  label: { flex: 1, fontSize: 15, color: colors.text },
  currentLabel: { color: colors.primaryDark, fontWeight: 'bold' },
});
