import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { unreadBadgeText } from '../core/display';
import { badgeTones, colors } from '../core/theme';

/**
 * The red count of unread things beside a bell or a name; nothing at 0 or without a count.
 *   <UnreadBadge count={contact.unread} />
 */
export function UnreadBadge({ count, style }: { count: number | null | undefined; style?: StyleProp<ViewStyle> }) {
  if (typeof count !== 'number' || !(count > 0)) return null;
  const text = unreadBadgeText(count);
  return (
    <View style={[styles.unread, style]} testID="unread-badge" accessible accessibilityLabel={`${text} belum dibaca`}>
      <Text style={styles.unreadText}>{text}</Text>
    </View>
  );
}

type BadgeTone = keyof typeof badgeTones;

/**
 * A state in words on a pale ground of its tone ("Sudah di set", "Aktif", "Urgent", a nurse's name).
 *   <StatusBadge label={set ? 'Sudah di set' : 'Belum di set'} tone={set ? 'success' : 'muted'} />
 */
export function StatusBadge({ label, tone, style }: { label: string; tone: BadgeTone; style?: StyleProp<ViewStyle> }) {
  const { color, background } = badgeTones[tone];
  return (
    <View style={[styles.status, { backgroundColor: background }, style]} testID={`status-${tone}`}>
      <Text style={[styles.statusText, { color }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  unread: {
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unreadText: { color: colors.white, fontSize: 10, fontWeight: 'bold' },
  status: { alignSelf: 'flex-start', borderRadius: 10, paddingHorizontal: 10, paddingVertical: 3 },
  statusText: { fontSize: 12, fontWeight: '600' },
});
