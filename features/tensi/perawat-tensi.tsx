import { useLocalSearchParams } from 'expo-router';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { BackLink, EmptyNote, ListRow, PageTitle } from '../../components/drill-down-parts';
import { LoadFailedScreen } from '../../components/load-failed';
import { LoadingScreen, ScreenBackground } from '../../components/screen-background';
import { colors } from '../../core/theme';
import { useFocusLoad } from '../../core/use-focus-load';
import { fetchCarePatients, type PatientListEntry } from '../care/api';
import { chosenId, openTensiLevel, useBackToLevel } from './drill-down';
import { ReadingsView } from './readings-view';

async function fetchOwnPatients(): Promise<PatientListEntry[]> {
  return (await fetchCarePatients()).saya;
}

/**
 * A nurse's view: pick one of the own patients (`/tensi`), then the patient's readings over a range of
 * days (`/tensi?pasien=11`, a screen of its own).
 */
export function PerawatTensi() {
  // A failed patient list is logged by the API client alone; the readings' failure has its own line.
  const { data, loading, reload, failure } = useFocusLoad(null, fetchOwnPatients);
  const patients = data ?? [];
  const openedId = chosenId(useLocalSearchParams<{ pasien?: string }>().pasien);
  // Only a patient of the nurse's own list opens: an address naming another one shows none.
  const opened = openedId === null ? null : (patients.find((patient) => patient.id === openedId) ?? null);
  const backToLevel = useBackToLevel();

  if (loading) {
    return <LoadingScreen />;
  }

  if (openedId !== null && !failure) {
    const back = <BackLink to="daftar pasien" onPress={() => backToLevel({})} />;
    if (opened)
      return (
        <ReadingsView
          key={opened.id}
          patientId={opened.id}
          form="nurse"
          title={opened.nama_lengkap ?? ''}
          back={back}
          testID="perawat-tensi"
        />
      );
    return (
      <ScreenBackground>
        <ScrollView contentContainerStyle={styles.page} testID="perawat-tensi">
          {back}
          <EmptyNote>Pasien ini tidak dapat dibuka.</EmptyNote>
        </ScrollView>
      </ScreenBackground>
    );
  }

  if (failure) return <LoadFailedScreen failure={failure} onRetry={reload} />;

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
              onPress={() => openTensiLevel({ pasien: String(patient.id) })}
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
