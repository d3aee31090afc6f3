import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ChoiceRow, ToggleChips } from '../../components/choice-controls';
import { FieldLabel, FormButtons, LabelledField } from '../../components/form-controls';
import { FormSheet } from '../../components/form-sheet';
import { showAlert } from '../../core/alert';
import { failureText } from '../../core/failure-text';
import { colors } from '../../core/theme';
import { useBusyAction } from '../../core/use-busy-action';
import { FREQUENCY_OPTIONS, REMINDER_DAYS } from '../../shared/reminder-schedule';
import type { WarningBody, WarningCalls, PatientWithWarnings, WarningSetting } from './api';
import {
  EMPTY_FIELDS,
  fieldsFromWarning,
  hasWarningText,
  isDaily,
  reminderPreview,
  reminderTimeText,
  warningBody,
  type PreviewOf,
  type WarningFields,
} from './warning-rules';

/** A timer never waits longer than this, which also stays clear of the platforms' limits on delays. */
const LONGEST_WAIT_MS = 24 * 60 * 60 * 1000;

/** Where the nurse's and the admin's editors differ. */
type WarningEditorVariant = {
  calls: WarningCalls;
  /** The alert's message when a patient's setting cannot be loaded. */
  loadFailureText: string;
  /** After a successful save, with the setting as the service stored it (null when its answer named none). */
  onSaved: (patient: PatientWithWarnings, saved: WarningSetting | null) => void;
};

/** Many patients given one setting: the editor's title ("157 pasien"), the save, and what follows it. */
type ManySubject = { title: string; save: (body: WarningBody) => Promise<string>; onSaved: () => void };

type WarningEditorProps = {
  visible: boolean;
  patientName: string;
  fields: WarningFields;
  /** The next reminders that saving now would give, or why the service would refuse the fields. */
  preview: PreviewOf;
  onChange: (fields: WarningFields) => void;
  saving: boolean;
  onCancel: () => void;
  onSave: () => void;
};

/**
 * The state and actions of `WarningEditor`: `openWarning(patient)` loads the patient's setting and
 * shows it; "Simpan" checks the text, sends the fields and reports. A later tap on another patient
 * wins over a slower answer for an earlier one.
 *   const { openWarning, editor } = useWarningEditor({ calls: NURSE_WARNING_CALLS, loadFailureText: '…', onSaved });
 *   <WarningEditor {...editor} />
 */
export function useWarningEditor({ calls, loadFailureText, onSaved }: WarningEditorVariant) {
  const [patient, setPatient] = useState<PatientWithWarnings | null>(null);
  // A setting for many patients at once (openForMany): its title and its save in place of one patient's.
  const [many, setMany] = useState<ManySubject | null>(null);
  const [visible, setVisible] = useState(false);
  const [fields, setFields] = useState<WarningFields>(EMPTY_FIELDS);
  const [now, setNow] = useState(0);
  const [saving, runSave] = useBusyAction();
  const latestOpen = useRef(0);

  const openWarning = async (chosen: PatientWithWarnings) => {
    const open = ++latestOpen.current;
    let warning: WarningSetting | null;
    try {
      warning = await calls.fetchWarning(chosen.id);
    } catch {
      // The API client has logged the failure.
      if (open === latestOpen.current) showAlert('Error', loadFailureText);
      return;
    }
    if (open !== latestOpen.current) return;
    setMany(null);
    setPatient(chosen);
    setFields(fieldsFromWarning(warning));
    setNow(Date.now());
    setVisible(true);
  };

  /** Opens an empty setting for many patients; `save` sends it and answers the service's message ("Warning disimpan untuk 157 pasien."). */
  const openForMany = (subject: ManySubject) => {
    ++latestOpen.current;
    setPatient(null);
    setMany(subject);
    setFields(EMPTY_FIELDS);
    setNow(Date.now());
    setVisible(true);
  };

  const saveWarning = () => {
    if ((!patient && !many) || !hasWarningText(fields.text)) {
      showAlert('Error', 'Pesan warning wajib diisi.');
      return;
    }
    if (many) {
      const subject = many;
      void runSave(async () => {
        let message: string;
        try {
          message = await subject.save(warningBody(fields));
        } catch (error) {
          showAlert('Error', failureText('Gagal menyimpan warning.', error));
          return;
        }
        showAlert('Sukses', message);
        setVisible(false);
        subject.onSaved();
      });
      return;
    }
    if (!patient) return;
    const target = patient;
    void runSave(async () => {
      let saved: WarningSetting | null;
      try {
        saved = await calls.saveWarning(target.id, warningBody(fields));
      } catch (error) {
        showAlert('Error', failureText('Gagal menyimpan warning.', error));
        return;
      }
      showAlert('Sukses', 'Warning berhasil disimpan.');
      setVisible(false);
      onSaved(target, saved);
    });
  };

  // Counted from when the fields were opened or last changed, and again once the first time shown
  // has passed, so that an editor left open never lists a time gone by.
  const preview = reminderPreview(fields, now);
  const firstDue = 'times' in preview ? preview.times[0]?.getTime() : undefined;
  useEffect(() => {
    if (!visible || firstDue === undefined) return;
    const timer = setTimeout(() => setNow(Date.now()), Math.min(firstDue - now + 1000, LONGEST_WAIT_MS));
    return () => clearTimeout(timer);
  }, [visible, firstDue, now]);

  const editor: WarningEditorProps = {
    visible,
    patientName: many?.title ?? patient?.nama_lengkap ?? '',
    fields,
    preview,
    onChange: (changed) => {
      setFields(changed);
      setNow(Date.now());
    },
    saving,
    onCancel: () => setVisible(false),
    onSave: saveWarning,
  };
  return { openWarning, openForMany, editor };
}

