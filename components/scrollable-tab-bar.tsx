import Ionicons from '@expo/vector-icons/Ionicons';
import type { Tabs } from 'expo-router';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../core/auth';
import { keyboardPresses } from '../core/browser';
import { useNews } from '../core/news';
import { effectiveRole } from '../core/roles';
import { CHAT_TAB_ROUTE, tabEntriesForRole } from '../core/tabs';
import { colors, MIN_TAP_SIZE, type IconName } from '../core/theme';
import { UnreadBadge } from './badges';
import { IconButton } from './icon-button';

/**
 * Derived from the tabBar prop of Tabs, so it follows the router's own type; NonNullable is needed
 * because the prop may be left out.
 */
export type TabBarProps = Parameters<NonNullable<ComponentProps<typeof Tabs>['tabBar']>>[0];

/** The landmark around the bar and the side navigation, named for screen readers' list of landmarks. */
export const MAIN_NAVIGATION_LABEL = 'Menu utama';

/** One entry of the role's tabs as the bar and the side navigation show it. */
type ShownEntry = {
  key: string;
  route: string;
  label: string;
  icon: IconName;
  focused: boolean;
  /** The unread chat count on the Chat entry, else 0. */
  unread: number;
  onPress: () => void;
};

/**
 * The signed-in role's entries whose route the group has, each with its state and its press: a
 * press on another entry goes there unless a listener cancels the tabPress, one on the current
 * entry only tells the listeners (which scroll a list to the top, for one).
 */
export function useTabEntries({ state, navigation }: Pick<TabBarProps, 'state' | 'navigation'>): ShownEntry[] {
  const { user } = useAuth();
  const { unreadChats } = useNews();
  const focusedKey = state.routes[state.index]?.key;
  return tabEntriesForRole(effectiveRole(user)).flatMap((entry) => {
    const route = state.routes.find((candidate) => candidate.name === entry.route);
    if (!route) return [];
    const focused = route.key === focusedKey;
    const onPress = () => {
      const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
      if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
    };
    return [{ ...entry, key: route.key, focused, unread: entry.route === CHAT_TAB_ROUTE ? unreadChats : 0, onPress }];
  });
}

/** Tab labels grow with the phone's font size up to this much; beyond it they would be cut in the fixed bar. */
export const TAB_LABEL_MAX_SCALE = 1.3;

const FEW_ENTRIES = 5;
// Within this distance of an end the row counts as scrolled to it.
const EDGE_SLACK = 2;

/**
 * The tab group's bar: the signed-in role's entries, spread evenly when few, scrolling when many.
 * A scrolling row shows an arrow at each end that has entries beyond it (a tap scrolls a page that
 * way) and brings the focused entry into view, so every tab can be found and reached at 320 px too.
 * The Chat entry carries the unread chat count of the shared news.
 */
