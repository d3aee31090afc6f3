import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { ReadingCard } from '../../components/reading-card';
import { showAlert } from '../../core/alert';
import { ApiClient, apiErrorMessage, apiErrorStatus } from '../../core/api-client';
import { parseLeadingInt } from '../../core/parse-number';
import type { TensiPage, TensiReading } from '../../core/tensi';
import { colors } from '../../core/theme';
import { useFocusLoad } from '../../core/use-focus-load';
import { ENTRY_FORM_TITLE, TensiEntryForm, type TensiTexts } from './tensi-entry-form';

export const WARNING_ALERT_DELAY_MS = 300;
const EMPTY_TEXTS: TensiTexts = { systolic: '', diastolic: '', heartRate: '' };

async function fetchHistory(): Promise<TensiReading[]> {
  const { data } = await ApiClient.get<TensiPage>('/tensi?per_page=50');
  return data?.data ?? [];
}

/** What the patient is told about a reading the service flagged. */
export function warningText(saved: Pick<TensiReading, 'warning_pesan' | 'category'>, systolic: number, diastolic: number): string {
  return saved.warning_pesan ? saved.warning_pesan : `Tekanan darah Anda ${saved.category} (${systolic}/${diastolic})`;
}

/** Why a save failed: the service's reason when it refused the values, else the fixed text. */
function saveFailureText(error: unknown): string {
  if (apiErrorStatus(error) !== 422) return 'Gagal menyimpan.';
  const reason = apiErrorMessage(error, '');
  return reason ? `Gagal menyimpan. ${reason}` : 'Gagal menyimpan.';
}

/** A patient's own readings: the history, and the form to record a new one. */
export function PasienTensi() {
  const { data, loading, refreshing, refresh, reload } = useFocusLoad('PasienTensi', fetchHistory);
  const readings = data ?? [];
  const [formOpen, setFormOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  const [texts, setTexts] = useState<TensiTexts>(EMPTY_TEXTS);
  // Set before the request goes out, so a second tap in the same frame sends nothing.
  const submitting = useRef(false);

  const handleSubmit = useCallback(async () => {
    if (submitting.current) return;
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

    submitting.current = true;
    setSaving(true);
    try {
      const { data: answer } = await ApiClient.post<{ data?: TensiReading | null }>('/tensi', {
        systolic,
        diastolic,
        heart_rate: heartRate,
      });
      setFormOpen(false);
      setTexts(EMPTY_TEXTS);
      void reload();
      const saved = answer?.data;
      if (saved && saved.is_warning === true) {
        const message = warningText(saved, systolic, diastolic);
        setTimeout(() => showAlert('Peringatan Tekanan Darah', message), WARNING_ALERT_DELAY_MS);
      }
    } catch (error) {
      showAlert('Error', saveFailureText(error));
    } finally {
      setSaving(false);
      submitting.current = false;
    }
  }, [texts, reload]);

  if (loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }

  return (
    <View style={styles.screen} testID="pasien-tensi">
      <FlatList
        data={readings}
        keyExtractor={(reading) => String(reading.id)}
        renderItem={({ item }) => <ReadingCard reading={item} showWarning />}
        contentContainerStyle={[styles.list, readings.length === 0 && styles.listEmpty]}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[colors.primary]} />}
        ListEmptyComponent={
          <View style={styles.empty}>
            <Ionicons name="heart-outline" size={56} color={colors.tabInactive} />
            <Text style={styles.emptyText}>Belum ada data tensi</Text>
          </View>
        }
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={ENTRY_FORM_TITLE}
        onPress={() => setFormOpen(true)}
        style={({ pressed }) => [styles.fab, pressed && styles.fabPressed]}
      >
        <Ionicons name="add" size={30} color={colors.white} />
      </Pressable>
      <TensiEntryForm
        visible={formOpen}
        texts={texts}
        saving={saving}
        onChange={setTexts}
        onClose={() => setFormOpen(false)}
        onSubmit={() => void handleSubmit()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f5f5f5' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, paddingBottom: 96 },
  listEmpty: { flexGrow: 1, justifyContent: 'center' },
  empty: { alignItems: 'center', paddingVertical: 48 },
  emptyText: { marginTop: 12, fontSize: 16, color: colors.textMuted },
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
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  fabPressed: { opacity: 0.85 },
});
