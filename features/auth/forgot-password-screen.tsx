/*
 * Offers two ways to recover an account from one username field: answering the security question
 * or asking an admin. Both handlers trim the name and refuse an empty one before any request. The
 * first fetches the question and carries it, with the name, to the next screen; the second sends a
 * keyed request and leaves once the user confirms the alert.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AccountAccessLayout } from '../../components/account-access-layout';
import { LabelledField, PrimaryButton, TextLink } from '../../components/form-controls';
import { showAlert } from '../../core/alert';
import { apiErrorMessage, apiErrorStatus } from '../../core/api-client';
import { colors } from '../../core/theme';
import { useBusyAction } from '../../core/use-busy-action';
import { useRequestKey } from '../../core/use-request-key';
import { contactAdmin, fetchSecurityQuestion } from './api';
import { goBackOr } from './go-back';

/**
 * Names the other button of this same screen by its label, so the two texts must change together.
 */
const NO_QUESTION_MESSAGE = 'Akun ini tidak memiliki pertanyaan keamanan. Silakan gunakan metode "Hubungi Admin".';
const QUESTION_FAILED = 'Username tidak ditemukan.';
const CONTACT_ADMIN_SENT =
  'Permintaan reset password telah dikirim ke admin. Silakan tunggu. Admin puskesmas akan menghubungi Anda melalui nomor telepon Anda.';
const CONTACT_ADMIN_FAILED = 'Gagal mengirim permintaan.';

const USERNAME_MISSING = 'Masukkan username Anda';

export function ForgotPasswordScreen() {
  const [username, setUsername] = useState('');
  // Each action has its own busy state, so a running lookup does not show the admin button as
  // busy, and the reverse.
  const [questionBusy, runQuestion] = useBusyAction();
  const [adminBusy, runContactAdmin] = useBusyAction();
  const contactKey = useRequestKey();

  const handleSecurityQuestion = () => {
    const name = username.trim();
    if (name === '') {
      showAlert('Error', USERNAME_MISSING);
      return;
    }
    // The handler does not wait for the promise. The try block inside turns a failure into an
    // alert, so it does not surface as an unhandled rejection.
    void runQuestion(async () => {
      try {
        const pertanyaan = await fetchSecurityQuestion(name);
        // The question travels as a route parameter, so the next screen can show it without asking
        // again. The trimmed name goes along because the answer is later sent for that account.
        router.push({ pathname: '/(auth)/security-question', params: { username: name, pertanyaan } });
      } catch (error) {
        // A 404 means that there is no question to answer, so the alert points to the admin way
        // instead of reporting an error.
        if (apiErrorStatus(error) === 404) showAlert('Tidak Ada Pertanyaan', NO_QUESTION_MESSAGE);
        else showAlert('Error', apiErrorMessage(error, QUESTION_FAILED));
      }
    });
  };

  const handleContactAdmin = () => {
    const name = username.trim();
    if (name === '') {
      showAlert('Error', USERNAME_MISSING);
      return;
    }
    // Taken from the trimmed name, so "siti" and " siti " ask for the key of the same request.
    const key = contactKey.keyFor(name);
    void runContactAdmin(async () => {
      try {
        await contactAdmin(name, key);
        // Reached only when the call went through; after a failure the hook is not told that the
        // request is finished.
        contactKey.succeeded();
        showAlert('Permintaan Terkirim', CONTACT_ADMIN_SENT, [{ text: 'OK', onPress: () => goBackOr('/(auth)') }]);
      } catch (error) {
        showAlert('Error', apiErrorMessage(error, CONTACT_ADMIN_FAILED));
      }
    });
  };

  return (
    <AccountAccessLayout title="Lupa Sandi" subtitle="Pilih metode untuk mereset password" logoSize={80}>
      <LabelledField
        label="Username"
        value={username}
        onChangeText={setUsername}
        placeholder="Masukkan username"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username"
        returnKeyType="done"
      />

      <PrimaryButton label="Jawab Pertanyaan Keamanan" onPress={handleSecurityQuestion} busy={questionBusy} />

      <View style={styles.divider}>
        <View style={styles.line} />
        <Text style={styles.dividerText}>atau</Text>
        <View style={styles.line} />
      </View>

      <PrimaryButton label="Hubungi Admin" onPress={handleContactAdmin} busy={adminBusy} variant="outline" />

      <View style={styles.footer}>
        <Text style={styles.footerText}>Kembali ke </Text>
        <TextLink label="Login" onPress={() => goBackOr('/(auth)')} />
      </View>
    </AccountAccessLayout>
  );
}

/**
 * The two lines share the free width equally through flex, which keeps "atau" centred between
 * them.
 */
const styles = StyleSheet.create({
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: 16 },
  line: { flex: 1, height: 1, backgroundColor: colors.border },
  dividerText: { marginHorizontal: 12, fontSize: 14, color: colors.textMuted },
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 20 },
  footerText: { fontSize: 14, color: colors.textMuted },
});
