import { StyleSheet, Text, View } from 'react-native';

import { StatusBadge } from '../../components/badges';
import { Card } from '../../components/card';
import { IconButton } from '../../components/icon-button';
import { colors } from '../../core/theme';

type AdminCardProps = {
  title: string;
  /** The lines under the title, in order. */
  lines: string[];
  /** Small badges under the lines (a patient's nurses); none when empty. */
  badges?: { key: string; label: string }[];
  /** An inactive account: a red "Nonaktif" before the badges. */
  inactive?: boolean;
  onEdit: () => void;
  onDelete: () => void;
  testID?: string;
};

/** A row of an admin list: title, lines, badges, and the pencil and the red trash at its right, named after the row. */
export function AdminCard({ title, lines, badges = [], inactive = false, onEdit, onDelete, testID }: AdminCardProps) {
  return (
    <Card style={styles.card} testID={testID}>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        {lines.map((line, index) => (
          <Text key={String(index)} style={styles.line}>
            {line}
          </Text>
        ))}
        {badges.length > 0 || inactive ? (
          <View style={styles.badges}>
            {inactive ? <StatusBadge label="Nonaktif" tone="danger" /> : null}
            {badges.map((badge) => (
              <StatusBadge key={badge.key} label={badge.label} tone="info" />
            ))}
          </View>
        ) : null}
      </View>
      <View style={styles.actions}>
        <IconButton icon="create-outline" label={`Edit ${title}`} onPress={onEdit} />
        <IconButton icon="trash-outline" label={`Hapus ${title}`} color={colors.danger} onPress={onDelete} />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'flex-start' },
  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: 'bold', color: colors.text, marginBottom: 2 },
  line: { fontSize: 13, color: colors.textMuted, marginTop: 2 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  actions: { flexDirection: 'row', marginLeft: 8 },
});
