import { ListScreen } from '../../components/list-screen';
import { useFocusLoad } from '../../core/use-focus-load';
import { fetchNursePatients, NURSE_WARNING_CALLS } from './api';
import { useWarningEditor, WarningEditor } from './warning-editor';
import { WarningPatientCard } from './warning-patient-card';

/** A nurse's Warning tab: the own patients, whether each has a reminder warning, and the editor. */
export function PerawatWarningScreen() {
  const { data, loading, refreshing, refresh, reload, failure } = useFocusLoad('PerawatWarning', fetchNursePatients);
  const { openWarning, editor } = useWarningEditor({
    calls: NURSE_WARNING_CALLS,
    loadFailureText: 'Gagal memuat data warning.',
    // The reload turns the patient's badge and button to the stored state.
    onSaved: () => void reload(),
  });

  return (
    <>
      <ListScreen
        testID="perawat-warning"
        items={data ?? []}
        loading={loading}
        refreshing={refreshing}
        onRefresh={refresh}
        failure={failure}
        onRetry={reload}
        keyOf={(patient) => String(patient.id)}
        renderItem={(patient) => (
          <WarningPatientCard patient={patient} setLabel="Set Warning" onOpen={(chosen) => void openWarning(chosen)} />
        )}
        empty={{ icon: 'warning-outline', title: 'Tidak ada pasien' }}
      />
      <WarningEditor {...editor} />
    </>
  );
}
