import { useRef } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { FormSheet } from '../../components/form-sheet';
import { LabelledField, PrimaryButton } from '../../components/form-controls';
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

const FIELDS: { key: keyof TensiTexts; label: string; placeholder: string }[] = [
  { key: 'systolic', label: 'Sistolik', placeholder: 'Sistolik (atas)' },
  { key: 'diastolic', label: 'Diastolik', placeholder: 'Diastolik (bawah)' },
  { key: 'heartRate', label: 'Detak Jantung', placeholder: 'Detak Jantung' },
];

/**
 * The sheet where a patient types a new reading; closing it keeps what was typed. The keyboard's
 * return key moves to the next field, and in the last one saves.
 */
export function TensiEntryForm({ visible, texts, saving, onChange, onClose, onSubmit }: TensiEntryFormProps) {
  const fieldRefs = useRef<(TextInput | null)[]>([]);
  return (
    <FormSheet visible={visible} title={ENTRY_FORM_TITLE} onClose={onClose} locked={saving}>
      {FIELDS.map(({ key, label, placeholder }, index) => (
        <LabelledField
          key={key}
          ref={(field) => {
            fieldRefs.current[index] = field;
          }}
          label={label}
          placeholder={placeholder}
          value={texts[key]}
          onChangeText={(text) => onChange({ ...texts, [key]: text })}
          keyboardType="numeric"
          inputMode="numeric"
          editable={!saving}
          style={saving ? styles.inputLocked : undefined}
          {...(index < FIELDS.length - 1
            ? { returnKeyType: 'next', submitBehavior: 'submit', onSubmitEditing: () => fieldRefs.current[index + 1]?.focus() }
            : { returnKeyType: 'done', onSubmitEditing: onSubmit })}
        />
      ))}
      <View style={styles.buttons}>
        <PrimaryButton label="Batal" variant="outline" disabled={saving} onPress={onClose} style={styles.button} />
        <PrimaryButton label="Simpan" busy={saving} onPress={onSubmit} style={styles.button} />
      </View>
    </FormSheet>
  );
}

const styles = StyleSheet.create({
  inputLocked: { backgroundColor: '#eee', color: colors.textMuted },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 4 },
  button: { flex: 1 },
});
