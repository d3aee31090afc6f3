import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { ListScreen } from '../../components/list-screen';
import { ReadingCard } from '../../components/reading-card';
import { showAlert } from '../../core/alert';
import { apiErrorStatus } from '../../core/api-client';
import { failureText } from '../../core/failure-text';
import { parseLeadingInt } from '../../core/parse-number';
import { newRequestKey } from '../../core/request-key';
import type { TensiReading } from '../../core/tensi';
import { colors, shadows } from '../../core/theme';
import { useBusyAction } from '../../core/use-busy-action';
import { useFocusLoad } from '../../core/use-focus-load';
import { fetchOwnReadings, saveReading, type NewReading } from './api';
import { ENTRY_FORM_TITLE, TensiEntryForm, type TensiTexts } from './tensi-entry-form';

export const FLAG_ALERT_DELAY_MS = 300;
const EMPTY_TEXTS: TensiTexts = { systolic: '', diastolic: '', heartRate: '' };

const fetchHistory = () => fetchOwnReadings(50);

/** What the patient is told about a reading the service flagged. */
function flagAlertText(saved: Pick<TensiReading, 'warning_pesan' | 'category'>, systolic: number, diastolic: number): string {
  return saved.warning_pesan ? saved.warning_pesan : `Tekanan darah Anda ${saved.category} (${systolic}/${diastolic})`;
}

type PendingSave = { values: NewReading; key: string };

const sameValues = (a: NewReading, b: NewReading) =>
  a.systolic === b.systolic && a.diastolic === b.diastolic && a.heart_rate === b.heart_rate;

/**
 * The key of a save: the one of the save not yet confirmed when it was of the same values (its answer
 * may have been lost while the service stored it), else a new one.
 */
function saveKeyFor(pending: PendingSave | null, values: NewReading): PendingSave {
  return pending && sameValues(pending.values, values) ? pending : { values, key: newRequestKey() };
}

/** A patient's own readings: the history, and the form to record a new one. */
export function PasienTensi() {
  const { data, loading, refreshing, refresh, reload, failure } = useFocusLoad('PasienTensi', fetchHistory);
  const [formOpen, setFormOpen] = useState(false);
  const [texts, setTexts] = useState<TensiTexts>(EMPTY_TEXTS);
  const [saving, runSave] = useBusyAction();
  // Kept until the save succeeds or the values change.
  const pendingSave = useRef<PendingSave | null>(null);

  const handleSubmit = () => {
    if (texts.systolic === '' || texts.diastolic === '' || texts.heartRate === '') {
      showAlert('Error', 'Semua field wajib diisi.');
      return;
    }
    const systolic = parseLeadingInt(texts.systolic);
    const diastolic = parseLeadingInt(texts.diastolic);
    const heartRate = parseLeadingInt(texts.heartRate);
    if (systolic === null || diastolic === null || heartRate === null) {
      showAlert('Error', 'Masukkan angka yang valid.');
      return;
    }
    const save = saveKeyFor(pendingSave.current, { systolic, diastolic, heart_rate: heartRate });
    pendingSave.current = save;
    void runSave(async () => {
      try {
        const saved = await saveReading(save.values, save.key);
        pendingSave.current = null;
        setFormOpen(false);
        setTexts(EMPTY_TEXTS);
        void reload();
        if (saved?.is_warning === true) {
          const message = flagAlertText(saved, systolic, diastolic);
          setTimeout(() => showAlert('Peringatan Tekanan Darah', message), FLAG_ALERT_DELAY_MS);
        }
      } catch (error) {
        // An ended session takes the patient to the login, which says why; a failure alert would hide it.
        if (apiErrorStatus(error) === 401) return;
        showAlert('Error', failureText('Gagal menyimpan.', error));
      }
    });
  };

  const addButton = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={ENTRY_FORM_TITLE}
      onPress={() => setFormOpen(true)}
      style={({ pressed }) => [styles.fab, pressed && styles.fabPressed]}
    >
      <Ionicons name="add" size={30} color={colors.white} />
    </Pressable>
  );

  return (
    <>
      <ListScreen
        testID="pasien-tensi"
        background="plain"
        items={data ?? []}
        loading={loading}
        refreshing={refreshing}
        onRefresh={refresh}
        failure={failure}
        onRetry={reload}
        keyOf={(reading) => String(reading.id)}
        renderItem={(reading) => <ReadingCard reading={reading} showFlag />}
        empty={{ icon: 'heart-outline', title: 'Belum ada data tensi' }}
        overlay={addButton}
      />
      <TensiEntryForm
        visible={formOpen}
        texts={texts}
        saving={saving}
        onChange={setTexts}
        onClose={() => setFormOpen(false)}
        onSubmit={handleSubmit}
      />
    </>
  );
}

const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    right: 20,
    bottom: 24,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadows.raised,
  },
  fabPressed: { opacity: 0.85 },
});
