/*
 * Lets a user set a new password by answering a security question. The username and the question
 * arrive as route parameters, while the answer and both password entries live in local state.
 * Pressing the button first runs the form's own checks; then a single request carries the
 * username, the answer and the new password together, so there is no separate step that confirms
 * the answer first. Success leads to the login screen through the OK button of an alert, and
 * failure leaves the form as it was typed.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AccountAccessLayout } from '../../components/account-access-layout';
import { FieldLabel, LabelledField, PrimaryButton, TextLink } from '../../components/form-controls';
import { showAlert } from '../../core/alert';
import { apiErrorMessage } from '../../core/api-client';
import { isTooShortForNewPassword, NEW_PASSWORD_TOO_SHORT } from '../../core/new-password';
import { colors } from '../../core/theme';
import { useBusyAction } from '../../core/use-busy-action';
import { verifySecurityAnswer } from './api';
import { goBackOr } from './go-back';
import { NewPasswordFields } from './new-password-fields';

const PASSWORD_CHANGED = 'Password berhasil diubah. Silakan login.';
const VERIFY_FAILED = 'Verifikasi gagal.';

type Params = { username?: string | string[]; pertanyaan?: string | string[] };

/** A parameter repeated in a typed-in address arrives as a list; the first one counts. */
function firstParam(value: string | string[] | undefined): string {
  // An empty list has no index 0, so the fallback covers it as well as an absent parameter: [] and
  // undefined both become ''.
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

export function SecurityQuestionScreen() {
  const params = useLocalSearchParams<Params>();
  const username = firstParam(params.username);
  const pertanyaan = firstParam(params.pertanyaan);
  const [answer, setAnswer] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, runVerify] = useBusyAction();

  // The checks run from top to bottom and return at the first one that fails, so a tap on an
  // incomplete form shows one alert and sends nothing.
  const handleVerify = () => {
    // The length is tested before the match here, unlike the registration form.
    if (answer.trim() === '' || password === '') {
      showAlert('Error', 'Jawaban dan password baru wajib diisi');
      return;
    }
    // Only the answer is trimmed. The password is measured, compared and sent exactly as typed, so
    // blanks in it count.
    if (isTooShortForNewPassword(password)) {
      showAlert('Error', NEW_PASSWORD_TOO_SHORT);
      return;
    }
    if (password !== confirmation) {
      showAlert('Error', 'Konfirmasi password tidak cocok');
      return;
    }
    // The checks stay outside runVerify, so a rejected form does not start the busy action. The
    // request's error is caught inside, which is why the promise can be dropped with void.
    void runVerify(async () => {
      try {
        await verifySecurityAnswer({ username, jawaban: answer.trim(), password });
        // Back to the login screen itself, so the recovery screens do not linger beneath it.
        showAlert('Sukses', PASSWORD_CHANGED, [{ text: 'OK', onPress: () => router.dismissTo('/(auth)') }]);
      } catch (error) {
        // No field is cleared here: the user can correct the answer and press again without
        // retyping the password. VERIFY_FAILED is the fallback text.
        showAlert('Gagal', apiErrorMessage(error, VERIFY_FAILED));
      }
    });
  };

  return (
    <AccountAccessLayout title="Verifikasi Keamanan" subtitle="Jawab pertanyaan keamanan Anda" logoSize={80}>
      <FieldLabel>Pertanyaan Keamanan</FieldLabel>
      <View style={styles.questionBox}>
        <Text style={styles.questionText}>{pertanyaan}</Text>
      </View>

      <LabelledField label="Jawaban Anda" value={answer} onChangeText={setAnswer} placeholder="Masukkan jawaban" autoCapitalize="none" />

      <NewPasswordFields
        label="Password Baru"
        password={password}
        onChangePassword={setPassword}
        confirmation={confirmation}
        onChangeConfirmation={setConfirmation}
        confirmationPlaceholder="Ulangi password baru"
      />

      <PrimaryButton label="Verifikasi & Reset Password" onPress={handleVerify} busy={busy} style={styles.submit} />

      <View style={styles.footer}>
        <Text style={styles.footerText}>Kembali ke </Text>
        <TextLink label="Lupa Sandi" onPress={() => goBackOr('/(auth)/forgot-password')} />
      </View>
    </AccountAccessLayout>
  );
}

const styles = StyleSheet.create({
  questionBox: { backgroundColor: colors.primaryLight, borderRadius: 8, padding: 14, marginBottom: 16 },
  questionText: { color: colors.primary, fontWeight: 'bold', fontSize: 15 },
  submit: { marginTop: 8 },
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 20 },
  footerText: { fontSize: 14, color: colors.textMuted },
});
