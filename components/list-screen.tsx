import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactElement, ReactNode } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { LoadFailure } from '../core/load-failure';
import { colors, type IconName } from '../core/theme';
import { KEYBOARD_DISMISS_ON_DRAG } from './keyboard-aware-view';
import { LoadFailed } from './load-failed';
import { LoadingScreen, PlainBackground, ScreenBackground } from './screen-background';

type EmptyState = {
  /** An outline icon above the texts; none for a text alone. */
  icon?: IconName;
  title: string;
  /** A second, smaller line. */
  hint?: string;
};

type ListScreenProps<T> = {
  items: readonly T[];
  /** The first load has not ended: a large spinner and nothing else. Later loads replace the rows in place. */
  loading: boolean;
  keyOf: (item: T) => string;
  renderItem: (item: T, index: number) => ReactElement;
  /** Pull-to-refresh; without it the list has none. */
  onRefresh?: () => void;
  refreshing?: boolean;
  /** Above the rows, also when there are none (an action bar, a "Tambah" button, a title). */
  header?: ReactElement;
  /** Shown under the header when there are no rows. */
  empty?: EmptyState;
  /**
   * The loader's `failure`: with no rows, "Gagal memuat data." and "Coba lagi" (`onRetry`) stand
   * under the header in place of the empty state, which would claim the list is empty.
   */
  failure?: LoadFailure | null;
  /** "Coba lagi" of the failed state: the loader's `reload`. */
  onRetry?: () => Promise<void> | void;
  /** The end of the rows has come near: a paged list loads its next page (usePagedLoad's loadMore). */
  onEndReached?: () => void;
  /** A spinner under the rows while the next page is under way. */
  loadingMore?: boolean;
  /** Over the list once it shows (a floating button). */
  overlay?: ReactNode;
  /** "plain" leaves out the background picture. */
  background?: 'picture' | 'plain';
  /** Names the screen's page (the list and its overlay), apart from the other tabs' pages. */
  testID?: string;
};

/**
 * A screen that is a list: the spinner before the first load, then a virtualised list with
 * pull-to-refresh, an optional header and an empty state, or the failed state when the loads failed
 * before any succeeded. Feed it from useFocusLoad.
 *   <ListScreen items={messages} loading={loading} refreshing={refreshing} onRefresh={refresh} failure={failure} onRetry={reload} keyOf={(m) => String(m.id)} renderItem={(m) => <MessageCard pesan={m} />} empty={{ icon: 'mail-outline', title: 'Tidak ada pesan masuk' }} />
 */
export function ListScreen<T>({
  items,
  loading,
  keyOf,
  renderItem,
  onRefresh,
  refreshing = false,
  header,
  empty,
  failure = null,
  onRetry,
  onEndReached,
  loadingMore = false,
  overlay,
  background = 'picture',
  testID,
}: ListScreenProps<T>) {
  const Frame = background === 'picture' ? ScreenBackground : PlainBackground;
  if (loading) return <LoadingScreen background={background} />;
  let emptyView = null;
  if (failure) {
    emptyView = (
      <View style={styles.failed}>
        <LoadFailed failure={failure} onRetry={onRetry} />
      </View>
    );
  } else if (empty) {
    emptyView = <EmptyView {...empty} />;
  }
  return (
    <Frame testID={testID}>
      <FlatList
        data={items}
        keyExtractor={keyOf}
        renderItem={({ item, index }) => renderItem(item, index)}
        ListHeaderComponent={header}
        ListEmptyComponent={emptyView}
        ListFooterComponent={loadingMore ? <ActivityIndicator style={styles.more} color={colors.primary} testID="list-more" /> : null}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.5}
        contentContainerStyle={[styles.list, items.length === 0 && styles.listEmpty, overlay ? styles.roomForOverlay : null]}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode={KEYBOARD_DISMISS_ON_DRAG}
        refreshControl={onRefresh ? <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.primary]} /> : undefined}
      />
      {overlay}
    </Frame>
  );
}

function EmptyView({ icon, title, hint }: EmptyState) {
  return (
    <View style={styles.empty} testID="list-empty">
      {icon ? <Ionicons name={icon} size={56} color={colors.tabInactive} /> : null}
      <Text style={styles.emptyTitle}>{title}</Text>
      {hint !== undefined ? <Text style={styles.emptyHint}>{hint}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 32 },
  listEmpty: { flexGrow: 1 },
  roomForOverlay: { paddingBottom: 96 },
  more: { marginVertical: 16 },
  failed: { flexGrow: 1, justifyContent: 'center' },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  emptyTitle: { marginTop: 12, fontSize: 16, fontWeight: '600', color: colors.textMuted, textAlign: 'center' },
  emptyHint: { marginTop: 4, fontSize: 13, color: colors.tabInactive, textAlign: 'center' },
});
