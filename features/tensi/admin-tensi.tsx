import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { ReadingCard } from '../../components/reading-card';
import { LoadingScreen, ScreenBackground } from '../../components/screen-background';
import { ApiClient } from '../../core/api-client';
import type { TensiPage, TensiReading } from '../../core/tensi';
import type { Puskesmas, User } from '../../core/types';
import { useFocusLoad } from '../../core/use-focus-load';
import { BackLink, ListRow, PageTitle, PendingNote } from './drill-down-parts';
import { nursesOfPuskesmas, patientsOfNurse, useLatestTap, type Loaded } from './drill-down';

type Level = 'puskesmas' | 'perawat' | 'pasien';

async function fetchPuskesmas(): Promise<Puskesmas[]> {
  const { data } = await ApiClient.get<Puskesmas[] | null>('/admin/puskesmas');
  return Array.isArray(data) ? data : [];
}

async function fetchAccounts(path: '/admin/perawat' | '/admin/pasien'): Promise<User[]> {
  const { data } = await ApiClient.get<User[] | null>(path);
  return Array.isArray(data) ? data : [];
}

/** An admin's view: puskesmas, then one of its nurses, then one of that nurse's patients and the readings. */
export function AdminTensi() {
  const { data, loading } = useFocusLoad('AdminTensi', fetchPuskesmas);
  const puskesmasList = data ?? [];
  const [level, setLevel] = useState<Level>('puskesmas');
  const [chosenPuskesmas, setChosenPuskesmas] = useState<Puskesmas | null>(null);
  const [chosenNurse, setChosenNurse] = useState<User | null>(null);
  const [opened, setOpened] = useState<User | null>(null);
  const [nurses, setNurses] = useState<Loaded<Puskesmas, User[]> | null>(null);
  const [patients, setPatients] = useState<Loaded<User, User[]> | null>(null);
  const [readings, setReadings] = useState<Loaded<User, TensiReading[]> | null>(null);
  const beginNurseTap = useLatestTap();
  const beginPatientListTap = useLatestTap();
  const beginReadingsTap = useLatestTap();

  const selectPuskesmas = async (puskesmas: Puskesmas) => {
    setChosenPuskesmas(puskesmas);
    setLevel('perawat');
    setNurses({ choice: puskesmas, value: null, failed: false });
    const isLatest = beginNurseTap();
    try {
      const all = await fetchAccounts('/admin/perawat');
      if (isLatest()) setNurses({ choice: puskesmas, value: nursesOfPuskesmas(all, puskesmas), failed: false });
    } catch {
      // The API client has logged the failure; the page says it could not load.
      if (isLatest()) setNurses({ choice: puskesmas, value: null, failed: true });
    }
  };

  const selectPerawat = async (nurse: User) => {
    if (!chosenPuskesmas) return;
    const puskesmas = chosenPuskesmas;
    setChosenNurse(nurse);
    setLevel('pasien');
    setPatients({ choice: nurse, value: null, failed: false });
    const isLatest = beginPatientListTap();
    try {
      const all = await fetchAccounts('/admin/pasien');
      if (isLatest()) setPatients({ choice: nurse, value: patientsOfNurse(all, puskesmas, nurse), failed: false });
    } catch {
      if (isLatest()) setPatients({ choice: nurse, value: null, failed: true });
    }
  };

  const loadTensi = async (patient: User) => {
    setOpened(patient);
    setReadings({ choice: patient, value: null, failed: false });
    const isLatest = beginReadingsTap();
    try {
      const { data: page } = await ApiClient.get<TensiPage>(`/tensi?user_id=${patient.id}&per_page=20`);
      if (isLatest()) setReadings({ choice: patient, value: page?.data ?? [], failed: false });
    } catch {
      if (isLatest()) setReadings({ choice: patient, value: null, failed: true });
    }
  };

  if (loading) {
    return <LoadingScreen />;
  }

  let page;
  if (opened) {
    const shown = readings?.choice === opened ? readings : null;
    page = (
      <>
        <BackLink to="daftar pasien" onPress={() => setOpened(null)} />
        <PageTitle>{opened.nama_lengkap ?? ''}</PageTitle>
        {shown?.value ? (
          shown.value.map((reading) => <ReadingCard key={reading.id} reading={reading} timeFormat="date" showHeartRate={false} />)
        ) : (
          <PendingNote failed={shown?.failed ?? false} />
        )}
      </>
    );
  } else if (level === 'pasien' && chosenNurse) {
    const shown = patients?.choice === chosenNurse ? patients : null;
    page = (
      <>
        <BackLink to="daftar perawat" onPress={() => setLevel('perawat')} />
        <PageTitle>{`Pasien - ${chosenNurse.nama_lengkap ?? ''}`}</PageTitle>
        {shown?.value ? (
          shown.value.map((patient) => (
            <ListRow key={patient.id} icon="person" title={patient.nama_lengkap ?? ''} onPress={() => void loadTensi(patient)} />
          ))
        ) : (
          <PendingNote failed={shown?.failed ?? false} />
        )}
      </>
    );
  } else if (level !== 'puskesmas' && chosenPuskesmas) {
    const shown = nurses?.choice === chosenPuskesmas ? nurses : null;
    page = (
      <>
        <BackLink to="daftar puskesmas" onPress={() => setLevel('puskesmas')} />
        <PageTitle>{`Perawat - ${chosenPuskesmas.nama_puskesmas ?? ''}`}</PageTitle>
        {shown?.value ? (
          shown.value.map((nurse) => (
            <ListRow key={nurse.id} icon="person" title={nurse.nama_lengkap ?? ''} onPress={() => void selectPerawat(nurse)} />
          ))
        ) : (
          <PendingNote failed={shown?.failed ?? false} />
        )}
      </>
    );
  } else {
    page = (
      <>
        <PageTitle>Pilih Puskesmas</PageTitle>
        {puskesmasList.map((puskesmas) => (
          <ListRow
            key={puskesmas.id}
            icon="business"
            title={puskesmas.nama_puskesmas ?? ''}
            onPress={() => void selectPuskesmas(puskesmas)}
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