export function ScrollableTabBar({ state, navigation }: TabBarProps) {
  const insets = useSafeAreaInsets();
  const entries = useTabEntries({ state, navigation });
  const few = entries.length <= FEW_ENTRIES;
  const focusedKey = state.routes[state.index]?.key;

  const scroller = useRef<ScrollView>(null);
  const entryStarts = useRef(new Map<string, { x: number; width: number }>());
  const [row, setRow] = useState({ offset: 0, visible: 0, content: 0 });
  const canScrollBack = row.offset > EDGE_SLACK;
  const canScrollOn = row.offset + row.visible < row.content - EDGE_SLACK;
  const scrollBy = (direction: 1 | -1) => {
    const offset = Math.max(0, Math.min(row.content - row.visible, row.offset + direction * row.visible * 0.8));
    scroller.current?.scrollTo({ x: offset, animated: true });
  };
  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) =>
    setRow({ offset: nativeEvent.contentOffset.x, visible: nativeEvent.layoutMeasurement.width, content: nativeEvent.contentSize.width });

  // The focused entry comes into view: after a tap on a notification, a link or the browser's back too.
  useEffect(() => {
    if (few || !focusedKey) return;
    const place = entryStarts.current.get(focusedKey);
    if (!place || row.visible === 0) return;
    if (place.x < row.offset || place.x + place.width > row.offset + row.visible) {
      scroller.current?.scrollTo({ x: Math.max(0, place.x - (row.visible - place.width) / 2), animated: false });
    }
    // Only a change of focus (or of the row's size) moves the row; the reader's own scrolling does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [few, focusedKey, row.visible, row.content]);

  const items = entries.map(({ key, route, label, icon, focused, unread, onPress }) => {
    const tint = focused ? colors.primaryDark : colors.tabInactive;
    const onLayout = ({ nativeEvent }: LayoutChangeEvent) =>
      entryStarts.current.set(key, { x: nativeEvent.layout.x, width: nativeEvent.layout.width });
    return (
      <View key={key} style={few ? styles.slotFew : styles.slotMany} onLayout={few ? undefined : onLayout}>
        <Pressable
          accessibilityRole="tab"
          accessibilityLabel={label}
          aria-selected={focused}
          onPress={onPress}
          style={[styles.entry, focused && styles.entryFocused]}
          {...keyboardPresses(onPress)}
        >
          <Ionicons name={icon} size={22} color={tint} aria-hidden />
          <Text
            style={[styles.label, { color: tint }, focused && styles.labelFocused]}
            numberOfLines={1}
            maxFontSizeMultiplier={TAB_LABEL_MAX_SCALE}
          >
            {label}
          </Text>
        </Pressable>
        {/* Beside the tab, not inside it, so that the tab keeps its name; the chat list names each count. */}
        {unread > 0 ? (
          <View style={styles.badge} pointerEvents="none" aria-hidden testID={`tab-badge-${route}`}>
            <UnreadBadge count={unread} />
          </View>
        ) : null}
      </View>
    );
  });

  return (
    <View
      style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 8) }]}
      role="navigation"
      aria-label={MAIN_NAVIGATION_LABEL}
      testID="tab-bar"
    >
      {few ? (
        <View style={styles.fixedRow} role="tablist" testID="tab-bar-fixed">
          {items}
        </View>
      ) : (
        <View style={styles.scrollFrame}>
          {canScrollBack ? (
            <IconButton icon="chevron-back" label="Tab sebelumnya" color={colors.primary} onPress={() => scrollBy(-1)} />
          ) : null}
          <ScrollView
            ref={scroller}
            horizontal
            showsHorizontalScrollIndicator={false}
            onScroll={onScroll}
            scrollEventThrottle={50}
            onLayout={({ nativeEvent }) => setRow((current) => ({ ...current, visible: nativeEvent.layout.width }))}
            onContentSizeChange={(width) => setRow((current) => ({ ...current, content: width }))}
            contentContainerStyle={styles.scrollRow}
            style={styles.scroller}
            testID="tab-bar-scrolling"
          >
            {/* The arrows beside the row are no tabs: the tab list is the row alone. */}
            <View style={styles.row} role="tablist">
              {items}
            </View>
          </ScrollView>
          {canScrollOn ? (
            <IconButton icon="chevron-forward" label="Tab berikutnya" color={colors.primary} onPress={() => scrollBy(1)} />
          ) : null}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    paddingTop: 6,
  },
  fixedRow: { flexDirection: 'row', justifyContent: 'space-evenly' },
  scrollFrame: { flexDirection: 'row', alignItems: 'center' },
  scroller: { flex: 1 },
  scrollRow: { paddingHorizontal: 4 },
  badge: { position: 'absolute', top: 0, right: 4 },
  row: { flexDirection: 'row' },
  entry: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: MIN_TAP_SIZE,
    paddingVertical: 4,
    paddingHorizontal: 6,
    borderRadius: 12,
  },
  slotFew: { flex: 1, maxWidth: 80 },
  slotMany: { minWidth: 60, marginHorizontal: 2 },
  // The border marks the focused tab under forced colours too, which drop its pale ground; the
  // padding gives back what the border takes, so the entry keeps its size.
  entryFocused: {
    backgroundColor: colors.primaryLight,
    borderWidth: 2,
    borderColor: colors.primaryDark,
    paddingVertical: 2,
    paddingHorizontal: 4,
  },
  label: { fontSize: 12, marginTop: 2 },
  labelFocused: { fontWeight: 'bold' },
});
