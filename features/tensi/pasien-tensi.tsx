import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { PrimaryButton } from '../../components/form-controls';
import { ListScreen } from '../../components/list-screen';
import { PendingReadingCard, ReadingCard } from '../../components/reading-card';
import { showAlert } from '../../core/alert';
import { useAuth } from '../../core/auth';
import { FLAG_ALERT_TITLE, flagAlertText, saveReading, usePendingReadings, useQueuedReadingStored } from '../../core/pending-readings';
import type { PendingReading, ReadingValues, SendOutcome } from '../../core/reading-queue';
import { newRequestKey } from '../../core/request-key';
import type { TensiReading } from '../../core/tensi';
import { colors, shadows } from '../../core/theme';
import { useBusyAction } from '../../core/use-busy-action';
import { useFocusLoad } from '../../core/use-focus-load';
import { fetchOwnReadings } from './api';
import { lastDays } from './readings-view';
import { ENTRY_FORM_TITLE, readEntry, TensiEntryForm, type TensiTexts } from './tensi-entry-form';

export const FLAG_ALERT_DELAY_MS = 300;
const EMPTY_TEXTS: TensiTexts = { systolic: '', diastolic: '', heartRate: '' };
const SAVE_FAILED = 'Gagal menyimpan.';

/**
 * Defined once outside the component, so the loader receives the same function on every render.
 */
const fetchHistory = () => fetchOwnReadings(50);

type PendingSave = { values: ReadingValues; key: string };

const sameValues = (a: ReadingValues, b: ReadingValues) =>
  a.systolic === b.systolic && a.diastolic === b.diastolic && a.heart_rate === b.heart_rate;

/**
 * The key of a save: the one of the save not yet confirmed when it was of the same values (its answer
 * may have been lost while the service stored it), else a new one.
 */
function saveKeyFor(pending: PendingSave | null, values: ReadingValues): PendingSave {
  return pending && sameValues(pending.values, values) ? pending : { values, key: newRequestKey() };
}

/** A row of the history: a reading waiting on the device, or one the service stored. */
type HistoryRow = { pending: PendingReading } | { stored: TensiReading };

/** Why a save the service answered was not stored: the fixed text, with the service's reason for refused values and for the per-minute limit. */
function refusalText(outcome: SendOutcome): string {
  const reason = outcome.kind === 'refused' || outcome.kind === 'held' ? outcome.reason : undefined;
  return reason ? `${SAVE_FAILED} ${reason}` : SAVE_FAILED;
}

/**
 * A patient's own readings: the history, with the readings still waiting for a connection on top,
 * and the form to record a new one. A save that gets no answer is kept on the device and sent later.
 */
export function PasienTensi() {
  const { user } = useAuth();
  const { data, loading, refreshing, refresh, reload, failure } = useFocusLoad('PasienTensi', fetchHistory);
  const pending = usePendingReadings();
  const [formOpen, setFormOpen] = useState(false);
  const [texts, setTexts] = useState<TensiTexts>(EMPTY_TEXTS);
  const [saving, runSave] = useBusyAction();
  // Kept until the service answers the save or the values change.
  const pendingSave = useRef<PendingSave | null>(null);
  useQueuedReadingStored(() => void reload());

  const handleSubmit = () => {
    const entry = readEntry(texts);
    if ('problem' in entry) {
      showAlert('Error', entry.problem);
      return;
    }
    if (!user) return;
    const save = saveKeyFor(pendingSave.current, entry.values);
    pendingSave.current = save;
    void runSave(async () => {
      const outcome = await saveReading(user.id, save.values, save.key);
      if (outcome.kind === 'stored' || outcome.kind === 'unreachable') {
        // Stored, or kept on the device and shown as waiting: either way the form is done.
        pendingSave.current = null;
        setFormOpen(false);
        setTexts(EMPTY_TEXTS);
      }
      if (outcome.kind === 'stored') {
        void reload();
        const saved = outcome.reading;
        if (saved?.is_warning === true) {
          const message = flagAlertText(saved, save.values);
          setTimeout(() => showAlert(FLAG_ALERT_TITLE, message), FLAG_ALERT_DELAY_MS);
        }
        return;
      }
      // An ended session takes the patient to the login, which says why; a failure alert would hide it.
      if (outcome.kind === 'unreachable' || outcome.kind === 'signed-out') return;
      // Refused values need other values, and so a new key.
      if (outcome.kind === 'refused') pendingSave.current = null;
      showAlert('Error', refusalText(outcome));
    });
  };

  const rows: HistoryRow[] = [...pending.map((reading) => ({ pending: reading })), ...(data ?? []).map((reading) => ({ stored: reading }))];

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
        items={rows}
        loading={loading}
        refreshing={refreshing}
        onRefresh={refresh}
        failure={failure}
        onRetry={reload}
        keyOf={(row) => ('pending' in row ? `pending-${row.pending.key}` : String(row.stored.id))}
        renderItem={(row) =>
          'pending' in row ? <PendingReadingCard reading={row.pending} /> : <ReadingCard reading={row.stored} showFlag />
        }
        header={
          <PrimaryButton
            label="Laporan untuk Dokter"
            icon="document-text-outline"
            variant="outline"
            onPress={() => router.push({ pathname: '/tensi/laporan', params: lastDays(30) })}
            style={styles.report}
          />
        }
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
  report: { marginBottom: 12 },
});
