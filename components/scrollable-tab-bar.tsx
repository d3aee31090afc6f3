import Ionicons from '@expo/vector-icons/Ionicons';
import type { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../core/auth';
import { keyboardPresses } from '../core/browser';
import { effectiveRole } from '../core/roles';
import { tabEntriesForRole } from '../core/tabs';
import { colors, MIN_TAP_SIZE } from '../core/theme';

export type TabBarProps = Parameters<NonNullable<ComponentProps<typeof Tabs>['tabBar']>>[0];

const FEW_ENTRIES = 5;

/** The tab group's bar: the signed-in role's entries, spread evenly when few, scrolling when many. */
export function ScrollableTabBar({ state, navigation }: TabBarProps) {
  const { user } = useAuth();
  const insets = useSafeAreaInsets();
  const entries = tabEntriesForRole(effectiveRole(user));
  const few = entries.length <= FEW_ENTRIES;
  const focusedKey = state.routes[state.index]?.key;

  const items = entries.flatMap((entry) => {
    const route = state.routes.find((candidate) => candidate.name === entry.route);
    if (!route) return [];
    const focused = route.key === focusedKey;
    const tint = focused ? colors.primary : colors.tabInactive;
    const onPress = () => {
      const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
      if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
    };
    return [
      <Pressable
        key={route.key}
        accessibilityRole="tab"
        accessibilityLabel={entry.label}
        aria-selected={focused}
        onPress={onPress}
        style={[styles.entry, few ? styles.entryFew : styles.entryMany, focused && styles.entryFocused]}
        {...keyboardPresses(onPress)}
      >
        <Ionicons name={entry.icon} size={22} color={tint} />
        <Text style={[styles.label, { color: tint }, focused && styles.labelFocused]} numberOfLines={1}>
          {entry.label}
        </Text>
      </Pressable>,
    ];
  });

  return (
    <View style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 8) }]} role="tablist" testID="tab-bar">
      {few ? (
        <View style={styles.fixedRow} testID="tab-bar-fixed">
          {items}
        </View>
      ) : (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.scrollRow}
          testID="tab-bar-scrolling"
        >
          {items}
        </ScrollView>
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
  scrollRow: { paddingHorizontal: 4 },
  entry: { alignItems: 'center', justifyContent: 'center', minHeight: MIN_TAP_SIZE, paddingVertical: 4, paddingHorizontal: 6, borderRadius: 12 },
  entryFew: { flex: 1, maxWidth: 80 },
  entryMany: { minWidth: 60, marginHorizontal: 2 },
  entryFocused: { backgroundColor: colors.primaryLight },
  label: { fontSize: 11, marginTop: 2 },
  labelFocused: { fontWeight: 'bold' },
});
