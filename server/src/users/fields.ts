import type { Db } from '../db/index.ts';
import { NEW_PASSWORD_MIN_LENGTH } from '../../../shared/password-rules.ts';
import { parseBirthDate, parseNik, usernameKey } from '../domain/accounts.ts';
import { newPasswordProblem } from '../auth/password-rules.ts';
import { conflict, notFound, unprocessable } from '../errors.ts';
import { puskesmasExists } from '../puskesmas/repository.ts';
import type { PersonInput } from '../schemas/account-forms.ts';
import { usernameTaken, type PersonColumns } from './repository.ts';

/**
 * Turns what a form sent into columns: texts trimmed, an empty NIK or birth date stored as none,
 * null height or weight stored as none. Throws 422 with the message of the first broken rule.
 */
export function personColumns(input: PersonInput): PersonColumns {
  const columns: PersonColumns = {};
  if (input.nama_lengkap !== undefined) columns.nama_lengkap = input.nama_lengkap.trim();
  if (input.username !== undefined) {
    columns.username = input.username.trim();
    columns.username_key = usernameKey(input.username);
  }
  if (input.jenis_kelamin !== undefined) columns.jenis_kelamin = input.jenis_kelamin;
  if (input.alamat !== undefined) columns.alamat = input.alamat.trim();
  if (input.no_telp !== undefined) columns.no_telp = input.no_telp.trim();
  if (input.nik !== undefined) {
    const nik = parseNik(input.nik);
    if (!nik.ok) throw unprocessable(nik.message);
    columns.nik = nik.value;
  }
  if (input.tanggal_lahir !== undefined) {
    const birth = parseBirthDate(input.tanggal_lahir);
    if (!birth.ok) throw unprocessable(birth.message);
    columns.tanggal_lahir = birth.value;
  }
  if (input.tinggi_badan !== undefined) columns.tinggi_badan = input.tinggi_badan;
  if (input.berat_badan !== undefined) columns.berat_badan = input.berat_badan;
  if (input.puskesmas_id !== undefined) columns.puskesmas_id = input.puskesmas_id;
  return columns;
}

const USERNAME_TAKEN = 'Username sudah digunakan. Pilih username lain.';

/** 409 when another account already signs in with this name (letter case aside). */
export async function assertUsernameFree(db: Db, key: string, exceptUserId?: number): Promise<void> {
  if (await usernameTaken(db, key, exceptUserId)) throw conflict(USERNAME_TAKEN);
}

/** 422 when the chosen centre does not exist. */
export async function assertPuskesmasExists(db: Db, id: number): Promise<void> {
  if (!(await puskesmasExists(db, id))) throw unprocessable('Puskesmas yang dipilih tidak ditemukan.');
}

/** 404 when the centre an address names does not exist. */
export async function assertPuskesmasFound(db: Db, id: number): Promise<void> {
  if (!(await puskesmasExists(db, id))) throw notFound('Puskesmas tidak ditemukan.');
}

export function assertPasswordsMatch(password: string, confirmation: string | undefined): void {
  if (password !== confirmation) throw unprocessable('Konfirmasi password tidak cocok.');
}

/** The rule for every password that is set anew, as the API docs say it. */
export const NEW_PASSWORD_RULE = `password minimal ${NEW_PASSWORD_MIN_LENGTH} karakter, tidak hanya spasi, dan bukan password yang umum dipakai`;

/** 422 when a password being set anew breaks the password rules. */
export function assertNewPassword(password: string): void {
  const problem = newPasswordProblem(password);
  if (problem) throw unprocessable(problem);
}
