import { StyleSheet, View } from 'react-native';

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

/** The sheet where a patient types a new reading; closing it keeps what was typed. */
export function TensiEntryForm({ visible, texts, saving, onChange, onClose, onSubmit }: TensiEntryFormProps) {
  return (
    <FormSheet visible={visible} title={ENTRY_FORM_TITLE} onClose={onClose} locked={saving}>
      {FIELDS.map(({ key, label, placeholder }) => (
        <LabelledField
          key={key}
          label={label}
          placeholder={placeholder}
          value={texts[key]}
          onChangeText={(text) => onChange({ ...texts, [key]: text })}
          keyboardType="numeric"
          inputMode="numeric"
          editable={!saving}
          style={saving ? styles.inputLocked : undefined}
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
