/*
 * Shows staff one patient's counts and latest readings, loaded together for the id in the address.
 * A load ends in one of three ways: the data, a refusal that replaces the whole page, or another
 * failure shown under the title with a way to retry.
 */
import { useLocalSearchParams } from 'expo-router';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { CountCards } from '../../components/count-cards';
import { PageTitle, PendingNote } from '../../components/drill-down-parts';
import { LoadFailedScreen } from '../../components/load-failed';
import { ReadingCard } from '../../components/reading-card';
import { LoadingScreen, ScreenBackground } from '../../components/screen-background';
import { isRefusedAddress } from '../../core/load-failure';
import { colors } from '../../core/theme';
import { useParamLoad } from '../../core/use-focus-load';
import { fetchReadingsOf, fetchSummary } from '../tensi/api';

function first(param: string | string[] | undefined): string {
  return (Array.isArray(param) ? param[0] : param) ?? '';
}

/**
 * One patient's counts and latest readings for staff, opened from the crisis banner and from a flagged
 * reading's notification ("/(tabs)/pasien-tensi/[id]", the name in `nama` when the opener knows it).
 * A nurse sees the own patients and the centre's patients no nurse holds; anyone else's answers 403,
 * which says the readings cannot be opened.
 */
export function PatientReadingsScreen() {
  const params = useLocalSearchParams<{ id?: string | string[]; nama?: string | string[] }>();
  const id = first(params.id);
  const name = first(params.nama);
  // Only digits pass: '11' gives 11, while 'abc', '-1', '1.5' and an empty id give null.
  const patientId = /^\d+$/.test(id) ? Number(id) : null;
  const { data, loading, failure, retry } = useParamLoad('PatientReadings', id, async () => {
    // Thrown inside the loader, so a bad address takes the same path as a failed request, and no
    // request is sent for it.
    if (patientId === null) throw new Error('Alamat tanpa pasien');
    // The two requests run side by side and the load succeeds only if both do, so counts do not
    // appear without their readings.
    const [readings, summary] = await Promise.all([fetchReadingsOf(patientId), fetchSummary(patientId)]);
    return { readings, summary };
  });

  if (loading) return <LoadingScreen />;
  // A refusal is final for this address and gets its own text. Other failures fall through to the
  // page below, where they can be retried.
  if (failure && isRefusedAddress(failure))
    return <LoadFailedScreen failure={failure} refusedText="Data tensi pasien ini tidak dapat dibuka." />;

  // The text for no readings sits inside the branch that has data, so a failed load cannot be
  // mistaken for a patient without readings.
  return (
    <ScreenBackground>
      <ScrollView contentContainerStyle={styles.page} testID="patient-readings">
        <PageTitle>{name || 'Tensi Pasien'}</PageTitle>
        {data ? (
          <>
            <CountCards
              entries={[
                { label: 'Normal', color: colors.success, value: data.summary.normal_count },
                { label: 'Tinggi', color: colors.warning, value: data.summary.high_count },
                { label: 'Rendah', color: colors.info, value: data.summary.low_count },
              ]}
            />
            {data.readings.length === 0 ? <Text style={styles.none}>Belum ada data tensi</Text> : null}
            {data.readings.map((reading) => (
              <ReadingCard key={reading.id} reading={reading} showFlag />
            ))}
          </>
        ) : (
          <PendingNote failure={failure} onRetry={retry} />
        )}
      </ScrollView>
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, paddingBottom: 32 },
  none: { fontSize: 15, color: colors.textMuted, textAlign: 'center', marginTop: 24 },
});
