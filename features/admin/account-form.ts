// The rules of the nurse and patient forms, apart from their screen: what a record fills, what a
// save checks and sends, what a card says. The patient's own fields extend them (patient-fields.tsx).
import { puskesmasName } from '../../core/display';
import { GENDERS } from '../../core/types';
import type { AccountEntry } from './api';

/** The texts and choices every account form has. */
export type AccountTexts = {
  namaLengkap: string;
  username: string;
  /** Never filled from a record. */
  password: string;
  /** "Laki-Laki" or "Perempuan"; a record's other text stays until one is chosen. */
  gender: string;
  alamat: string;
  noTelp: string;
  /** 0: no centre chosen. */
  puskesmasId: number;
};

/** A new account's form: empty, "Laki-Laki", the first centre of the list (0 without one). */
export function newAccountTexts(firstPuskesmasId: number | undefined): AccountTexts {
  return { namaLengkap: '', username: '', password: '', gender: GENDERS[0], alamat: '', noTelp: '', puskesmasId: firstPuskesmasId ?? 0 };
}

/** The form of a record being edited; the password stays empty (empty keeps the old one). */
export function accountTextsOf(record: AccountEntry): AccountTexts {
  return {
    namaLengkap: record.nama_lengkap ?? '',
    username: record.username ?? '',
    password: '',
    gender: record.jenis_kelamin ?? '',
    alamat: record.alamat ?? '',
    noTelp: record.no_telp ?? '',
    puskesmasId: record.puskesmas_id ?? 0,
  };
}

/** The common check of a save: names, and a password when adding (blanks count as none). */
export function accountProblem(texts: AccountTexts, editing: boolean): string | null {
  if (texts.namaLengkap.trim() === '' || texts.username.trim() === '' || (!editing && texts.password.trim() === '')) {
    return 'Nama, username, dan password wajib diisi.';
  }
  return null;
}

/** The common members of a save's body: texts trimmed, the centre's id (0 for none), the password only when typed. */
export function accountBody(texts: AccountTexts): Record<string, unknown> {
  const password = texts.password.trim();
  return {
    nama_lengkap: texts.namaLengkap.trim(),
    username: texts.username.trim(),
    jenis_kelamin: texts.gender,
    alamat: texts.alamat.trim(),
    no_telp: texts.noTelp.trim(),
    puskesmas_id: texts.puskesmasId,
    ...(password !== '' ? { password } : {}),
  };
}

/** "@username · gender", and more after it (a patient's age). */
export function accountSubtitle(record: AccountEntry, ...more: string[]): string {
  return [`@${record.username ?? ''}`, record.jenis_kelamin ?? '', ...more].join(' · ');
}

/** The centre line of a card: its name, or "-". */
export function centreLine(record: AccountEntry): string {
  return puskesmasName(record.puskesmas) || '-';
}
