import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { LoadFailure } from '../core/load-failure';
import { colors, type IconName, MIN_TAP_SIZE, shadows } from '../core/theme';
import { IconDisc } from './icon-disc';
import { LoadFailed } from './load-failed';

type ListRowProps = {
  icon: IconName;
  title: string;
  subtitle?: string;
  /** The name read out, the title by default; one that holds the second line too keeps the visible text part of the name. */
  accessibilityLabel?: string;
  onPress: () => void;
};

/** A tappable row of a staff list: icon, bold name, an optional second line, chevron; named by both lines unless told otherwise. */
export function ListRow({ icon, title, subtitle, accessibilityLabel, onPress }: ListRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? (subtitle !== undefined ? `${title} ${subtitle}` : title)}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <IconDisc icon={icon} iconSize={22} style={styles.icon} />
      <View style={styles.texts}>
        {/* A space after the title: the web joins the two lines' texts without one, and the row's name must hold them as words. */}
        <Text style={styles.title}>{subtitle !== undefined ? `${title} ` : title}</Text>
        {subtitle !== undefined ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      <Ionicons name="chevron-forward" size={20} color={colors.tabInactive} />
    </Pressable>
  );
}

/**
 * "Kembali" at the top of a page: one step back, no request. Its accessible name says where to
 * ("Kembali ke daftar pasien"), apart from the header's own back button.
 */
export function BackLink({ to, onPress }: { to: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={`Kembali ke ${to}`} onPress={onPress} style={styles.back}>
      <Ionicons name="arrow-back" size={18} color={colors.primary} />
      <Text style={styles.backText}>Kembali</Text>
    </Pressable>
  );
}

/** The title of a step within a tab ("Pilih Puskesmas"): a heading of level 2 under the header's title, which is level 1. */
export function PageTitle({ children }: { children: string }) {
  return (
    <Text style={styles.pageTitle} role="heading" aria-level={2}>
      {children}
    </Text>
  );
}

/** What an empty list of the drill-down says, in place of its rows. */
export function EmptyNote({ children }: { children: string }) {
  return <Text style={styles.failed}>{children}</Text>;
}

/** Stands where a tapped choice's answer goes: a spinner while awaited, the failed state with "Coba lagi" when it failed. */
export function PendingNote({ failure, onRetry }: { failure: LoadFailure | null; onRetry: () => Promise<void> }) {
  return failure ? (
    <LoadFailed failure={failure} onRetry={onRetry} />
  ) : (
    <ActivityIndicator style={styles.pending} color={colors.primary} accessibilityLabel="Memuat" />
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 10,
    padding: 14,
    marginBottom: 10,
    ...shadows.card,
  },
  pressed: { opacity: 0.8 },
  icon: { marginRight: 12 },
  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  subtitle: { fontSize: 13, lineHeight: 20, fontWeight: 'normal', color: colors.textMuted },
  back: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', minHeight: MIN_TAP_SIZE, paddingRight: 8, marginBottom: 4 },
  backText: { color: colors.primary, fontSize: 15, fontWeight: '600', marginLeft: 6 },
  pageTitle: { fontSize: 20, fontWeight: 'bold', color: colors.text, marginBottom: 16 },
  failed: { fontSize: 14, color: colors.textMuted, textAlign: 'center', marginTop: 16 },
  pending: { marginTop: 16 },
});
