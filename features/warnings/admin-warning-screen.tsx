/*
 * Walks an admin from a list of centres to one centre's patients, and from there to a reminder
 * setting for one patient, for ticked ones, or for a whole group. `level` and `selected` decide
 * which page is rendered, and `ticked` swaps the patient cards for a checklist. Every load of
 * patients goes through `selectPuskesmas`, which stores the rows together with their centre's id.
 * Both patient views render the same `WarningEditor` from one hook. A save for one patient patches
 * its row in place, while a save for many loads the centre again.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { BackLink, ListRow, PageTitle, PendingNote } from '../../components/drill-down-parts';
import { Checklist } from '../../components/choice-controls';
import { PrimaryButton } from '../../components/form-controls';
import { ListScreen } from '../../components/list-screen';
import { ScreenBackground } from '../../components/screen-background';
import { formatCount, puskesmasName } from '../../core/display';
import { loadFailureOf, type LoadFailure } from '../../core/load-failure';
import { logScreenError } from '../../core/log';
import type { Puskesmas } from '../../core/types';
import { useFocusLoad } from '../../core/use-focus-load';
import { fetchPuskesmasList } from '../admin/api';
import {
  ADMIN_WARNING_CALLS,
  fetchCentrePatients,
  saveCentreWarnings,
  type PatientWithWarnings,
  type WarningSetting,
  type WarningTargets,
} from './api';
import { useWarningEditor, WarningEditor } from './warning-editor';
import { WarningPatientCard } from './warning-patient-card';
import { isWarningSet } from './warning-rules';
import { colors } from '../../core/theme';

type Level = 'puskesmas' | 'pasien';

/** The patient rows shown, with the centre they belong to. */
type CentrePatients = { centreId: number; patients: PatientWithWarnings[] };

/** The patient's row after a save: set, with the setting the service stored. */
function withSavedWarning(
  patients: PatientWithWarnings[],
  patient: PatientWithWarnings,
  saved: WarningSetting | null,
): PatientWithWarnings[] {
  // Without a stored setting in the answer there is nothing to show, so the row keeps its old
  // badge until the next load.
  if (!saved) return patients;
  // Copies the list and the one row instead of changing them, so React sees new state. The whole
  // `warnings` array is replaced: a patient with `[]` becomes `[saved]`, and `isWarningSet` turns
  // true.
  return patients.map((entry) => (entry.id === patient.id ? { ...entry, warnings: [saved] } : entry));
}

