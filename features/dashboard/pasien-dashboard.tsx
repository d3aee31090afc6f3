import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';

import { UnreadBadge } from '../../components/badges';
import { Card } from '../../components/card';
import { CountCards } from '../../components/count-cards';
import { ReadingCard } from '../../components/reading-card';
import { colors, shadows } from '../../core/theme';
import type { User } from '../../core/types';
import { useFocusLoad } from '../../core/use-focus-load';
import { fetchPasienDashboard } from './api';
import { DashboardFrame, Greeting, SectionTitle } from './dashboard-frame';

/** The bell's name for screen readers, with the unread count the badge shows to the eye. */
function bellLabel(unread: number): string {
  return unread > 0 ? `Notifikasi, ${unread} belum dibaca` : 'Notifikasi';
}

/** A patient's dashboard: greeting with the notification bell, counts by category, the five latest readings. */
export function PasienDashboard({ user }: { user: User | null }) {
  const router = useRouter();
  const { data, loading, refreshing, refresh, reload, failure } = useFocusLoad('PasienDashboard', fetchPasienDashboard);
  const latest = data?.latest ?? [];
  const summary = data?.summary ?? {};
  const unread = data?.unread ?? 0;

  const bell = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={bellLabel(unread)}
      onPress={() => router.push('/notifikasi')}
      style={({ pressed }) => [styles.bell, pressed && styles.pressed]}
    >
      <Ionicons name="notifications-outline" size={24} color={colors.primary} />
      <UnreadBadge count={unread} style={styles.badge} />
    </Pressable>
  );

  return (
    <DashboardFrame
      testID="pasien-dashboard"
      loading={loading}
      refreshing={refreshing}
      onRefresh={refresh}
      failure={failure}
      onRetry={reload}
      top={<Greeting user={user} subtitle="Pantau tekanan darah Anda" aside={bell} />}
    >
      <CountCards
        entries={[
          { label: 'Normal', color: colors.success, value: summary.normal_count },
          { label: 'Tinggi', color: colors.warning, value: summary.high_count },
          { label: 'Rendah', color: colors.info, value: summary.low_count },
        ]}
      />
      <SectionTitle>Riwayat Terakhir</SectionTitle>
      {latest.length === 0 ? (
        <Card style={styles.empty}>
          <Ionicons name="heart-outline" size={48} color={colors.tabInactive} />
          <Text style={styles.emptyTitle}>Belum ada data tensi</Text>
          <Text style={styles.emptyHint}>Tambahkan pembacaan tensi pertama Anda</Text>
        </Card>
      ) : (
        latest.map((reading) => <ReadingCard key={reading.id} reading={reading} />)
      )}
    </DashboardFrame>
  );
}

const styles = StyleSheet.create({
  bell: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadows.card,
  },
  pressed: { opacity: 0.8 },
  badge: { position: 'absolute', top: -2, right: -2 },
  empty: { alignItems: 'center', paddingVertical: 28 },
  emptyTitle: { marginTop: 10, fontSize: 16, fontWeight: '600', color: colors.textMuted },
  emptyHint: { marginTop: 4, fontSize: 13, color: colors.tabInactive },
});
