// The profile's form texts and what a save sends, apart from the screen.
import { readMeasure } from '../../core/parse-number';
import { birthDateProblem, birthDateText, measureProblem, measureText, readBirthDate } from '../../core/patient-record';
import { appendPicture } from '../../core/picture-part';
import type { PickedPicture } from '../../core/pictures';
import type { User } from '../../core/types';

/** The eight texts of the form that come from the record (the password pair does not). */
export type ProfileTexts = {
  namaLengkap: string;
  username: string;
  noTelp: string;
  nik: string;
  tanggalLahir: string;
  alamat: string;
  tinggi: string;
  berat: string;
};

/** The form texts as the record fills them: absent members empty, the birth date's first 10 characters. */
export function profileTexts(user: User | null): ProfileTexts {
  return {
    namaLengkap: user?.nama_lengkap ?? '',
    username: user?.username ?? '',
    noTelp: user?.no_telp ?? '',
    nik: user?.nik ?? '',
    tanggalLahir: birthDateText(user?.tanggal_lahir),
    alamat: user?.alamat ?? '',
    tinggi: measureText(user?.tinggi_badan),
    berat: measureText(user?.berat_badan),
  };
}

/** The first failed check of a save, or null: the names first, then the password pair, then height and weight. */
export function profileProblem(texts: ProfileTexts, password: string, confirmation: string): string | null {
  if (texts.namaLengkap.trim() === '' || texts.username.trim() === '') return 'Nama dan username wajib diisi';
  // A confirmation typed without a new password changes nothing and is not checked.
  if (password !== '' && password !== confirmation) return 'Password tidak cocok';
  return birthDateProblem(texts.tanggalLahir) ?? measureProblem(texts.tinggi, 'Tinggi badan') ?? measureProblem(texts.berat, 'Berat badan');
}

/**
 * The multipart form of a save, in this order: names, phone and address (trimmed, always sent),
 * the NIK (trimmed) and birth date, height and weight (with a decimal point) only when filled, the password
 * pair only with a new password, and the photo only when one was picked.
 */
export async function profileFormData(
  texts: ProfileTexts,
  password: string,
  confirmation: string,
  photo: PickedPicture | null,
): Promise<FormData> {
  const form = new FormData();
  form.append('nama_lengkap', texts.namaLengkap.trim());
  form.append('username', texts.username.trim());
  form.append('no_telp', texts.noTelp.trim());
  form.append('alamat', texts.alamat.trim());
  if (texts.nik.trim() !== '') form.append('nik', texts.nik.trim());
  if (texts.tanggalLahir.trim() !== '') form.append('tanggal_lahir', readBirthDate(texts.tanggalLahir) ?? texts.tanggalLahir.trim());
  const tinggi = readMeasure(texts.tinggi);
  const berat = readMeasure(texts.berat);
  if (tinggi !== null) form.append('tinggi_badan', String(tinggi));
  if (berat !== null) form.append('berat_badan', String(berat));
  if (password !== '') {
    form.append('password', password);
    form.append('password_confirmation', confirmation);
  }
  if (photo) await appendPicture(form, 'foto_profile', photo);
  return form;
}
