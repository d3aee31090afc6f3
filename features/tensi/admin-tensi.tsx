import { useLocalSearchParams } from 'expo-router';
import { useEffect } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { BackLink, EmptyNote, ListRow, PageTitle, PendingNote } from '../../components/drill-down-parts';
import { LoadFailed } from '../../components/load-failed';
import { ReadingCard } from '../../components/reading-card';
import { LoadingScreen, ScreenBackground } from '../../components/screen-background';
import type { TensiReading } from '../../core/tensi';
import type { User } from '../../core/types';
import { useFocusLoad } from '../../core/use-focus-load';
import { fetchNurseAccounts, fetchPatientAccounts, fetchPuskesmasList, type AdminPatientEntry } from '../admin/api';
import { fetchReadingsOf } from './api';
import { chosenId, nursesOfPuskesmas, openTensiLevel, patientsOfNurse, useBackToLevel, useChoiceLoad } from './drill-down';

type NurseLevel = { nurse: User | null; patients: AdminPatientEntry[] };
type PatientLevel = { patient: AdminPatientEntry | null; readings: TensiReading[] };

/**
 * An admin's view: puskesmas, then one of its nurses, then one of that nurse's patients and the
 * readings. Each level is a screen of the Tensi stack with its choices in the address
 * (`/tensi?puskesmas=1&perawat=21&pasien=31`), loading what it shows itself, so back, a reload and a
 * link find it; an address naming what the chosen level does not hold shows it cannot be opened.
 */
export function AdminTensi() {
  // Failed loads of this view are logged by the API client alone; a drill-down page says it could not load.
  const { data, loading, reload, failure } = useFocusLoad(null, fetchPuskesmasList);
  const puskesmasList = data ?? [];
  const params = useLocalSearchParams<{ puskesmas?: string; perawat?: string; pasien?: string }>();
  const puskesmasId = chosenId(params.puskesmas);
  const nurseId = puskesmasId === null ? null : chosenId(params.perawat);
  const patientId = nurseId === null ? null : chosenId(params.pasien);
  const chosenPuskesmas = puskesmasId === null ? null : (puskesmasList.find((puskesmas) => puskesmas.id === puskesmasId) ?? null);
  const [nurses, loadNurses, retryNurses] = useChoiceLoad<number, User[]>();
  const [patients, loadPatients, retryPatients] = useChoiceLoad<number, NurseLevel>();
  const [readings, loadReadings, retryReadings] = useChoiceLoad<number, PatientLevel>();
  const backToLevel = useBackToLevel();

  const shownPuskesmasId = chosenPuskesmas?.id;
  useEffect(() => {
    if (shownPuskesmasId === undefined) return;
    const puskesmas = { id: shownPuskesmasId };
    if (nurseId === null) {
      void loadNurses(shownPuskesmasId, async () => nursesOfPuskesmas(await fetchNurseAccounts(), puskesmas));
    } else if (patientId === null) {
      void loadPatients(nurseId, async () => {
        const [allNurses, allPatients] = await Promise.all([fetchNurseAccounts(), fetchPatientAccounts()]);
        const nurse = nursesOfPuskesmas(allNurses, puskesmas).find((candidate) => candidate.id === nurseId) ?? null;
        return { nurse, patients: nurse ? patientsOfNurse(allPatients, puskesmas, nurse) : [] };
      });
    } else {
      void loadReadings(patientId, async () => {
        const patient = patientsOfNurse(await fetchPatientAccounts(), puskesmas, { id: nurseId }).find((candidate) => candidate.id === patientId) ?? null;
        return { patient, readings: patient ? await fetchReadingsOf(patient.id) : [] };
      });
    }
  }, [shownPuskesmasId, nurseId, patientId, loadNurses, loadPatients, loadReadings]);

  if (loading) {
    return <LoadingScreen />;
  }

  let page;
  const address = { puskesmas: String(puskesmasId), perawat: String(nurseId) };
  if (puskesmasId !== null && !failure && !chosenPuskesmas) {
    page = (
      <>
        <BackLink to="daftar puskesmas" onPress={() => backToLevel({})} />
        <EmptyNote>Puskesmas ini tidak dapat dibuka.</EmptyNote>
      </>
    );
  } else if (chosenPuskesmas && patientId !== null) {
    const patient = readings?.value?.patient;
    page = (
      <>
        <BackLink to="daftar pasien" onPress={() => backToLevel(address)} />
        {readings?.value && !patient ? <EmptyNote>Pasien ini tidak dapat dibuka.</EmptyNote> : null}
        {patient ? <PageTitle>{patient.nama_lengkap ?? ''}</PageTitle> : null}
        {readings?.value ? (
          !patient ? null : readings.value.readings.length === 0 ? (
            <EmptyNote>Belum ada data tensi</EmptyNote>
          ) : (
            readings.value.readings.map((reading) => <ReadingCard key={reading.id} reading={reading} showHeartRate={false} />)
          )
        ) : (
          <PendingNote failure={readings?.failure ?? null} onRetry={retryReadings} />
        )}
      </>
    );
  } else if (chosenPuskesmas && nurseId !== null) {
    const nurse = patients?.value?.nurse;
    page = (
      <>
        <BackLink to="daftar perawat" onPress={() => backToLevel({ puskesmas: String(puskesmasId) })} />
        {patients?.value && !nurse ? <EmptyNote>Perawat ini tidak dapat dibuka.</EmptyNote> : null}
        {nurse ? <PageTitle>{`Pasien - ${nurse.nama_lengkap ?? ''}`}</PageTitle> : null}
        {patients?.value ? (
          !nurse ? null : patients.value.patients.length === 0 ? (
            <EmptyNote>Perawat ini belum memegang pasien</EmptyNote>
          ) : (
            patients.value.patients.map((patient) => (
              <ListRow
                key={patient.id}
                icon="person"
                title={patient.nama_lengkap ?? ''}
                onPress={() => openTensiLevel({ ...address, pasien: String(patient.id) })}
              />
            ))
          )
        ) : (
          <PendingNote failure={patients?.failure ?? null} onRetry={retryPatients} />
        )}
      </>
    );
  } else if (chosenPuskesmas) {
    page = (
      <>
        <BackLink to="daftar puskesmas" onPress={() => backToLevel({})} />
        <PageTitle>{`Perawat - ${chosenPuskesmas.nama_puskesmas ?? ''}`}</PageTitle>
        {nurses?.value ? (
          nurses.value.length === 0 ? (
            <EmptyNote>Belum ada perawat di puskesmas ini</EmptyNote>
          ) : (
            nurses.value.map((nurse) => (
              <ListRow key={nurse.id} icon="person" title={nurse.nama_lengkap ?? ''} onPress={() => openTensiLevel({ puskesmas: String(chosenPuskesmas.id), perawat: String(nurse.id) })} />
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
            onPress={() => openTensiLevel({ puskesmas: String(puskesmas.id) })}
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
