import Ionicons from '@expo/vector-icons/Ionicons';
import { KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { PrimaryButton, TextField } from '../../components/form-controls';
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

/** The sheet where a patient types a new reading; closing it keeps what was typed. */
export function TensiEntryForm({ visible, texts, saving, onChange, onClose, onSubmit }: TensiEntryFormProps) {
  const close = () => {
    if (!saving) onClose();
  };
  const field = (key: keyof TensiTexts, placeholder: string) => (
    <TextField
      placeholder={placeholder}
      value={texts[key]}
      onChangeText={(text) => onChange({ ...texts, [key]: text })}
      keyboardType="numeric"
      inputMode="numeric"
      editable={!saving}
      style={saving ? styles.inputLocked : undefined}
    />
  );

  return (
    <Modal visible={visible} animationType="slide" transparent onRequestClose={close}>
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.backdrop}>
        <View style={styles.sheet} accessibilityViewIsModal>
          <View style={styles.header}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Tutup formulir"
              accessibilityState={{ disabled: saving }}
              disabled={saving}
              onPress={close}
              hitSlop={8}
              style={[styles.back, saving && styles.dimmed]}
            >
              <Ionicons name="arrow-back" size={22} color={colors.primary} />
            </Pressable>
            <Text style={styles.title} role="heading">
              {ENTRY_FORM_TITLE}
            </Text>
            <View style={styles.spacer} />
          </View>

          {field('systolic', 'Sistolik (atas)')}
          {field('diastolic', 'Diastolik (bawah)')}
          {field('heartRate', 'Detak Jantung')}

          <View style={styles.buttons}>
            <PrimaryButton label="Batal" variant="outline" disabled={saving} onPress={close} style={styles.button} />
            <PrimaryButton label="Simpan" busy={saving} onPress={onSubmit} style={styles.button} />
          </View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: 20,
    paddingBottom: 32,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 20 },
  back: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primaryLight,
  },
  spacer: { width: 36 },
  dimmed: { opacity: 0.4 },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.text },
  inputLocked: { backgroundColor: '#eee', color: colors.textMuted },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 4 },
  button: { flex: 1 },
});
