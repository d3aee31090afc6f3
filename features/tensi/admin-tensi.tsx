import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { BackLink, EmptyNote, ListRow, PageTitle, PendingNote } from '../../components/drill-down-parts';
import { LoadFailed } from '../../components/load-failed';
import { ReadingCard } from '../../components/reading-card';
import { LoadingScreen, ScreenBackground } from '../../components/screen-background';
import type { TensiReading } from '../../core/tensi';
import type { Puskesmas, User } from '../../core/types';
import { useFocusLoad } from '../../core/use-focus-load';
import { fetchNurseAccounts, fetchPatientAccounts, fetchPuskesmasList, type AdminPatientEntry } from '../admin/api';
import { fetchReadingsOf } from './api';
import { nursesOfPuskesmas, patientsOfNurse, useChoiceLoad } from './drill-down';

type Level = 'puskesmas' | 'perawat' | 'pasien';

/** An admin's view: puskesmas, then one of its nurses, then one of that nurse's patients and the readings. */
export function AdminTensi() {
  // Failed loads of this view are logged by the API client alone; a drill-down page says it could not load.
  const { data, loading, reload, failure } = useFocusLoad(null, fetchPuskesmasList);
  const puskesmasList = data ?? [];
  const [level, setLevel] = useState<Level>('puskesmas');
  const [opened, setOpened] = useState<AdminPatientEntry | null>(null);
  const [nurses, loadNurses, retryNurses] = useChoiceLoad<Puskesmas, User[]>();
  const [patients, loadPatients, retryPatients] = useChoiceLoad<User, AdminPatientEntry[]>();
  const [readings, loadReadings, retryReadings] = useChoiceLoad<AdminPatientEntry, TensiReading[]>();
  const chosenPuskesmas = nurses?.choice ?? null;
  const chosenNurse = patients?.choice ?? null;

  const selectPuskesmas = (puskesmas: Puskesmas) => {
    setLevel('perawat');
    void loadNurses(puskesmas, async () => nursesOfPuskesmas(await fetchNurseAccounts(), puskesmas));
  };

  const selectPerawat = (nurse: User) => {
    if (!chosenPuskesmas) return;
    const puskesmas = chosenPuskesmas;
    setLevel('pasien');
    void loadPatients(nurse, async () => patientsOfNurse(await fetchPatientAccounts(), puskesmas, nurse));
  };

  const loadTensi = (patient: AdminPatientEntry) => {
    setOpened(patient);
    void loadReadings(patient, () => fetchReadingsOf(patient.id));
  };

  if (loading) {
    return <LoadingScreen />;
  }

  let page;
  if (opened) {
    page = (
      <>
        <BackLink to="daftar pasien" onPress={() => setOpened(null)} />
        <PageTitle>{opened.nama_lengkap ?? ''}</PageTitle>
        {readings?.value ? (
          readings.value.length === 0 ? (
            <EmptyNote>Belum ada data tensi</EmptyNote>
          ) : (
            readings.value.map((reading) => <ReadingCard key={reading.id} reading={reading} showHeartRate={false} />)
          )
        ) : (
          <PendingNote failure={readings?.failure ?? null} onRetry={retryReadings} />
        )}
      </>
    );
  } else if (level === 'pasien' && chosenNurse) {
    page = (
      <>
        <BackLink to="daftar perawat" onPress={() => setLevel('perawat')} />
        <PageTitle>{`Pasien - ${chosenNurse.nama_lengkap ?? ''}`}</PageTitle>
        {patients?.value ? (
          patients.value.length === 0 ? (
            <EmptyNote>Perawat ini belum memegang pasien</EmptyNote>
          ) : (
            patients.value.map((patient) => (
              <ListRow key={patient.id} icon="person" title={patient.nama_lengkap ?? ''} onPress={() => loadTensi(patient)} />
            ))
          )
        ) : (
          <PendingNote failure={patients?.failure ?? null} onRetry={retryPatients} />
        )}
      </>
    );
  } else if (level !== 'puskesmas' && chosenPuskesmas) {
    page = (
      <>
        <BackLink to="daftar puskesmas" onPress={() => setLevel('puskesmas')} />
        <PageTitle>{`Perawat - ${chosenPuskesmas.nama_puskesmas ?? ''}`}</PageTitle>
        {nurses?.value ? (
          nurses.value.length === 0 ? (
            <EmptyNote>Belum ada perawat di puskesmas ini</EmptyNote>
          ) : (
            nurses.value.map((nurse) => (
              <ListRow key={nurse.id} icon="person" title={nurse.nama_lengkap ?? ''} onPress={() => selectPerawat(nurse)} />
            ))
          )
        ) : (
          <PendingNote failure={nurses?.failure ?? null} onRetry={retryNurses} />
        )}
      </>
    );
  } else {
    page = (
      <>
        <PageTitle>Pilih Puskesmas</PageTitle>
        {failure ? <LoadFailed failure={failure} onRetry={reload} /> : null}
        {puskesmasList.map((puskesmas) => (
          <ListRow
            key={puskesmas.id}
            icon="business"
            title={puskesmas.nama_puskesmas ?? ''}
            onPress={() => selectPuskesmas(puskesmas)}
          />
        ))}
      </>
    );
  }

  return (
    <ScreenBackground>
      <ScrollView contentContainerStyle={styles.page} testID="admin-tensi">{page}</ScrollView>
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, paddingBottom: 32 },
});
