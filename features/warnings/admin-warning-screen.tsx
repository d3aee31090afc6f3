import { useRef, useState } from 'react';

import { BackLink, ListRow, PageTitle } from '../../components/drill-down-parts';
import { ListScreen } from '../../components/list-screen';
import { puskesmasName } from '../../core/display';
import { logScreenError } from '../../core/log';
import type { Puskesmas } from '../../core/types';
import { useFocusLoad } from '../../core/use-focus-load';
import { fetchPuskesmasList } from '../admin/api';
import { ADMIN_WARNING_CALLS, fetchCentrePatients, type PatientWithWarnings, type WarningSetting } from './api';
import { useWarningEditor, WarningEditor } from './warning-editor';
import { WarningPatientCard } from './warning-patient-card';

type Level = 'puskesmas' | 'pasien';

/** The patient's row after a save: set, with the setting the service stored. */
function withSavedWarning(patients: PatientWithWarnings[], patient: PatientWithWarnings, saved: WarningSetting | null): PatientWithWarnings[] {
  if (!saved) return patients;
  return patients.map((entry) => (entry.id === patient.id ? { ...entry, warnings: [saved] } : entry));
}

/** An admin's Warning tab: "Pilih Puskesmas", then that centre's patients and the editor. */
export function AdminWarningScreen() {
  // Focus reloads the centres only: the level and the patient list stay as the admin left them.
  const { data: centres, loading } = useFocusLoad('AdminWarning', fetchPuskesmasList, { operation: 'loadPuskesmas' });
  const [level, setLevel] = useState<Level>('puskesmas');
  const [selected, setSelected] = useState<Puskesmas | null>(null);
  const [patients, setPatients] = useState<PatientWithWarnings[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const latestLoad = useRef(0);
  const { openWarning, editor } = useWarningEditor({
    calls: ADMIN_WARNING_CALLS,
    loadFailureText: 'Gagal memuat data.',
    // No reload: the saved row changes in place, from what the service stored.
    onSaved: (patient, saved) => setPatients((list) => withSavedWarning(list, patient, saved)),
  });

  /**
   * Shows the centre's page at once; until its answer comes (and after a failed load) the list
   * keeps the rows it had. An answer for a centre chosen before the latest choice is dropped.
   */
  const selectPuskesmas = async (centre: Puskesmas, asRefresh = false) => {
    const load = ++latestLoad.current;
    setSelected(centre);
    setLevel('pasien');
    if (asRefresh) setRefreshing(true);
    try {
      const list = await fetchCentrePatients(centre.id);
      if (load === latestLoad.current) setPatients(list);
    } catch (error) {
      logScreenError('AdminWarning', 'selectPuskesmas', error);
    } finally {
      if (load === latestLoad.current) setRefreshing(false);
    }
  };

  const back = () => {
    setLevel('puskesmas');
    setSelected(null);
  };

  if (level === 'pasien' && selected) {
    return (
      <>
        <ListScreen
          testID="admin-warning"
          items={patients}
          loading={false}
          refreshing={refreshing}
          onRefresh={() => void selectPuskesmas(selected, true)}
          keyOf={(patient) => String(patient.id)}
          renderItem={(patient) => <WarningPatientCard patient={patient} setLabel="Set" onOpen={(chosen) => void openWarning(chosen)} />}
          header={
            <>
              <BackLink to="daftar puskesmas" onPress={back} />
              <PageTitle>{`Pasien - ${puskesmasName(selected)}`}</PageTitle>
            </>
          }
          empty={{ title: 'Tidak ada pasien' }}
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
      keyOf={(centre) => String(centre.id)}
      renderItem={(centre) => {
        const count = `${centre.users_count || 0} pengguna`;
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
