import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AccountAccessLayout } from '../../components/account-access-layout';
import { FieldLabel, PrimaryButton, TextField, TextLink } from '../../components/form-controls';
import { showAlert } from '../../core/alert';
import { ApiClient, apiErrorMessage } from '../../core/api-client';
import { useAuth, type RegisterFields } from '../../core/auth';
import { ageInYears } from '../../core/display';
import { logScreenError } from '../../core/log';
import { parseLeadingDecimal, parseLeadingInt } from '../../core/parse-number';
import { colors } from '../../core/theme';
import type { Puskesmas } from '../../core/types';
import { ChoiceButton } from './choice-button';
import { NewPasswordFields } from './new-password-fields';

export const SECURITY_QUESTIONS = [
  'Siapa nama ibu kandung Anda?',
  'Apa nama hewan peliharaan pertama Anda?',
  'Apa nama sekolah dasar Anda?',
  'Di kota mana Anda lahir?',
  'Apa makanan favorit Anda?',
  'Siapa nama sahabat terbaik Anda?',
  'Apa merek mobil pertama Anda?',
] as const;

export const GENDERS = ['Laki-Laki', 'Perempuan'] as const;
type Gender = (typeof GENDERS)[number];

export const PUSKESMAS_LOAD_FAILED = 'Gagal memuat data puskesmas. Pastikan server aktif.';
export const REGISTER_FAILED = 'Pendaftaran gagal';

const NIK_PATTERN = /^[0-9]{16}$/;

export type RegistrationForm = {
  namaLengkap: string;
  username: string;
  password: string;
  confirmation: string;
  gender: Gender;
  alamat: string;
  noTelp: string;
  nik: string;
  tanggalLahir: string;
  tinggi: string;
  berat: string;
  puskesmasId: number | null;
  question: string;
  answer: string;
};

/** The label of a centre: some answers carry its name as `nama`. */
export function puskesmasLabel(puskesmas: Puskesmas): string {
  return puskesmas.nama_puskesmas || puskesmas.nama || '';
}

/** The first failed test of the form in its fixed order (the match before the length, the NIK last), or null. */
function formProblem(form: RegistrationForm): string | null {
  const required = [form.namaLengkap.trim(), form.username.trim(), form.password, form.alamat.trim(), form.noTelp.trim()];
  if (required.some((value) => value === '') || form.puskesmasId === null) return 'Semua field wajib diisi';
  if (form.password !== form.confirmation) return 'Password tidak cocok';
  if (form.password.length < 6) return 'Password minimal 6 karakter';
  if (form.nik !== '' && !NIK_PATTERN.test(form.nik)) return 'NIK harus 16 digit';
  return null;
}

/**
 * What "POST /register" gets: names and contact texts trimmed, passwords, birth date and security
 * answer as typed; optional members only when their field is filled. Built only once the form's
 * checks have passed, so a centre is chosen.
 */
export function registrationBody(form: RegistrationForm): RegisterFields {
  const body: RegisterFields = {
    nama_lengkap: form.namaLengkap.trim(),
    username: form.username.trim(),
    password: form.password,
    password_confirmation: form.confirmation,
    jenis_kelamin: form.gender,
    alamat: form.alamat.trim(),
    no_telp: form.noTelp.trim(),
    puskesmas_id: form.puskesmasId,
  };
  if (form.nik !== '') body.nik = form.nik.trim();
  if (form.tanggalLahir !== '') body.tanggal_lahir = form.tanggalLahir;
  // Height and weight are read up to the first character that is no longer part of the number; a
  // text that starts with no number reads as null.
  if (form.tinggi !== '') body.tinggi_badan = parseLeadingInt(form.tinggi);
  if (form.berat !== '') body.berat_badan = parseLeadingDecimal(form.berat);
  if (form.question !== '') {
    body.pertanyaan_keamanan = form.question;
    body.jawaban_keamanan = form.answer;
  }
  return body;
}

const EMPTY_FORM: RegistrationForm = {
  namaLengkap: '',
  username: '',
  password: '',
  confirmation: '',
  gender: 'Laki-Laki',
  alamat: '',
  noTelp: '',
  nik: '',
  tanggalLahir: '',
  tinggi: '',
  berat: '',
  puskesmasId: null,
  question: '',
  answer: '',
};

