import { Type, type TSchema } from '@sinclair/typebox';
import type { Db } from '../db/index.ts';
import type { Gender, UserUpdate } from '../db/types.ts';
import { NEW_PASSWORD_MIN_LENGTH } from '../../../shared/password-rules.ts';
import { HEIGHT_CM, WEIGHT_KG, parseBirthDate, parseNik, usernameKey } from '../domain/accounts.ts';
import { newPasswordProblem } from '../auth/password-rules.ts';
import { conflict, notFound, unprocessable } from '../errors.ts';
import { MAX_ID, Nullable } from '../schemas/common.ts';
import { usernameTaken } from './repository.ts';

function StringEnum<const T extends readonly string[]>(values: T, options: Record<string, unknown> = {}) {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...values], ...options });
}

export const GENDERS = ['Laki-Laki', 'Perempuan'] as const satisfies readonly Gender[];

/** A username: 3–50 letters, digits, ".", "_" or "-" (a regular expression's source, without anchors). */
export const USERNAME_PATTERN = '[A-Za-z0-9._-]{3,50}';

/** Field schemas shared by registration, the profile and the admin forms. */
export const AccountField = {
  nama_lengkap: Type.String({
    pattern: '\\S',
    maxLength: 100,
    title: 'Nama lengkap',
    errorMessage: 'Nama lengkap wajib diisi (maksimal 100 karakter).',
  }),
  username: Type.String({
    pattern: `^\\s*${USERNAME_PATTERN}\\s*$`,
    title: 'Username',
    errorMessage: 'Username harus 3 sampai 50 karakter berupa huruf, angka, titik, garis bawah atau tanda hubung, tanpa spasi.',
  }),
  password: Type.String({ minLength: NEW_PASSWORD_MIN_LENGTH, maxLength: 200, title: 'Password' }),
  jenis_kelamin: StringEnum(GENDERS, { title: 'Jenis kelamin', errorMessage: 'Jenis kelamin harus "Laki-Laki" atau "Perempuan".' }),
  alamat: Type.String({ maxLength: 255, title: 'Alamat' }),
  no_telp: Type.String({
    pattern: '^[0-9+()\\s-]{0,30}$',
    title: 'No. telepon',
    errorMessage: 'Nomor telepon hanya boleh berisi angka, spasi, +, - atau tanda kurung (maksimal 30 karakter).',
  }),
  nik: Nullable(Type.String({ maxLength: 32, title: 'NIK', errorMessage: 'NIK harus 16 digit angka.' })),
  tanggal_lahir: Nullable(Type.String({ maxLength: 40, title: 'Tanggal lahir', errorMessage: 'Tanggal lahir harus berformat YYYY-MM-DD.' })),
  tinggi_badan: Nullable(
    Type.Number({
      minimum: HEIGHT_CM.min,
      maximum: HEIGHT_CM.max,
      title: 'Tinggi badan',
      errorMessage: `Tinggi badan harus angka antara ${HEIGHT_CM.min} dan ${HEIGHT_CM.max} cm.`,
    }),
  ),
  berat_badan: Nullable(
    Type.Number({
      minimum: WEIGHT_KG.min,
      maximum: WEIGHT_KG.max,
      title: 'Berat badan',
      errorMessage: `Berat badan harus angka antara ${WEIGHT_KG.min} dan ${WEIGHT_KG.max} kg.`,
    }),
  ),
  puskesmas_id: Type.Integer({ minimum: 1, maximum: MAX_ID, title: 'Puskesmas', errorMessage: 'Puskesmas wajib dipilih.' }),
} satisfies Record<string, TSchema>;

/** What the forms may send about a person; absent members are left unchanged on an update. */
export interface PersonInput {
  nama_lengkap?: string;
  username?: string;
  jenis_kelamin?: string;
  alamat?: string;
  no_telp?: string;
  nik?: string | null;
  tanggal_lahir?: string | null;
  tinggi_badan?: number | null;
  berat_badan?: number | null;
  puskesmas_id?: number;
}

export type PersonColumns = Partial<
  Pick<
    UserUpdate,
    | 'nama_lengkap'
    | 'username'
    | 'username_key'
    | 'jenis_kelamin'
    | 'alamat'
    | 'no_telp'
    | 'nik'
    | 'tanggal_lahir'
    | 'tinggi_badan'
    | 'berat_badan'
    | 'puskesmas_id'
  >
>;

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

export const USERNAME_TAKEN = 'Username sudah digunakan. Pilih username lain.';

/** 409 when another account already signs in with this name (letter case aside). */
export async function assertUsernameFree(db: Db, key: string, exceptUserId?: number): Promise<void> {
  if (await usernameTaken(db, key, exceptUserId)) throw conflict(USERNAME_TAKEN);
}

async function puskesmasExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('puskesmas').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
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
