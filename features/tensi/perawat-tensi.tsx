import { useLocalSearchParams } from 'expo-router';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { CountCards } from '../../components/count-cards';
import { BackLink, EmptyNote, ListRow, PageTitle, PendingNote } from '../../components/drill-down-parts';
import { LoadFailedScreen } from '../../components/load-failed';
import { ReadingCard } from '../../components/reading-card';
import { LoadingScreen, ScreenBackground } from '../../components/screen-background';
import { logScreenError } from '../../core/log';
import type { TensiReading, TensiSummary } from '../../core/tensi';
import { colors } from '../../core/theme';
import { useFocusLoad } from '../../core/use-focus-load';
import { fetchCarePatients, type PatientListEntry } from '../care/api';
import { fetchReadingsOf, fetchSummary } from './api';
import { chosenId, openTensiLevel, useBackToLevel, useChoiceLoad } from './drill-down';

type PatientReadings = { readings: TensiReading[]; summary: Partial<TensiSummary> };

async function fetchOwnPatients(): Promise<PatientListEntry[]> {
  return (await fetchCarePatients()).saya;
}

function logLoadFailure(error: unknown) {
  logScreenError('PerawatTensi', 'loadTensi', error);
}

/**
 * A nurse's view: pick one of the own patients (`/tensi`), then see the patient's counts and latest
 * readings (`/tensi?pasien=11`, a screen of its own).
 */
export function PerawatTensi() {
  // A failed patient list is logged by the API client alone; the readings' failure has its own line.
  const { data, loading, reload, failure } = useFocusLoad(null, fetchOwnPatients);
  const patients = data ?? [];
  const openedId = chosenId(useLocalSearchParams<{ pasien?: string }>().pasien);
  // Only a patient of the nurse's own list opens: an address naming another one shows none.
  const opened = openedId === null ? null : (patients.find((patient) => patient.id === openedId) ?? null);
  const [loaded, load, retryLoad] = useChoiceLoad<number, PatientReadings>(logLoadFailure);
  const backToLevel = useBackToLevel();

  const openedPatientId = opened?.id;
  useEffect(() => {
    if (openedPatientId === undefined) return;
    void load(openedPatientId, async () => {
      const [readings, summary] = await Promise.all([fetchReadingsOf(openedPatientId), fetchSummary(openedPatientId)]);
      return { readings, summary };
    });
  }, [openedPatientId, load]);

  if (loading) {
    return <LoadingScreen />;
  }

  if (openedId !== null && !failure) {
    return (
      <ScreenBackground>
        <ScrollView contentContainerStyle={styles.page} testID="perawat-tensi">
          <BackLink to="daftar pasien" onPress={() => backToLevel({})} />
          {!opened ? (
            <EmptyNote>Pasien ini tidak dapat dibuka.</EmptyNote>
          ) : (
            <>
              <PageTitle>{opened.nama_lengkap ?? ''}</PageTitle>
              {loaded?.value ? (
                <>
                  <CountCards
                    entries={[
                      { label: 'Normal', color: colors.success, value: loaded.value.summary.normal_count },
                      { label: 'Tinggi', color: colors.warning, value: loaded.value.summary.high_count },
                      { label: 'Rendah', color: colors.danger, value: loaded.value.summary.low_count },
                    ]}
                  />
                  {loaded.value.readings.map((reading) => (
                    <ReadingCard key={reading.id} reading={reading} />
                  ))}
                </>
              ) : (
                <PendingNote failure={loaded?.failure ?? null} onRetry={retryLoad} />
              )}
            </>
          )}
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
