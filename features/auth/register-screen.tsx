/*
 * Registers a new patient account. The screen keeps the inputs in one form object, mostly as typed
 * text, and loads the centres to choose from when it appears. On submit, formProblem looks for the
 * first broken rule; only a form without one is turned into the request body, which then yields
 * the request key and goes to the auth state's register. Parsing of dates and measures for the
 * request happens in that conversion, so the fields keep what the user typed.
 */
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AccountAccessLayout } from '../../components/account-access-layout';
import { ChoiceRow } from '../../components/choice-controls';
import { DateField } from '../../components/date-field';
import { LabelledField, PrimaryButton, ReadOnlyField, TextLink } from '../../components/form-controls';
import { showAlert } from '../../core/alert';
import { apiErrorMessage } from '../../core/api-client';
import { useAuth, type RegisterFields } from '../../core/auth';
import { ageInYears, puskesmasName } from '../../core/display';
import { logScreenError } from '../../core/log';
import { isTooShortForNewPassword, NEW_PASSWORD_TOO_SHORT } from '../../core/new-password';
import { readMeasure } from '../../core/parse-number';
import { birthDateProblem, measureProblem, NIK_PATTERN, readBirthDate } from '../../core/patient-record';
import { colors } from '../../core/theme';
import { GENDER_OPTIONS, GENDERS, type Gender } from '../../core/types';
import { useBusyAction } from '../../core/use-busy-action';
import { useRequestKey } from '../../core/use-request-key';
import { fetchOpenPuskesmasList, type OpenPuskesmas } from './api';
import { NewPasswordFields } from './new-password-fields';

/**
 * The text itself is what gets sent as the account's question, so rewording an entry changes what
 * new registrations submit.
 */
const SECURITY_QUESTIONS = [
  'Siapa nama ibu kandung Anda?',
  'Apa nama hewan peliharaan pertama Anda?',
  'Apa nama sekolah dasar Anda?',
  'Di kota mana Anda lahir?',
  'Apa makanan favorit Anda?',
  'Siapa nama sahabat terbaik Anda?',
  'Apa merek mobil pertama Anda?',
] as const;

/**
 * The value is widened to string because the form also holds '' there, for no question chosen,
 * which is not one of the literal types.
 */
const QUESTION_OPTIONS = SECURITY_QUESTIONS.map((question) => ({ value: question as string, label: question }));

/**
 * Shown for every load failure, whatever its cause; the error itself goes to the log.
 */
const PUSKESMAS_LOAD_FAILED = 'Gagal memuat data puskesmas. Pastikan server aktif.';
const REGISTER_FAILED = 'Pendaftaran gagal';

/**
 * The form as the inputs hold it. Date, height and weight stay text until the body is built, so
 * half-typed values can be kept without loss.
 */
type RegistrationForm = {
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
  /**
   * Null until a centre is chosen, which the required-field check refuses.
   */
  puskesmasId: number | null;
  /**
   * Empty means no question; the answer field is then hidden and neither member is sent.
   */
  question: string;
  answer: string;
};

/** The first failed test of the form in its fixed order (the match before the length, then the NIK, height and weight), or null. */
function formProblem(form: RegistrationForm): string | null {
  // The password is the one value not trimmed here, since its blanks count: "   " passes as filled
  // and is left to the length check. Gender needs no test because it starts with a value.
  const required = [form.namaLengkap.trim(), form.username.trim(), form.password, form.alamat.trim(), form.noTelp.trim()];
  if (required.some((value) => value === '') || form.puskesmasId === null) return 'Semua field wajib diisi';
  // The order decides the message. "abcdefg" confirmed with "xyz" reports the mismatch here, while
  // the security-question screen reports the length for the same input.
  if (form.password !== form.confirmation) return 'Password tidak cocok';
  if (isTooShortForNewPassword(form.password)) return NEW_PASSWORD_TOO_SHORT;
  // Optional, so only an empty field skips the pattern. The text is tested untrimmed, so a lone
  // blank counts as an entry.
  if (form.nik !== '' && !NIK_PATTERN.test(form.nik)) return 'NIK harus 16 digit';
  // Each check gives null when it finds nothing, and ?? moves on to the next, so a bad birth date
  // hides a bad height, and that a bad weight.
  return birthDateProblem(form.tanggalLahir) ?? measureProblem(form.tinggi, 'Tinggi badan') ?? measureProblem(form.berat, 'Berat badan');
}

/**
 * What "POST /register" gets: names and contact texts trimmed, passwords, birth date and security
 * answer as typed; optional members only when their field is filled. Built only once the form's
 * checks have passed, so a centre is chosen.
 */
function registrationBody(form: RegistrationForm): RegisterFields {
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
  // Sends the date in the form readBirthDate gives it, or the trimmed text when it cannot be read.
  if (form.tanggalLahir.trim() !== '') body.tanggal_lahir = readBirthDate(form.tanggalLahir) ?? form.tanggalLahir.trim();
  // A field of blanks counts as not filled, so the member is left out instead of being sent as an
  // unreadable number.
  if (form.tinggi.trim() !== '') body.tinggi_badan = readMeasure(form.tinggi);
  if (form.berat.trim() !== '') body.berat_badan = readMeasure(form.berat);
  // The two members go together: an answer left in the form without a question stays out of the
  // request.
  if (form.question !== '') {
    body.pertanyaan_keamanan = form.question;
    body.jawaban_keamanan = form.answer;
  }
  return body;
}

/**
 * One shared object is enough as the starting state, because setField copies the form and does not
 * change it in place. The first gender is preselected.
 */