/** A patient's reminder warning in a sheet: frequency, days, time with the next reminders, text. */
export function WarningEditor({ visible, patientName, fields, preview, onChange, saving, onCancel, onSave }: WarningEditorProps) {
  const set = (change: Partial<WarningFields>) => onChange({ ...fields, ...change });
  return (
    <FormSheet visible={visible} title={`Warning - ${patientName}`} onClose={onCancel} locked={saving}>
      <ChoiceRow label="Frekuensi" options={FREQUENCY_OPTIONS} value={fields.frequency} onChange={(frequency) => set({ frequency })} />
      {isDaily(fields.frequency) ? null : (
        <ToggleChips label="Hari Pengingat" options={REMINDER_DAYS} chosen={fields.days} onChange={(days) => set({ days })} />
      )}
      <LabelledField
        label="Jam Pengingat"
        value={fields.time}
        onChangeText={(time) => set({ time })}
        placeholder="08:00"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <ReminderPreview preview={preview} />
      <LabelledField
        label="Pesan Warning"
        value={fields.text}
        onChangeText={(text) => set({ text })}
        placeholder="Contoh: Jangan lupa cek tensi hari ini!"
        multiline
        style={styles.message}
      />
      <FormButtons onCancel={onCancel} onSave={onSave} saving={saving} />
    </FormSheet>
  );
}

/** The next three reminders that saving now would give, as the service will send them, or why it would refuse. */
function ReminderPreview({ preview }: { preview: PreviewOf }) {
  return (
    <View style={styles.preview} testID="reminder-preview">
      <FieldLabel>Pengingat Berikutnya</FieldLabel>
      {'problem' in preview ? (
        <Text style={styles.problem}>{preview.problem}</Text>
      ) : (
        <>
          {preview.times.map((time) => (
            <Text key={time.getTime()} style={styles.time}>
              {reminderTimeText(time)}
            </Text>
          ))}
          {preview.note ? <Text style={styles.note}>{preview.note}</Text> : null}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  preview: { backgroundColor: colors.primaryLight, borderRadius: 8, padding: 12, marginBottom: 16 },
  time: { fontSize: 14, color: colors.text, marginBottom: 2 },
  note: { fontSize: 13, color: colors.textMuted, marginTop: 6 },
  // The danger tone of the badges: the plain danger red is too pale on this ground.
  problem: { fontSize: 14, color: '#c62828' },
  message: { minHeight: 96, textAlignVertical: 'top' },
});
