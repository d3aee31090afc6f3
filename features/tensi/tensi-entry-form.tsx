import { useRef } from 'react';
import { StyleSheet, type TextInput } from 'react-native';

import { FormSheet } from '../../components/form-sheet';
import { FormButtons, LabelledField } from '../../components/form-controls';
import { readWholeNumber } from '../../core/parse-number';
import type { ReadingValues } from '../../core/reading-queue';
import { colors } from '../../core/theme';

export type TensiTexts = { systolic: string; diastolic: string; heartRate: string };

type TensiEntryFormProps = {
  visible: boolean;
  texts: TensiTexts;
  saving: boolean;
  onChange: (texts: TensiTexts) => void;
  onClose: () => void;
  onSubmit: () => void;
};

export const ENTRY_FORM_TITLE = 'Catat Tensi Baru';

const FIELDS: { key: keyof TensiTexts; label: string; placeholder: string; unit: string }[] = [
  { key: 'systolic', label: 'Sistolik', placeholder: 'Sistolik (atas)', unit: 'mmHg' },
  { key: 'diastolic', label: 'Diastolik', placeholder: 'Diastolik (bawah)', unit: 'mmHg' },
  { key: 'heartRate', label: 'Detak Jantung', placeholder: 'Detak Jantung', unit: 'bpm' },
];

/**
 * The reading the three texts hold, or why none: every field filled, each a whole number typed
 * with digits only ("130,5", "120/80" or "12O" is refused, naming the field, never sent in part).
 */
export function readEntry(texts: TensiTexts): { values: ReadingValues } | { problem: string } {
  if (FIELDS.some(({ key }) => texts[key] === '')) return { problem: 'Semua field wajib diisi.' };
  const read = (key: keyof TensiTexts) => readWholeNumber(texts[key]);
  const wrong = FIELDS.find(({ key }) => read(key) === null);
  if (wrong) return { problem: `${wrong.label} harus berupa angka bulat.` };
  return { values: { systolic: read('systolic')!, diastolic: read('diastolic')!, heart_rate: read('heartRate')! } };
}

/**
 * The sheet where a patient types a new reading; closing it keeps what was typed. The keyboard's
 * return key moves to the next field, and in the last one saves.
 */
export function TensiEntryForm({ visible, texts, saving, onChange, onClose, onSubmit }: TensiEntryFormProps) {
  const fieldRefs = useRef<(TextInput | null)[]>([]);
  return (
    <FormSheet visible={visible} title={ENTRY_FORM_TITLE} onClose={onClose} locked={saving}>
      {FIELDS.map(({ key, label, placeholder, unit }, index) => (
        <LabelledField
          key={key}
          ref={(field) => {
            fieldRefs.current[index] = field;
          }}
          label={label}
          unit={unit}
          placeholder={placeholder}
          value={texts[key]}
          onChangeText={(text) => onChange({ ...texts, [key]: text })}
          keyboardType="number-pad"
          inputMode="numeric"
          editable={!saving}
          style={saving ? styles.inputLocked : undefined}
          {...(index < FIELDS.length - 1
            ? { returnKeyType: 'next', submitBehavior: 'submit', onSubmitEditing: () => fieldRefs.current[index + 1]?.focus() }
            : { returnKeyType: 'done', onSubmitEditing: onSubmit })}
        />
      ))}
      <FormButtons onCancel={onClose} onSave={onSubmit} saving={saving} />
    </FormSheet>
  );
}

const styles = StyleSheet.create({
  inputLocked: { backgroundColor: '#eee', color: colors.textMuted },
});