/** An admin's Warning tab: "Pilih Puskesmas", then that centre's patients and the editor. */
export function AdminWarningScreen() {
  // Focus reloads the centres only: the level and the patient list stay as the admin left them.
  const { data: centres, loading, reload, failure } = useFocusLoad('AdminWarning', fetchPuskesmasList, { operation: 'loadPuskesmas' });
  const [level, setLevel] = useState<Level>('puskesmas');
  const [selected, setSelected] = useState<Puskesmas | null>(null);
  // Survives `back`, so choosing the same centre again shows its former rows at once while the new
  // load runs.
  const [shown, setShown] = useState<CentrePatients | null>(null);
  // Shown only while the centre has no rows; a failed refresh over existing rows leaves them
  // without a note.
  const [patientsFailure, setPatientsFailure] = useState<LoadFailure | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // A ref, not state: a load must compare its number with the current value after its await, not
  // with the one captured when it began.
  const latestLoad = useRef(0);
  // Ticking patients for one setting: null while the list shows its cards.
  const [ticked, setTicked] = useState<PatientWithWarnings[] | null>(null);
  const { openWarning, openForMany, editor } = useWarningEditor({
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
    // Tapping centre A takes 1, then centre B takes 2. When A's answer arrives, 1 no longer equals
    // 2, so it changes nothing on screen.
    const load = ++latestLoad.current;
    setSelected(centre);
    setLevel('pasien');
    setPatientsFailure(null);
    if (asRefresh) setRefreshing(true);
    try {
      const patients = await fetchCentrePatients(centre.id);
      if (load === latestLoad.current) setShown({ centreId: centre.id, patients });
    } catch (error) {
      // Logged even for an overtaken load; only the screen's state is guarded by the number.
      logScreenError('AdminWarning', 'selectPuskesmas', error);
      if (load === latestLoad.current) setPatientsFailure(loadFailureOf(error));
    } finally {
      // An overtaken load must not end the refresh indicator of a newer one. The latest load
      // clears it even when it was not a refresh itself, since it may have overtaken one.
      if (load === latestLoad.current) setRefreshing(false);
    }
  };

  const back = () => {
    setLevel('puskesmas');
    setSelected(null);
    // Ticks belong to one centre. Left in place, they would open the next centre in the checklist
    // with the former centre's patients still chosen.
    setTicked(null);
  };

  /** One setting for many of the centre's patients; afterwards the list loads again to show what was set. */
  const setForMany = (centre: Puskesmas, title: string, targets: WarningTargets) =>
    openForMany({
      title,
      save: (body) => saveCentreWarnings(centre.id, targets, body),
      onSaved: () => {
        setTicked(null);
        // The bulk save answers only a message, not the stored settings, so the rows have to be
        // fetched. Passing `true` shows this as a refresh over the present rows.
        void selectPuskesmas(centre, true);
      },
    });

  if (level === 'pasien' && selected) {
    // `null` means not loaded for this centre, while `[]` means loaded and without patients. The
    // header, the checklist and the empty text depend on that difference.
    const own = shown?.centreId === selected.id ? shown.patients : null;
    // Only for the button's label and visibility: with 12 rows of which 5 are set, it reads 7. The
    // request sends `tanpa_warning` rather than ids, so the count does not limit whom the save
    // reaches.
    const withoutSetting = own ? own.filter((patient) => !isWarningSet(patient)).length : 0;
    const title = (
      <>
        <BackLink to="daftar puskesmas" onPress={back} />
        <PageTitle>{`Pasien - ${puskesmasName(selected)}`}</PageTitle>
        {own === null ? <PendingNote failure={patientsFailure} onRetry={() => selectPuskesmas(selected)} /> : null}
      </>
    );
    // An empty array is truthy, so "Pilih pasien" opens the checklist with nothing ticked; only
    // `null` returns to the cards.
    if (ticked && own) {
      return (
        <>
          <ScreenBackground>
            <ScrollView contentContainerStyle={styles.page} testID="admin-warning">
              {title}
              <Checklist
                items={own}
                chosen={ticked}
                onChange={setTicked}
                labelOf={(patient) => `${patient.nama_lengkap ?? ''} · ${isWarningSet(patient) ? 'Sudah di set' : 'Belum di set'}`}
                emptyText="Tidak ada pasien"
              />
            </ScrollView>
            <View style={styles.bottomBar}>
              <PrimaryButton label="Batal" variant="outline" onPress={() => setTicked(null)} style={styles.barButton} />
              <PrimaryButton
                label={`Set ${formatCount(ticked.length)} pasien`}
                disabled={ticked.length === 0}
                onPress={() =>
                  setForMany(selected, `${formatCount(ticked.length)} pasien`, { pasien_ids: ticked.map((patient) => patient.id) })
                }
                style={styles.barButton}
              />
            </View>
          </ScreenBackground>
          <WarningEditor {...editor} />
        </>
      );
    }
    // `loading` stays false because the `PendingNote` in the header covers the wait and the
    // failure. `empty` is left undefined until rows arrive, so "Tidak ada pasien" is not claimed
    // too early.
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
              {title}
              {own && own.length > 0 ? (
                <View style={styles.actions}>
                  <PrimaryButton label="Pilih pasien" variant="outline" icon="checkbox-outline" onPress={() => setTicked([])} />
                  <PrimaryButton
                    label={`Set semua (${formatCount(own.length)})`}
                    variant="outline"
                    onPress={() => setForMany(selected, `Semua pasien ${puskesmasName(selected)}`, { semua: 'semua' })}
                  />
                  {withoutSetting > 0 ? (
                    <PrimaryButton
                      label={`Set yang belum (${formatCount(withoutSetting)})`}
                      variant="outline"
                      onPress={() => setForMany(selected, `Pasien tanpa warning - ${puskesmasName(selected)}`, { semua: 'tanpa_warning' })}
                    />
                  ) : null}
                </View>
              ) : null}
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
        // A centre without a user count reads as 0. The text is shared by the subtitle and the
        // accessibility label.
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

const styles = StyleSheet.create({
  page: { padding: 16, paddingBottom: 32 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
  bottomBar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  barButton: { paddingHorizontal: 20 },
});