const EMPTY_FORM: RegistrationForm = {
  namaLengkap: '',
  username: '',
  password: '',
  confirmation: '',
  gender: GENDERS[0],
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
  // Empty until the load succeeds. With no centre to pick, puskesmasId stays null and the form is
  // refused as incomplete.
  const [puskesmasList, setPuskesmasList] = useState<OpenPuskesmas[]>([]);
  const [form, setForm] = useState<RegistrationForm>(EMPTY_FORM);
  const [busy, runRegister] = useBusyAction();
  const requestKey = useRequestKey();
  // Worked out anew on each render instead of being stored, so it follows the date field as the
  // user types. It is for display and is not part of the request.
  const age = ageInYears(readBirthDate(form.tanggalLahir));

  // Called with a key, it returns the change handler for that field, and K ties the value's type
  // to the key, so puskesmasId cannot receive a string. The updater starts from the current form,
  // so two changes before a render do not overwrite each other.
  const setField =
    <K extends keyof RegistrationForm>(key: K) =>
    (value: RegistrationForm[K]) =>
      setForm((current) => ({ ...current, [key]: value }));

  // Runs once, when the screen appears. The cleanup clears the flag, so an answer that arrives
  // after the screen is gone sets no state and raises no alert; a failure is still logged.
  useEffect(() => {
    let active = true;
    const loadPuskesmas = async () => {
      try {
        const list = await fetchOpenPuskesmasList();
        if (active) setPuskesmasList(list);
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

  const handleRegister = () => {
    // Must come before registrationBody, which relies on a form that has passed these checks.
    const problem = formProblem(form);
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    const body = registrationBody(form);
    // Key and request use the same body object, built before the action starts, so edits made
    // while it runs affect neither. Trying again with an unchanged form asks for the key of an
    // equal body.
    const key = requestKey.keyFor(body);
    void runRegister(async () => {
      try {
        await register(body, key);
        // Only after the service accepted the account; a failed attempt skips this and goes to the
        // alert with the form still filled.
        requestKey.succeeded();
      } catch (error) {
        showAlert('Gagal', apiErrorMessage(error, REGISTER_FAILED));
      }
    });
  };

  return (
    <AccountAccessLayout title="Daftar Akun" subtitle="Buat akun baru untuk memantau tekanan darah" logoSize={80}>
      <LabelledField
        label="Nama Lengkap"
        value={form.namaLengkap}
        onChangeText={setField('namaLengkap')}
        placeholder="Nama lengkap"
        autoComplete="name"
      />
      <LabelledField
        label="Username"
        value={form.username}
        onChangeText={setField('username')}
        placeholder="Username"
        autoCapitalize="none"
        autoCorrect={false}
        // "username-new" is a phone hint only; browsers know "username" for a new account as well.
        autoComplete="username"
      />
      <ChoiceRow label="Jenis Kelamin" options={GENDER_OPTIONS} value={form.gender} onChange={setField('gender')} layout="row" />
      <LabelledField
        label="No. Telepon"
        value={form.noTelp}
        onChangeText={setField('noTelp')}
        placeholder="Nomor telepon"
        keyboardType="phone-pad"
        autoComplete="tel"
      />
      <LabelledField
        label="Alamat"
        value={form.alamat}
        onChangeText={setField('alamat')}
        placeholder="Alamat lengkap"
        multiline
        numberOfLines={3}
        textAlignVertical="top"
        style={styles.multiline}
      />
      <LabelledField
        label="NIK (16 digit)"
        value={form.nik}
        onChangeText={setField('nik')}
        placeholder="16 digit angka"
        keyboardType="numeric"
        maxLength={16}
      />
      <DateField label="Tanggal Lahir" value={form.tanggalLahir} onChangeText={setField('tanggalLahir')} placeholder="DD-MM-YYYY" />

      <View style={[styles.row, styles.bottomAligned]}>
        <ReadOnlyField label="Usia (otomatis)" value={age} placeholder="Otomatis" containerStyle={styles.rowItem} />
        <LabelledField
          label="Tinggi (cm)"
          value={form.tinggi}
          onChangeText={setField('tinggi')}
          placeholder="cm"
          keyboardType="decimal-pad"
          inputMode="decimal"
          containerStyle={styles.rowItem}
        />
        <LabelledField
          label="Berat (kg)"
          value={form.berat}
          onChangeText={setField('berat')}
          placeholder="kg"
          keyboardType="decimal-pad"
          inputMode="decimal"
          containerStyle={styles.rowItem}
        />
      </View>

      <ChoiceRow
        label="Puskesmas"
        options={puskesmasList.map((puskesmas) => ({ value: puskesmas.id, label: puskesmasName(puskesmas) }))}
        value={form.puskesmasId}
        onChange={setField('puskesmasId')}
        layout="column"
      />

      <ChoiceRow
        label="Pertanyaan Keamanan (opsional)"
        hint="Gunakan untuk mereset password jika lupa"
        options={QUESTION_OPTIONS}
        value={form.question}
        onChange={setField('question')}
        layout="column"
      />
      {form.question !== '' ? (
        <LabelledField
          label="Jawaban Keamanan"
          value={form.answer}
          onChangeText={setField('answer')}
          placeholder="Masukkan jawaban"
          autoCapitalize="none"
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

/**
 * The three fields of the row share its width equally through rowItem.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  rowItem: { flex: 1 },
  // A label that wraps must not push its field out of line with the others.
  bottomAligned: { alignItems: 'flex-end' },
  multiline: { minHeight: 80 },
  submit: { marginTop: 8 },
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 16 },
  footerText: { fontSize: 14, color: colors.textMuted },
});
