/*
 * Signs a user in and moves on to the tabs. The fields live in local state; submitting hands them
 * to signIn, which stores the token the tabs' layout looks for, and only then is the route
 * replaced. A failure of any kind, refused or offline, ends in the same short message.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { signIn } from '../api';

export default function LoginScreen() {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);

  const submit = async () => {
    setBusy(true);
    // Clears the message of an earlier try, so it does not stand beside the spinner.
    setFailed(false);
    try {
      // Spaces around the username are dropped; the password goes as typed, since a space may
      // belong to it.
      await signIn(username.trim(), password);
      router.replace('/');
    } catch {
      setFailed(true);
    } finally {
      // Runs on success and failure alike, so the button can be pressed again after a failed try.
      setBusy(false);
    }
  };

  return (
    <View style={styles.screen}>
      <Text style={styles.title}>Referensi</Text>
      <TextInput style={styles.input} value={username} onChangeText={setUsername} placeholder="Masukkan username" autoCapitalize="none" />
      <TextInput style={styles.input} value={password} onChangeText={setPassword} placeholder="Masukkan password" secureTextEntry />
      {failed ? <Text style={styles.error}>Login gagal</Text> : null}
      <Pressable style={styles.button} onPress={submit} disabled={busy} role="button">
        {busy ? <ActivityIndicator color="#fff" /> : <Text style={styles.buttonText}>Masuk</Text>}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', padding: 24, gap: 12, backgroundColor: '#fff' },
  title: { fontSize: 28, fontWeight: '700', textAlign: 'center', marginBottom: 12 },
  input: { borderWidth: 1, borderColor: '#ccc', borderRadius: 8, padding: 12, fontSize: 16 },
  error: { color: '#c62828' },
  button: { backgroundColor: '#1a73e8', borderRadius: 8, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: '600' },
});
