/*
 * Draws the admin's page from one record of network counts. useFocusLoad fetches it through
 * fetchAdminDashboard, and its flags and callbacks go straight to DashboardFrame, which chooses
 * between the spinner, the failed state and the figures. The bell and SatusehatCard get no data
 * from here.
 */
import { CountCards } from '../../components/count-cards';
import { NotificationBell } from '../../components/notification-bell';
import { colors } from '../../core/theme';
import type { User } from '../../core/types';
import { useFocusLoad } from '../../core/use-focus-load';
import { fetchAdminDashboard } from './api';
import { DashboardFrame, Greeting, NarrativeCard } from './dashboard-frame';
import { SatusehatCard } from './satusehat-card';

/** The network's figures for admins and super admins, as the service counts them. */
export function AdminDashboard({ user }: { user: User | null }) {
  const { data, loading, refreshing, refresh, reload, failure } = useFocusLoad('AdminDashboard', fetchAdminDashboard);
  // The cards below are built as elements even while the frame shows its spinner or the failure,
  // so the fields must be readable without data. The frame leaves those cards out then, so their
  // zeros never reach the screen.
  const record = data ?? {};
  return (
    <DashboardFrame
      testID="admin-dashboard"
      loading={loading}
      refreshing={refreshing}
      onRefresh={refresh}
      failure={failure}
      onRetry={reload}
      top={<Greeting user={user} subtitle="Dashboard Admin" aside={<NotificationBell />} />}
    >
      <CountCards
        entries={[
          { label: 'Puskesmas', color: '#0d47a1', value: record.puskesmas_count },
          { label: 'Perawat', color: '#00695c', value: record.perawat_count },
          { label: 'Pasien', color: '#e65100', value: record.pasien_count },
        ]}
      />
      <NarrativeCard text={record.narasi} />
      <CountCards
        entries={[
          { label: 'Tinggi (>=140)', color: colors.danger, value: record.high_count },
          { label: 'Normal (<140)', color: colors.success, value: record.low_count },
        ]}
      />
      <SatusehatCard />
    </DashboardFrame>
  );
}
