import { useRef, useState } from 'react';

import { BackLink, ListRow, PageTitle, PendingNote } from '../../components/drill-down-parts';
import { ListScreen } from '../../components/list-screen';
import { formatCount, puskesmasName } from '../../core/display';
import { loadFailureOf, type LoadFailure } from '../../core/load-failure';
import { logScreenError } from '../../core/log';
import type { Puskesmas } from '../../core/types';
import { useFocusLoad } from '../../core/use-focus-load';
import { fetchPuskesmasList } from '../admin/api';
import { ADMIN_WARNING_CALLS, fetchCentrePatients, type PatientWithWarnings, type WarningSetting } from './api';
import { useWarningEditor, WarningEditor } from './warning-editor';
import { WarningPatientCard } from './warning-patient-card';

type Level = 'puskesmas' | 'pasien';

/** The patient rows shown, with the centre they belong to. */
type CentrePatients = { centreId: number; patients: PatientWithWarnings[] };

/** The patient's row after a save: set, with the setting the service stored. */
function withSavedWarning(patients: PatientWithWarnings[], patient: PatientWithWarnings, saved: WarningSetting | null): PatientWithWarnings[] {
  if (!saved) return patients;
  return patients.map((entry) => (entry.id === patient.id ? { ...entry, warnings: [saved] } : entry));
}

/** An admin's Warning tab: "Pilih Puskesmas", then that centre's patients and the editor. */
export function AdminWarningScreen() {
  // Focus reloads the centres only: the level and the patient list stay as the admin left them.
  const { data: centres, loading, reload, failure } = useFocusLoad('AdminWarning', fetchPuskesmasList, { operation: 'loadPuskesmas' });
  const [level, setLevel] = useState<Level>('puskesmas');
  const [selected, setSelected] = useState<Puskesmas | null>(null);
  const [shown, setShown] = useState<CentrePatients | null>(null);
  const [patientsFailure, setPatientsFailure] = useState<LoadFailure | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const latestLoad = useRef(0);
  const { openWarning, editor } = useWarningEditor({
    calls: ADMIN_WARNING_CALLS,
    loadFailureText: 'Gagal memuat data.',
    // No reload: the saved row changes in place, from what the service stored.
    onSaved: (patient, saved) => setShown((rows) => rows && { ...rows, patients: withSavedWarning(rows.patients, patient, saved) }),
  });

  /**
   * Shows the centre's page at once; its rows stay through a refresh and a failed one. Another
   * centre's rows never show under its title: until its own answer comes a spinner stands there,
   * and after a failed load the failed state. An answer for a centre chosen before the latest
   * choice is dropped.
   */
  const selectPuskesmas = async (centre: Puskesmas, asRefresh = false) => {
    const load = ++latestLoad.current;
    setSelected(centre);
    setLevel('pasien');
    setPatientsFailure(null);
    if (asRefresh) setRefreshing(true);
    try {
      const patients = await fetchCentrePatients(centre.id);
      if (load === latestLoad.current) setShown({ centreId: centre.id, patients });
    } catch (error) {
      logScreenError('AdminWarning', 'selectPuskesmas', error);
      if (load === latestLoad.current) setPatientsFailure(loadFailureOf(error));
    } finally {
      if (load === latestLoad.current) setRefreshing(false);
    }
  };

  const back = () => {
    setLevel('puskesmas');
    setSelected(null);
  };

  if (level === 'pasien' && selected) {
    const own = shown?.centreId === selected.id ? shown.patients : null;
    return (
      <>
        <ListScreen
          testID="admin-warning"
          items={own ?? []}
          loading={false}
          refreshing={refreshing}
          onRefresh={() => void selectPuskesmas(selected, true)}
          keyOf={(patient) => String(patient.id)}
          renderItem={(patient) => <WarningPatientCard patient={patient} setLabel="Set" onOpen={(chosen) => void openWarning(chosen)} />}
          header={
            <>
              <BackLink to="daftar puskesmas" onPress={back} />
              <PageTitle>{`Pasien - ${puskesmasName(selected)}`}</PageTitle>
              {own === null ? <PendingNote failure={patientsFailure} onRetry={() => selectPuskesmas(selected)} /> : null}
            </>
          }
          empty={own === null ? undefined : { title: 'Tidak ada pasien' }}
        />
        <WarningEditor {...editor} />
      </>
    );
  }

  return (
    <ListScreen
      testID="admin-warning"
      items={centres ?? []}
      loading={loading}
      failure={failure}
      onRetry={reload}
      keyOf={(centre) => String(centre.id)}
      renderItem={(centre) => {
        const count = `${formatCount(centre.users_count || 0)} pengguna`;
        return (
          <ListRow
            icon="business"
            title={puskesmasName(centre)}
            subtitle={count}
            accessibilityLabel={`${puskesmasName(centre)}, ${count}`}
            onPress={() => void selectPuskesmas(centre)}
          />
        );
      }}
      header={<PageTitle>Pilih Puskesmas</PageTitle>}
    />
  );
}
