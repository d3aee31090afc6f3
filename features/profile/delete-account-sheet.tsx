/*
 * Collects the account password in a sheet, asks for confirmation and then deletes the account.
 * Control passes from the button to ask and, once confirmed, to remove, which works in a fixed
 * order: delete on the service, discard the waiting readings, end the session. While this runs,
 * the busy flag locks the sheet and marks the button.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { FormSheet } from '../../components/form-sheet';
import { LabelledField, PrimaryButton } from '../../components/form-controls';
import { confirmDestructive, showAlert } from '../../core/alert';
import { apiErrorMessage } from '../../core/api-client';
import { useAuth } from '../../core/auth';
import { discardPendingReadings } from '../../core/pending-readings';
import { colors } from '../../core/theme';
import { useBusyAction } from '../../core/use-busy-action';
import { deleteOwnAccount } from './api';

const ACCOUNT_DELETED = 'Akun Anda telah dihapus.';

/**
 * "Hapus Akun": the password, a confirmation, then the account and its data are gone and the
 * session ends; the login says so. A refusal (a wrong password, the last super admin) keeps all.
 */
export function DeleteAccountSheet({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const { user, endDeletedSession } = useAuth();
  const [password, setPassword] = useState('');
  const [deleting, runDelete] = useBusyAction();

  // Clears the password as well, so a sheet that stays mounted while hidden does not reopen with
  // it filled in.
  const close = () => {
    setPassword('');
    onClose();
  };

  const remove = () =>
    void runDelete(async () => {
      try {
        // Has to come first: when it fails, the return below leaves the readings, the session and
        // the typed password as they were.
        await deleteOwnAccount(password);
      } catch (error) {
        showAlert('Error', apiErrorMessage(error, 'Gagal menghapus akun.'));
        return;
      }
      // Readings still waiting on this device belonged to the account: they go with it.
      if (user) await discardPendingReadings(user.id);
      await endDeletedSession(ACCOUNT_DELETED);
    });

  const ask = () => {
    // Compared without trimming, so a password of blanks passes on to the confirmation.
    if (password === '') {
      showAlert('Error', 'Password wajib diisi.');
      return;
    }
    confirmDestructive(
      'Hapus Akun',
      'Akun dan semua data Anda (data tensi, pesan, percakapan, foto) akan dihapus permanen. Lanjutkan?',
      'Hapus',
      remove,
    );
  };

  return (
    <FormSheet visible={visible} title="Hapus Akun" onClose={close} locked={deleting}>
      <Text style={styles.warning}>Akun dan semua data Anda akan dihapus permanen dan tidak dapat dikembalikan.</Text>
      <LabelledField
        label="Password"
        password
        value={password}
        onChangeText={setPassword}
        autoComplete="current-password"
        placeholder="Password akun Anda"
      />
      <PrimaryButton label="Hapus Akun" tone="danger" icon="trash-outline" busy={deleting} onPress={ask} style={styles.button} />
    </FormSheet>
  );
}

const styles = StyleSheet.create({
  warning: { fontSize: 15, color: colors.danger, marginBottom: 12, lineHeight: 21 },
  button: { marginTop: 16 },
});
