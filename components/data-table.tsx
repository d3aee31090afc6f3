import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatCount } from '../shared/count-format';
import { colors, MIN_TAP_SIZE } from '../core/theme';

type SortDirection = 'asc' | 'desc';
export type TableSort = { key: string; direction: SortDirection };

export type TableColumn<Row> = {
  key: string;
  title: string;
  /** The column's share of the width (flex grow); 1 when unset. */
  flex?: number;
  /** Numbers and dates read best right-aligned. */
  align?: 'left' | 'right';
  /** Clicking the title sorts by it; the first click goes this way (last readings: newest first). */
  sortFirst?: SortDirection;
  cell: (row: Row) => ReactNode;
};

/**
 * The sort after a click on a column's title: the same column turns round, another starts its own
 * first direction.
 */
export function nextSort(current: TableSort | null, key: string, first: SortDirection = 'asc'): TableSort {
  if (current?.key === key) return { key, direction: current.direction === 'asc' ? 'desc' : 'asc' };
  return { key, direction: first };
}

type DataTableProps<Row> = {
  /** The table's accessible name ("Daftar pasien"). */
  label: string;
  columns: TableColumn<Row>[];
  rows: readonly Row[];
  rowKey: (row: Row) => string;
  sort?: TableSort | null;
  onSortChange?: (sort: TableSort) => void;
  /** A row opens its record; `rowLabel` names that action for screen readers ("Buka Siti Aminah"). */
  onRowPress?: (row: Row) => void;
  rowLabel?: (row: Row) => string;
  /** Shown in place of the rows when there are none. */
  emptyText: string;
  /** The count of every row the filters let through, of which `rows` is one page. */
  total?: number;
  /** "pasien", "perawat": the unit of the total. */
  unit?: string;
  page?: number;
  pageCount?: number;
  onPageChange?: (page: number) => void;
};

function sortLabel(direction: SortDirection | undefined): 'ascending' | 'descending' | 'none' {
  if (direction === 'asc') return 'ascending';
  if (direction === 'desc') return 'descending';
  return 'none';
}

/**
 * The office screens' table: a header row of column titles (sortable where `sortFirst` is given),
 * one row per record, the total and the pager. The rows come from the service a page at a time,
 * sorted and filtered there; the table only shows them. On a narrow window it scrolls sideways
 * rather than squeezing the columns.
 */
