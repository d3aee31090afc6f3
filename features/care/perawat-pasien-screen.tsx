import { useRef } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Card } from '../../components/card';
import { ListScreen } from '../../components/list-screen';
import { confirmDestructive, showAlert } from '../../core/alert';
import { colors } from '../../core/theme';
import { useFocusLoad } from '../../core/use-focus-load';
import { fetchCarePatients, releasePatient, takeOnPatient, type CarePatients, type NursePatientEntry } from './api';
import { PatientCard } from './patient-card';

/** The page's rows: the two section titles, the patients, and a card where a section is empty. */
type Row =
  | { kind: 'title'; key: string; text: string; spaced: boolean }
  | { kind: 'none'; key: string; text: string }
  | { kind: 'patient'; key: string; patient: NursePatientEntry; available: boolean };

/**
 * "Pasien Tersedia" with its patients, then "Pasien Saya" with the own ones, each with its empty card,
 * in the service's order (a crisis of the last 24 hours first).
 */
function pageRows(lists: CarePatients | undefined): Row[] {
  const section = (name: string, patients: NursePatientEntry[], available: boolean, noneText: string, spaced: boolean): Row[] => [
    { kind: 'title', key: `title-${name}`, text: name, spaced },
    ...(patients.length === 0
      ? [{ kind: 'none' as const, key: `none-${name}`, text: noneText }]
      : patients.map((patient) => ({
          kind: 'patient' as const,
          key: `${available ? 'tersedia' : 'saya'}-${patient.id}`,
          patient,
          available,
        }))),
  ];
  return [
    ...section('Pasien Tersedia', lists?.tersedia ?? [], true, 'Tidak ada pasien tersedia', false),
    ...section('Pasien Saya', lists?.saya ?? [], false, 'Belum ada pasien', true),
  ];
}

async function loadData(): Promise<CarePatients> {
  const lists = await fetchCarePatients();
  // Counts only: the lists hold patients' names, addresses and numbers, which stay out of the log.
  console.log('[PasienScreen] tersedia:', lists.tersedia.length);
  console.log('[PasienScreen] saya:', lists.saya.length);
  return lists;
}

/** The nurse's "Pasien" tab: patients to take on, the own patients, take on and release. */
export function PerawatPasienScreen() {
  const { data, loading, refreshing, refresh, reload, failure } = useFocusLoad('PasienScreen', loadData);
  // Patients whose take-on or release is under way, until the lists have reloaded: a second tap
  // is not sent again, as it would come back refused and report a failure for what succeeded.
  const pending = useRef(new Set<number>());

  const change = async (id: number, request: (id: number) => Promise<void>, failure: string) => {
    if (pending.current.has(id)) return;
    pending.current.add(id);
    try {
      try {
        await request(id);
      } catch {
        showAlert('Gagal', failure);
        return;
      }
      await reload();
    } finally {
      pending.current.delete(id);
    }
  };

  const ambil = (id: number) => void change(id, takeOnPatient, 'Tidak dapat mengambil pasien.');
  const lepas = (id: number) =>
    confirmDestructive('Konfirmasi', 'Lepas pasien ini?', 'Lepas', () => void change(id, releasePatient, 'Tidak dapat melepas pasien.'));

  return (
    <ListScreen
      testID="perawat-pasien"
      // Without the lists, no section claims to be empty.
      items={failure ? [] : pageRows(data)}
      loading={loading}
      refreshing={refreshing}
      onRefresh={refresh}
      failure={failure}
      onRetry={reload}
      keyOf={(row) => row.key}
      renderItem={(row) => {
        if (row.kind === 'title') {
          return (
            <Text style={[styles.title, row.spaced && styles.spaced]} role="heading" aria-level={2}>
              {row.text}
            </Text>
          );
        }
        if (row.kind === 'none') {
          return (
            <Card>
              <Text style={styles.none}>{row.text}</Text>
            </Card>
          );
        }
        const recentCrisis = Boolean(row.patient.krisis_terakhir);
        return row.available ? (
          <PatientCard item={row.patient} onAmbil={ambil} recentCrisis={recentCrisis} />
        ) : (
          <PatientCard item={row.patient} onLepas={lepas} recentCrisis={recentCrisis} />
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: 'bold', color: colors.text, marginBottom: 12 },
  spaced: { marginTop: 20 },
  none: { fontSize: 14, color: colors.textMuted, textAlign: 'center' },
});
