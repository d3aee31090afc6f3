import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { FormButtons, LabelledField } from '../../components/form-controls';
import { FormSheet } from '../../components/form-sheet';
import { showAlert } from '../../core/alert';
import { apiErrorMessage } from '../../core/api-client';
import { isTooShortForNewPassword, NEW_PASSWORD_HINT, NEW_PASSWORD_TOO_SHORT } from '../../core/new-password';
import { colors } from '../../core/theme';
import { useBusyAction } from '../../core/use-busy-action';
import { setResetRequestPassword } from './api';

/** The request being answered: its id and the name of the account that asked. */
export type ResetRequestTarget = { requestId: number; name: string };

/** What the two fields must be before the request goes out; null when they may go. */
function resetPasswordProblem(password: string, confirmation: string): string | null {
  if (password.trim() === '') return 'Password baru wajib diisi.';
  if (isTooShortForNewPassword(password)) return NEW_PASSWORD_TOO_SHORT;
  if (password !== confirmation) return 'Password tidak cocok';
  return null;
}

/**
 * "Atur password": the admin's new password for the account of a reset request. The service ends the
 * account's sessions and marks the request handled; the admin passes the password on (WhatsApp).
 */
export function ResetRequestSheet({
  target,
  onClose,
  onSaved,
}: {
  target: ResetRequestTarget | null;
  onClose: () => void;
  onSaved: () => void;
}) {
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [saving, runSave] = useBusyAction();

  const close = () => {
    setPassword('');
    setConfirmation('');
    onClose();
  };

  const save = () => {
    if (!target) return;
    const problem = resetPasswordProblem(password, confirmation);
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    void runSave(async () => {
      let message: string;
      try {
        message = await setResetRequestPassword(target.requestId, password);
      } catch (error) {
        // What was typed stays, to correct or send again.
        showAlert('Error', apiErrorMessage(error, 'Gagal menyimpan password.'));
        return;
      }
      close();
      onSaved();
      showAlert('Berhasil', message);
    });
  };

  return (
    <FormSheet visible={target !== null} title="Atur Password" onClose={close} locked={saving}>
      <Text style={styles.lead}>Password baru untuk {target?.name ?? ''}. Semua sesi akun itu akan berakhir.</Text>
      <LabelledField
        label="Password Baru"
        password
        value={password}
        onChangeText={setPassword}
        placeholder={NEW_PASSWORD_HINT}
        // Another person's password: the browser must not fill in the admin's own.
        autoComplete="new-password"
        textContentType="newPassword"
      />
      <LabelledField
        label="Konfirmasi Password"
        password
        value={confirmation}
        onChangeText={setConfirmation}
        placeholder="Ulangi password baru"
        autoComplete="new-password"
        textContentType="newPassword"
      />
      <FormButtons onCancel={close} onSave={save} saving={saving} />
    </FormSheet>
  );
}

const styles = StyleSheet.create({
  lead: { fontSize: 15, color: colors.text, marginBottom: 12, lineHeight: 21 },
});
