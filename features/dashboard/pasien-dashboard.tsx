import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CountCards } from '../../components/count-cards';
import { ReadingCard } from '../../components/reading-card';
import { ApiClient } from '../../core/api-client';
import { unreadBadgeText } from '../../core/display';
import type { TensiPage, TensiReading, TensiSummary } from '../../core/tensi';
import { colors } from '../../core/theme';
import type { User } from '../../core/types';
import { useFocusLoad } from '../../core/use-focus-load';
import { DashboardFrame, Greeting, SectionTitle, dashboardStyles } from './dashboard-frame';

type PasienDashboardData = { latest: TensiReading[]; summary: TensiSummary; unread: number };

/** All three answers or none: a failure of one drops the others too. */
async function fetchDashboard(): Promise<PasienDashboardData> {
  const [readings, chart, notifications] = await Promise.all([
    ApiClient.get<TensiPage>('/tensi?per_page=5'),
    ApiClient.get<TensiSummary>('/tensi/chart'),
    ApiClient.get<{ unread_count?: number | null }>('/notifications'),
  ]);
  return {
    latest: readings.data?.data ?? [],
    summary: chart.data ?? {},
    unread: notifications.data?.unread_count ?? 0,
  };
}

/** A patient's dashboard: greeting with the notification bell, counts by category, the five latest readings. */
export function PasienDashboard({ user }: { user: User | null }) {
  const router = useRouter();
  const { data, loading, refreshing, refresh } = useFocusLoad('PasienDashboard', fetchDashboard);
  const latest = data?.latest ?? [];
  const summary = data?.summary ?? {};
  const unread = data?.unread ?? 0;

  const bell = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Notifikasi"
      onPress={() => router.push('/notifikasi')}
      style={({ pressed }) => [styles.bell, pressed && styles.pressed]}
    >
      <Ionicons name="notifications-outline" size={24} color={colors.primary} />
      {unread > 0 ? (
        <View style={styles.badge} testID="unread-badge">
          <Text style={styles.badgeText}>{unreadBadgeText(unread)}</Text>
        </View>
      ) : null}
    </Pressable>
  );

  return (
    <DashboardFrame testID="pasien-dashboard" loading={loading} refreshing={refreshing} onRefresh={refresh}>
      <Greeting user={user} subtitle="Pantau tekanan darah Anda" aside={bell} />
      <CountCards
        entries={[
          { label: 'Normal', color: colors.success, value: summary.normal_count },
          { label: 'Tinggi', color: colors.warning, value: summary.high_count },
          { label: 'Rendah', color: colors.info, value: summary.low_count },
        ]}
      />
      <SectionTitle>Riwayat Terakhir</SectionTitle>
      {latest.length === 0 ? (
        <View style={[dashboardStyles.card, styles.empty]}>
          <Ionicons name="heart-outline" size={48} color={colors.tabInactive} />
          <Text style={styles.emptyTitle}>Belum ada data tensi</Text>
          <Text style={styles.emptyHint}>Tambahkan pembacaan tensi pertama Anda</Text>
        </View>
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
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  pressed: { opacity: 0.8 },
  badge: {
    position: 'absolute',
    top: -2,
    right: -2,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: 10, fontWeight: 'bold' },
  empty: { alignItems: 'center', paddingVertical: 28 },
  emptyTitle: { marginTop: 10, fontSize: 16, fontWeight: '600', color: colors.textMuted },
  emptyHint: { marginTop: 4, fontSize: 13, color: colors.tabInactive },
});