export function RegisterScreen() {
  const { register } = useAuth();
  const [puskesmasList, setPuskesmasList] = useState<Puskesmas[]>([]);
  const [form, setForm] = useState<RegistrationForm>(EMPTY_FORM);
  const [busy, setBusy] = useState(false);
  const age = ageInYears(form.tanggalLahir);

  const setField =
    <K extends keyof RegistrationForm>(key: K) =>
    (value: RegistrationForm[K]) =>
      setForm((current) => ({ ...current, [key]: value }));

  useEffect(() => {
    let active = true;
    const loadPuskesmas = async () => {
      try {
        const { data } = await ApiClient.get<Puskesmas[]>('/puskesmas');
        if (active) setPuskesmasList(Array.isArray(data) ? data : []);
      } catch (error) {
        logScreenError('RegisterScreen', 'loadPuskesmas', error);
        if (active) showAlert('Error', PUSKESMAS_LOAD_FAILED);
      }
    };
    void loadPuskesmas();
    return () => {
      active = false;
    };
  }, []);

  const handleRegister = async () => {
    const problem = formProblem(form);
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    setBusy(true);
    try {
      await register(registrationBody(form));
    } catch (error) {
      showAlert('Gagal', apiErrorMessage(error, REGISTER_FAILED));
    } finally {
      setBusy(false);
    }
  };

  return (
    <AccountAccessLayout title="Daftar Akun" subtitle="Buat akun baru untuk memantau tekanan darah" logoSize={80}>
      <FieldLabel>Nama Lengkap</FieldLabel>
      <TextField
        value={form.namaLengkap}
        onChangeText={setField('namaLengkap')}
        placeholder="Nama lengkap"
        autoComplete="name"
        accessibilityLabel="Nama Lengkap"
      />

      <FieldLabel>Username</FieldLabel>
      <TextField
        value={form.username}
        onChangeText={setField('username')}
        placeholder="Username"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username-new"
        accessibilityLabel="Username"
      />

      <FieldLabel>Jenis Kelamin</FieldLabel>
      <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel="Jenis Kelamin">
        {GENDERS.map((gender) => (
          <ChoiceButton
            key={gender}
            label={gender}
            selected={form.gender === gender}
            onPress={() => setField('gender')(gender)}
            style={styles.rowItem}
          />
        ))}
      </View>

      <FieldLabel>No. Telepon</FieldLabel>
      <TextField
        value={form.noTelp}
        onChangeText={setField('noTelp')}
        placeholder="Nomor telepon"
        keyboardType="phone-pad"
        autoComplete="tel"
        accessibilityLabel="No. Telepon"
      />

      <FieldLabel>Alamat</FieldLabel>
      <TextField
        value={form.alamat}
        onChangeText={setField('alamat')}
        placeholder="Alamat lengkap"
        multiline
        numberOfLines={3}
        textAlignVertical="top"
        style={styles.multiline}
        accessibilityLabel="Alamat"
      />

      <FieldLabel>NIK (16 digit)</FieldLabel>
      <TextField
        value={form.nik}
        onChangeText={setField('nik')}
        placeholder="16 digit angka"
        keyboardType="numeric"
        maxLength={16}
        accessibilityLabel="NIK (16 digit)"
      />

      <FieldLabel>Tanggal Lahir</FieldLabel>
      <TextField
        value={form.tanggalLahir}
        onChangeText={setField('tanggalLahir')}
        placeholder="YYYY-MM-DD"
        autoCorrect={false}
        accessibilityLabel="Tanggal Lahir"
      />

      <View style={[styles.row, styles.bottomAligned]}>
        <View style={styles.rowItem}>
          <FieldLabel>Usia (otomatis)</FieldLabel>
          <TextField
            value={age}
            editable={false}
            placeholder="Otomatis"
            style={styles.readOnly}
            accessibilityLabel="Usia (otomatis)"
          />
        </View>
        <View style={styles.rowItem}>
          <FieldLabel>Tinggi (cm)</FieldLabel>
          <TextField
            value={form.tinggi}
            onChangeText={setField('tinggi')}
            placeholder="cm"
            keyboardType="numeric"
            accessibilityLabel="Tinggi (cm)"
          />
        </View>
        <View style={styles.rowItem}>
          <FieldLabel>Berat (kg)</FieldLabel>
          <TextField
            value={form.berat}
            onChangeText={setField('berat')}
            placeholder="kg"
            keyboardType="numeric"
            accessibilityLabel="Berat (kg)"
          />
        </View>
      </View>

      <FieldLabel>Puskesmas</FieldLabel>
      <View style={styles.choices} accessibilityRole="radiogroup" accessibilityLabel="Puskesmas">
        {puskesmasList.map((puskesmas) => (
          <ChoiceButton
            key={String(puskesmas.id)}
            label={puskesmasLabel(puskesmas)}
            selected={form.puskesmasId === puskesmas.id}
            onPress={() => setField('puskesmasId')(puskesmas.id)}
          />
        ))}
      </View>

      <Text style={styles.section}>Pertanyaan Keamanan (opsional)</Text>
      <Text style={styles.hint}>Gunakan untuk mereset password jika lupa</Text>
      <View style={styles.choices} accessibilityRole="radiogroup" accessibilityLabel="Pertanyaan Keamanan">
        {SECURITY_QUESTIONS.map((question) => (
          <ChoiceButton
            key={question}
            label={question}
            selected={form.question === question}
            onPress={() => setField('question')(question)}
          />
        ))}
      </View>
      {form.question !== '' ? (
        <TextField
          value={form.answer}
          onChangeText={setField('answer')}
          placeholder="Masukkan jawaban"
          autoCapitalize="none"
          accessibilityLabel="Jawaban keamanan"
        />
      ) : null}

      <NewPasswordFields
        label="Password"
        password={form.password}
        onChangePassword={setField('password')}
        confirmation={form.confirmation}
        onChangeConfirmation={setField('confirmation')}
        confirmationPlaceholder="Ulangi password"
      />

      <PrimaryButton label="Daftar" onPress={handleRegister} busy={busy} style={styles.submit} />

      <View style={styles.footer}>
        <Text style={styles.footerText}>Sudah punya akun? </Text>
        <TextLink label="Masuk" onPress={() => router.dismissTo('/(auth)')} />
      </View>
    </AccountAccessLayout>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  rowItem: { flex: 1 },
  // A label that wraps must not push its field out of line with the others.
  bottomAligned: { alignItems: 'flex-end' },
  choices: { marginBottom: 8 },
  multiline: { minHeight: 80 },
  readOnly: { backgroundColor: '#eeeeee', color: colors.textMuted },
  section: { fontSize: 16, fontWeight: 'bold', color: colors.text, marginTop: 4 },
  hint: { fontSize: 13, color: colors.textMuted, marginBottom: 8 },
  submit: { marginTop: 8 },
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 16 },
  footerText: { fontSize: 14, color: colors.textMuted },
});
