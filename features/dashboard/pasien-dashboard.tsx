/*
 * Loads the patient's record through useFocusLoad and lays it out inside DashboardFrame, which is
 * handed the loading, refresh and failure state next to the content. The record is read through
 * empty fallbacks, so one set of markup serves with and without data. Below the counts stands
 * either a card per reading or, for an empty list, a card with a hint.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text } from 'react-native';

import { Card } from '../../components/card';
import { CountCards } from '../../components/count-cards';
import { NotificationBell } from '../../components/notification-bell';
import { ReadingCard } from '../../components/reading-card';
import { colors } from '../../core/theme';
import type { User } from '../../core/types';
import { useFocusLoad } from '../../core/use-focus-load';
import { fetchPasienDashboard } from './api';
import { DashboardFrame, Greeting, SectionTitle } from './dashboard-frame';

/** A patient's dashboard: greeting with the notification bell, counts by category, the five latest readings. */
export function PasienDashboard({ user }: { user: User | null }) {
  const { data, loading, refreshing, refresh, reload, failure } = useFocusLoad('PasienDashboard', fetchPasienDashboard);
  // A record that has not arrived and a record without readings both become [], so the list alone
  // cannot tell "no readings" from "not loaded"; loading and failure go to the frame for that.
  const latest = data?.latest ?? [];
  // Without a summary the counts are undefined, not 0, so CountCards is never handed a zero that
  // nobody counted.
  const summary = data?.summary ?? {};

  return (
    <DashboardFrame
      testID="pasien-dashboard"
      loading={loading}
      refreshing={refreshing}
      onRefresh={refresh}
      failure={failure}
      onRetry={reload}
      top={<Greeting user={user} subtitle="Pantau tekanan darah Anda" aside={<NotificationBell />} />}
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
  empty: { alignItems: 'center', paddingVertical: 28 },
  emptyTitle: { marginTop: 10, fontSize: 16, fontWeight: '600', color: colors.textMuted },
  emptyHint: { marginTop: 4, fontSize: 13, color: colors.tabInactive },
});
