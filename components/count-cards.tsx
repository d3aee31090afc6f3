import { StyleSheet, Text, View } from 'react-native';

import { formatCount } from '../core/display';
import { colors, shadows } from '../core/theme';

type CountCardEntry = {
  label: string;
  /** The left edge's colour, which tells what is counted. */
  color: string;
  /** As the service sent it; absent or null shows 0. */
  value: number | null | undefined;
};

/** The count shown on a card: absent, null or anything but a number is 0. */
export function countText(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? formatCount(value) : '0';
}

/** One row of count cards sharing its width equally. */
export function CountCards({ entries }: { entries: CountCardEntry[] }) {
  return (
    <View style={styles.row}>
      {entries.map((entry) => (
        <View
          key={entry.label}
          style={[styles.card, { borderLeftColor: entry.color }]}
          accessible
          accessibilityLabel={`${entry.label}: ${countText(entry.value)}`}
          testID={`count-${entry.label}`}
        >
          <Text style={styles.number}>{countText(entry.value)}</Text>
          <Text style={styles.label}>{entry.label}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10, marginBottom: 16 },
  card: {
    flex: 1,
    backgroundColor: colors.white,
    borderRadius: 10,
    borderLeftWidth: 4,
    paddingVertical: 14,
    paddingHorizontal: 12,
    ...shadows.card,
  },
  number: { fontSize: 24, fontWeight: 'bold', color: colors.text },
  label: { fontSize: 12, color: colors.textMuted, marginTop: 4 },
});
