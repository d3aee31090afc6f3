import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { CountCards } from '../../components/count-cards';
import { ReadingCard } from '../../components/reading-card';
import { LoadingScreen, ScreenBackground } from '../../components/screen-background';
import { ApiClient } from '../../core/api-client';
import { logScreenError } from '../../core/log';
import type { TensiPage, TensiReading, TensiSummary } from '../../core/tensi';
import { colors } from '../../core/theme';
import type { User } from '../../core/types';
import { useFocusLoad } from '../../core/use-focus-load';
import { BackLink, ListRow, PageTitle, PendingNote } from './drill-down-parts';
import { useLatestTap, type Loaded } from './drill-down';

type PatientReadings = { readings: TensiReading[]; summary: TensiSummary };

async function fetchOwnPatients(): Promise<User[]> {
  const { data } = await ApiClient.get<{ saya?: User[] | null }>('/perawat/pasien');
  return data?.saya ?? [];
}

/** A nurse's view: pick one of the own patients, then see the patient's counts and latest readings. */
export function PerawatTensi() {
  const { data, loading } = useFocusLoad('PerawatTensi', fetchOwnPatients);
  const patients = data ?? [];
  const [opened, setOpened] = useState<User | null>(null);
  const [loaded, setLoaded] = useState<Loaded<User, PatientReadings> | null>(null);
  const beginTap = useLatestTap();

  const loadTensi = async (patient: User) => {
    setOpened(patient);
    setLoaded({ choice: patient, value: null, failed: false });
    const isLatest = beginTap();
    try {
      const [page, chart] = await Promise.all([
        ApiClient.get<TensiPage>(`/tensi?user_id=${patient.id}&per_page=20`),
        ApiClient.get<TensiSummary>(`/tensi/chart?user_id=${patient.id}`),
      ]);
      if (isLatest()) {
        setLoaded({ choice: patient, value: { readings: page.data?.data ?? [], summary: chart.data ?? {} }, failed: false });
      }
    } catch (error) {
      logScreenError('PerawatTensi', 'loadTensi', error);
      if (isLatest()) setLoaded({ choice: patient, value: null, failed: true });
    }
  };

  if (loading) {
    return <LoadingScreen />;
  }

  if (opened) {
    const shown = loaded?.choice === opened ? loaded : null;
    return (
      <ScreenBackground>
        <ScrollView contentContainerStyle={styles.page} testID="perawat-tensi">
          <BackLink to="daftar pasien" onPress={() => setOpened(null)} />
          <PageTitle>{opened.nama_lengkap ?? ''}</PageTitle>
          {shown?.value ? (
            <>
              <CountCards
                entries={[
                  { label: 'Normal', color: colors.success, value: shown.value.summary.normal_count },
                  { label: 'Tinggi', color: colors.warning, value: shown.value.summary.high_count },
                  { label: 'Rendah', color: colors.danger, value: shown.value.summary.low_count },
                ]}
              />
              {shown.value.readings.map((reading) => (
                <ReadingCard key={reading.id} reading={reading} />
              ))}
            </>
          ) : (
            <PendingNote failed={shown?.failed ?? false} />
          )}
        </ScrollView>
      </ScreenBackground>
    );
  }

  return (
    <ScreenBackground>
      <ScrollView contentContainerStyle={styles.page} testID="perawat-tensi">
        <PageTitle>Pilih Pasien</PageTitle>
        {patients.length === 0 ? (
          <Text style={styles.none}>Tidak ada pasien</Text>
        ) : (
          patients.map((patient) => (
            <ListRow
              key={patient.id}
              icon="person"
              title={patient.nama_lengkap ?? ''}
              subtitle={patient.alamat ? patient.alamat : '-'}
              onPress={() => void loadTensi(patient)}
            />
          ))
        )}
      </ScrollView>
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, paddingBottom: 32 },
  none: { fontSize: 15, color: colors.textMuted, textAlign: 'center', marginTop: 24 },
});
