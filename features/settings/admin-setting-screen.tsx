/*
 * Lets the admin edit two narratives and store them as a pair. useFocusLoad supplies the stored
 * texts, a copy made during render moves each new answer into local state, and the fields then
 * edit only that state. "Simpan" sends both states in one call and an alert tells the outcome.
 * Nothing is loaded again after a save, so the fields go on showing what was typed.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { LabelledField, PrimaryButton } from '../../components/form-controls';
import { LoadFailedScreen } from '../../components/load-failed';
import { LoadingScreen, ScreenBackground } from '../../components/screen-background';
import { showAlert } from '../../core/alert';
import { failureText } from '../../core/failure-text';
import { useBusyAction } from '../../core/use-busy-action';
import { useFocusLoad } from '../../core/use-focus-load';
import { fetchDashboardSetting, saveDashboardSetting, type DashboardSetting } from './api';

/** The admin's settings tab: the narrative texts of the admin and the nurse dashboards. */
export function AdminSettingScreen() {
  const { data, loading, reload, failure } = useFocusLoad('AdminSetting', fetchDashboardSetting);
  const [adminText, setAdminText] = useState('');
  const [nurseText, setNurseText] = useState('');
  const [saving, runSave] = useBusyAction();

  // Each focus loads the stored texts again, and each answer replaces what the fields hold.
  const [shownAnswer, setShownAnswer] = useState<DashboardSetting>();
  // The copy is made during render, not in an effect, so React renders again with the new texts
  // before the old ones are painted. Answers are compared by identity, so a new object with equal
  // texts also replaces unsaved edits. Without setShownAnswer the condition would stay true and
  // the render would loop.
  if (data && data !== shownAnswer) {
    setShownAnswer(data);
    setAdminText(data.narasi_admin);
    setNurseText(data.narasi_perawat);
  }

  const save = () =>
    void runSave(async () => {
      try {
        await saveDashboardSetting({ narasi_admin: adminText, narasi_perawat: nurseText });
        showAlert('Sukses', 'Narasi dashboard berhasil diupdate.');
      } catch (error) {
        // The typed texts stay in state after a failure, so pressing "Simpan" again sends them
        // unchanged.
        showAlert('Error', failureText('Gagal menyimpan.', error));
      }
    });

  if (loading) return <LoadingScreen />;
  // Empty fields would read as no narrative stored, and "Simpan" would overwrite the stored ones.
  if (failure) return <LoadFailedScreen failure={failure} onRetry={reload} />;
  return (
    <ScreenBackground testID="admin-setting">
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <LabelledField
          label="Narasi Dashboard Admin"
          value={adminText}
          onChangeText={setAdminText}
          placeholder="Narasi untuk admin..."
          multiline
          style={styles.narrative}
        />
        <LabelledField
          label="Narasi Dashboard Perawat"
          value={nurseText}
          onChangeText={setNurseText}
          placeholder="Narasi untuk perawat..."
          multiline
          style={styles.narrative}
        />
        <PrimaryButton label="Simpan" busy={saving} onPress={save} />
      </ScrollView>
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, paddingBottom: 32 },
  narrative: { minHeight: 140, textAlignVertical: 'top' },
});
