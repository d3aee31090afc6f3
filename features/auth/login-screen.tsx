/*
 * Signs a user in with username and password through the shared auth state and links to recovery
 * and registration. One handler serves both the button and the keyboard's submit key on the
 * password field. It alerts on blank input or a failed login, and does nothing further on success:
 * no navigation happens here. A message about an ended session, when the auth state holds one, is
 * shown above the fields.
 */
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';

import { AccountAccessLayout } from '../../components/account-access-layout';
import { LabelledField, PrimaryButton, TextLink } from '../../components/form-controls';
import { showAlert } from '../../core/alert';
import { apiErrorMessage } from '../../core/api-client';
import { useAuth } from '../../core/auth';
import { APP_NAME } from '../../core/config';
import { colors } from '../../core/theme';
import { useBusyAction } from '../../core/use-busy-action';

/**
 * Fallback for failures from which apiErrorMessage gets no text of its own; it covers both wrong
 * credentials and a server that cannot be reached.
 */
const LOGIN_FAILED_MESSAGE = 'Login gagal. Periksa username dan password atau pastikan server aktif.';

export function LoginScreen() {
  const { login, sessionEndedMessage } = useAuth();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [busy, runLogin] = useBusyAction();
  // Lets the submit key of the username field move the focus to the password field.
  const passwordRef = useRef<TextInput>(null);

  const handleLogin = () => {
    // Trimming the password here only tests for content. A password of three blanks is refused,
    // but " abc " passes and is sent with its blanks, since they may be part of it. The username
    // is trimmed in both places.
    if (username.trim() === '' || password.trim() === '') {
      showAlert('Error', 'Username dan password wajib diisi');
      return;
    }
    // The checks above run before this, so a refused form never turns the button busy.
    void runLogin(async () => {
      try {
        await login({ username: username.trim(), password });
      } catch (error) {
        // Both fields keep their text after a failure, because nothing here resets them; the user
        // can correct a typing error and try again.
        showAlert('Login Gagal', apiErrorMessage(error, LOGIN_FAILED_MESSAGE));
      }
    });
  };

  return (
    <AccountAccessLayout title={APP_NAME} subtitle="Monitoring Tekanan Darah">
      {sessionEndedMessage ? (
        // Read out when it appears: the user was just taken here from another screen.
        <View style={styles.notice} role="alert" testID="session-ended">
          <Text style={styles.noticeText}>{sessionEndedMessage}</Text>
        </View>
      ) : null}
      <LabelledField
        label="Username"
        value={username}
        onChangeText={setUsername}
        placeholder="Masukkan username"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <LabelledField
        label="Password"
        password
        ref={passwordRef}
        value={password}
        onChangeText={setPassword}
        placeholder="Masukkan password"
        returnKeyType="done"
        onSubmitEditing={handleLogin}
      />
      <PrimaryButton label="Masuk" onPress={handleLogin} busy={busy} />
      <View style={styles.forgot}>
        <TextLink label="Lupa Sandi?" onPress={() => router.push('/(auth)/forgot-password')} />
      </View>
      <View style={styles.footer}>
        <Text style={styles.footerText}>Belum punya akun? </Text>
        <TextLink label="Daftar" onPress={() => router.push('/(auth)/register')} />
      </View>
    </AccountAccessLayout>
  );
}

/**
 * The notice takes the danger colours, with a thick left edge, to set it apart from the form below
 * it.
 */
const styles = StyleSheet.create({
  notice: {
    backgroundColor: colors.dangerLight,
    borderLeftWidth: 4,
    borderLeftColor: colors.danger,
    borderRadius: 8,
    padding: 12,
    marginBottom: 16,
  },
  noticeText: { fontSize: 14, lineHeight: 20, color: colors.text },
  forgot: { alignItems: 'center', marginTop: 16 },
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 16 },
  footerText: { fontSize: 14, color: colors.textMuted },
});