export function DataTable<Row>({
  label,
  columns,
  rows,
  rowKey,
  sort,
  onSortChange,
  onRowPress,
  rowLabel,
  emptyText,
  total,
  unit,
  page,
  pageCount,
  onPageChange,
}: DataTableProps<Row>) {
  const flexOf = (column: TableColumn<Row>) => ({ flex: column.flex ?? 1 });
  const alignOf = (column: TableColumn<Row>) => (column.align === 'right' ? styles.right : null);
  return (
    <View style={styles.frame}>
      {/* Focusable, so a keyboard can scroll a table wider than the window even when its rows take no focus. */}
      <ScrollView horizontal contentContainerStyle={styles.scrollContent} tabIndex={0} role="region" aria-label={`Tabel ${label}`}>
        <View role="table" aria-label={label} style={styles.table}>
          <View role="row" style={[styles.row, styles.headerRow]}>
            {columns.map((column) => {
              const direction = sort?.key === column.key ? sort.direction : undefined;
              const title = (
                <Text style={[styles.headerText, alignOf(column)]} numberOfLines={2}>
                  {column.title}
                </Text>
              );
              const sortable = column.sortFirst !== undefined && onSortChange !== undefined;
              return (
                <View
                  key={column.key}
                  role="columnheader"
                  {...(sortable ? { 'aria-sort': sortLabel(direction) } : {})}
                  style={[styles.cell, flexOf(column)]}
                >
                  {sortable ? (
                    <Pressable
                      role="button"
                      aria-label={`Urutkan menurut ${column.title}`}
                      onPress={() => onSortChange(nextSort(sort ?? null, column.key, column.sortFirst))}
                      style={styles.sortButton}
                    >
                      {title}
                      <Ionicons
                        name={direction === 'asc' ? 'arrow-up' : direction === 'desc' ? 'arrow-down' : 'swap-vertical'}
                        size={14}
                        color={direction ? colors.primary : colors.textMuted}
                        aria-hidden
                      />
                    </Pressable>
                  ) : (
                    title
                  )}
                </View>
              );
            })}
          </View>
          {rows.length === 0 ? (
            <View role="row" style={styles.row}>
              <View role="cell" style={styles.cell}>
                <Text style={styles.emptyText}>{emptyText}</Text>
              </View>
            </View>
          ) : (
            rows.map((row) => {
              const cells = columns.map((column) => (
                <View key={column.key} role="cell" style={[styles.cell, flexOf(column)]}>
                  {wrapText(column.cell(row), alignOf(column))}
                </View>
              ));
              return onRowPress ? (
                <Pressable
                  key={rowKey(row)}
                  role="row"
                  aria-label={rowLabel?.(row)}
                  onPress={() => onRowPress(row)}
                  // react-native-web adds `hovered` and `focused` to the press state.
                  style={(state) => {
                    const { hovered, focused } = state as { hovered?: boolean; focused?: boolean };
                    return [styles.row, (hovered || focused || state.pressed) && styles.rowActive];
                  }}
                >
                  {cells}
                </Pressable>
              ) : (
                <View key={rowKey(row)} role="row" style={styles.row}>
                  {cells}
                </View>
              );
            })
          )}
        </View>
      </ScrollView>
      {total !== undefined || (pageCount ?? 0) > 1 ? (
        <View style={styles.footer}>
          {total !== undefined ? <Text style={styles.total}>{`${formatCount(total)} ${unit ?? 'data'}`}</Text> : <View />}
          {page !== undefined && pageCount !== undefined && pageCount > 1 && onPageChange ? (
            <View style={styles.pager}>
              <PagerButton icon="chevron-back" label="Halaman sebelumnya" disabled={page <= 1} onPress={() => onPageChange(page - 1)} />
              <Text style={styles.pageText}>{`Halaman ${formatCount(page)} dari ${formatCount(pageCount)}`}</Text>
              <PagerButton
                icon="chevron-forward"
                label="Halaman berikutnya"
                disabled={page >= pageCount}
                onPress={() => onPageChange(page + 1)}
              />
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

function wrapText(content: ReactNode, align: object | null): ReactNode {
  if (typeof content === 'string' || typeof content === 'number') {
    return (
      <Text style={[styles.cellText, align]} numberOfLines={2}>
        {content}
      </Text>
    );
  }
  return content;
}

function PagerButton({
  icon,
  label,
  disabled,
  onPress,
}: {
  icon: 'chevron-back' | 'chevron-forward';
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable role="button" aria-label={label} aria-disabled={disabled} disabled={disabled} onPress={onPress} style={styles.pagerButton}>
      <Ionicons name={icon} size={20} color={disabled ? colors.border : colors.primary} aria-hidden />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: colors.white, borderRadius: 8, borderWidth: 1, borderColor: colors.border },
  scrollContent: { flexGrow: 1 },
  table: { flex: 1, minWidth: 720 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: MIN_TAP_SIZE, borderBottomWidth: 1, borderBottomColor: colors.border },
  headerRow: { backgroundColor: colors.page },
  rowActive: { backgroundColor: colors.primaryLight },
  cell: { flex: 1, paddingHorizontal: 12, paddingVertical: 8, justifyContent: 'center' },
  headerText: { fontSize: 13, fontWeight: '600', color: colors.text },
  cellText: { fontSize: 14, color: colors.text },
  right: { textAlign: 'right' },
  sortButton: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: MIN_TAP_SIZE },
  emptyText: { fontSize: 14, color: colors.textMuted },
  footer: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 4 },
  total: { fontSize: 14, color: colors.textMuted },
  pager: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  pagerButton: { width: MIN_TAP_SIZE, height: MIN_TAP_SIZE, alignItems: 'center', justifyContent: 'center' },
  pageText: { fontSize: 14, color: colors.text },
});
