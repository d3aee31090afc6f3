/*
 * Supplies the patient's part of the account form and the patient's card lines. A stored record is
 * turned into strings for the inputs, the strings are checked as typed, and only the request body
 * turns them into values again. The extension object bundles these steps for the account screen.
 * The body builder judges no value itself, so the check has to come before it.
 */
import { StyleSheet, View } from 'react-native';

import { DateField } from '../../components/date-field';
import { LabelledField, ReadOnlyField } from '../../components/form-controls';
import { ageInYears } from '../../core/display';
import { readMeasure } from '../../core/parse-number';
import { birthDateProblem, birthDateText, measureProblem, measureText, NIK_PATTERN, readBirthDate } from '../../core/patient-record';
import type { AccountExtension } from './account-admin-screen';
import type { AccountEntry } from './api';
import { accountSubtitle, centreLine } from './account-form';

/** The patient's own form texts, beyond the common ones. */
export type PatientTexts = { nik: string; tanggalLahir: string; tinggi: string; berat: string };

export function patientTextsOf(record: AccountEntry): PatientTexts {
  return {
    nik: record.nik ?? '',
    tanggalLahir: birthDateText(record.tanggal_lahir),
    tinggi: measureText(record.tinggi_badan),
    berat: measureText(record.berat_badan),
  };
}

/** The NIK as typed (16 digits, nothing else), then height and weight: a number with one decimal at most, comma or dot. */
export function patientProblem(texts: PatientTexts): string | null {
  // The NIK is optional, so an empty text skips the pattern.
  if (texts.nik !== '' && !NIK_PATTERN.test(texts.nik)) return 'NIK harus 16 digit angka';
  // Gives only the first problem found, in the order birth date, height, weight; null means all
  // the texts can be sent.
  return birthDateProblem(texts.tanggalLahir) ?? measureProblem(texts.tinggi, 'Tinggi badan') ?? measureProblem(texts.berat, 'Berat badan');
}

/** Members only for filled fields, so an edit never clears a stored value. */
export function patientBody(texts: PatientTexts): Record<string, unknown> {
  // A text of spaces counts as not filled. With only the height filled in, the body holds
  // `tinggi_badan` and nothing else.
  const body: Record<string, unknown> = {};
  if (texts.nik.trim() !== '') body.nik = texts.nik.trim();
  // A date that cannot be read goes out as typed, trimmed, rather than silently dropping out of
  // the body.
  if (texts.tanggalLahir.trim() !== '') body.tanggal_lahir = readBirthDate(texts.tanggalLahir) ?? texts.tanggalLahir.trim();
  if (texts.tinggi.trim() !== '') body.tinggi_badan = readMeasure(texts.tinggi);
  if (texts.berat.trim() !== '') body.berat_badan = readMeasure(texts.berat);
  return body;
}

/** "@username · gender · 34 Th", "NIK: … · 160cm · 55kg", the centre. */
export function patientCardLines(record: AccountEntry): string[] {
  // Height and weight join only when the record has them: without a NIK or a weight, a height of
  // 160 gives "NIK: - · 160cm".
  const nikLine = [`NIK: ${record.nik || '-'}`];
  if (record.tinggi_badan) nikLine.push(`${measureText(record.tinggi_badan)}cm`);
  if (record.berat_badan) nikLine.push(`${measureText(record.berat_badan)}kg`);
  // The age is spread in as an optional argument, so a record without one passes no extra part to
  // the subtitle.
  return [accountSubtitle(record, ...(record.usia ? [`${record.usia} Th`] : [])), nikLine.join(' · '), centreLine(record)];
}

function PatientFields({ extra, onChange }: { extra: PatientTexts; onChange: (extra: PatientTexts) => void }) {
  // Makes a change handler for one field: `set('berat')` replaces the weight and copies the other
  // texts. The parent owns the texts, so nothing is kept here.
  const set = (key: keyof PatientTexts) => (value: string) => onChange({ ...extra, [key]: value });
  // The age is worked out from the birth date being typed, not from the stored record, so it
  // follows each change; it is for reading only and never part of the body.
  return (
    <>
      <LabelledField
        label="NIK (16 digit)"
        value={extra.nik}
        onChangeText={set('nik')}
        keyboardType="numeric"
        maxLength={16}
        autoComplete="off"
      />
      <View style={styles.row}>
        <DateField
          label="Tgl Lahir"
          value={extra.tanggalLahir}
          placeholder="DD-MM-YYYY"
          onChangeText={set('tanggalLahir')}
          containerStyle={styles.wide}
        />
        <ReadOnlyField label="Usia" value={ageInYears(readBirthDate(extra.tanggalLahir))} containerStyle={styles.narrow} />
      </View>
      <View style={styles.row}>
        <LabelledField
          label="Tinggi (cm)"
          value={extra.tinggi}
          onChangeText={set('tinggi')}
          keyboardType="decimal-pad"
          inputMode="decimal"
          containerStyle={styles.half}
        />
        <LabelledField
          label="Berat (kg)"
          value={extra.berat}
          onChangeText={set('berat')}
          keyboardType="decimal-pad"
          inputMode="decimal"
          containerStyle={styles.half}
        />
      </View>
    </>
  );
}

export const PATIENT_EXTENSION: AccountExtension<PatientTexts> = {
  empty: { nik: '', tanggalLahir: '', tinggi: '', berat: '' },
  fromRecord: patientTextsOf,
  problem: patientProblem,
  body: patientBody,
  Fields: PatientFields,
};

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8, alignItems: 'flex-end' },
  wide: { flex: 2 },
  narrow: { flex: 1 },
  half: { flex: 1 },
});
