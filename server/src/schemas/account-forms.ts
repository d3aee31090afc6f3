import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { Gender } from '../db/types.ts';
import { HEIGHT_CM, USERNAME_PATTERN, WEIGHT_KG } from '../domain/accounts.ts';
import { NEW_PASSWORD_MIN_LENGTH } from '../../../shared/password-rules.ts';
import { MAX_ID, Nullable } from './common.ts';
import { PageQueryFields } from './paging.ts';

function StringEnum<const T extends readonly string[]>(values: T, options: Record<string, unknown> = {}) {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...values], ...options });
}

const GENDERS = ['Laki-Laki', 'Perempuan'] as const satisfies readonly Gender[];

/** Field schemas shared by registration, the profile and the admin forms. */
const AccountField = {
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
  tanggal_lahir: Nullable(
    Type.String({ maxLength: 40, title: 'Tanggal lahir', errorMessage: 'Tanggal lahir harus berformat YYYY-MM-DD.' }),
  ),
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

type AccountFieldValues = { [Name in keyof typeof AccountField]: Static<(typeof AccountField)[Name]> };
/** What the forms may send about a person; absent members are left unchanged on an update. */
export type PersonInput = Partial<Omit<AccountFieldValues, 'password'>>;

export const LoginBody = Type.Object({
  username: Type.String({ pattern: '\\S', maxLength: 100, title: 'Username', errorMessage: 'Username dan password wajib diisi.' }),
  password: Type.String({ minLength: 1, maxLength: 200, title: 'Password', errorMessage: 'Username dan password wajib diisi.' }),
});

export const RegisterBody = Type.Object({
  nama_lengkap: AccountField.nama_lengkap,
  username: AccountField.username,
  password: AccountField.password,
  password_confirmation: Type.String({ maxLength: 200, title: 'Konfirmasi password', errorMessage: 'Konfirmasi password tidak cocok.' }),
  jenis_kelamin: Type.Optional(AccountField.jenis_kelamin),
  alamat: AccountField.alamat,
  no_telp: AccountField.no_telp,
  puskesmas_id: AccountField.puskesmas_id,
  nik: Type.Optional(AccountField.nik),
  tanggal_lahir: Type.Optional(AccountField.tanggal_lahir),
  tinggi_badan: Type.Optional(AccountField.tinggi_badan),
  berat_badan: Type.Optional(AccountField.berat_badan),
  pertanyaan_keamanan: Type.Optional(Type.String({ maxLength: 200, title: 'Pertanyaan keamanan' })),
  jawaban_keamanan: Type.Optional(Type.String({ maxLength: 200, title: 'Jawaban keamanan' })),
});

export const UsernameBody = Type.Object({
  username: Type.String({ pattern: '\\S', maxLength: 100, title: 'Username', errorMessage: 'Masukkan username Anda.' }),
});

export const VerifyAnswerBody = Type.Object({
  username: UsernameBody.properties.username,
  jawaban: Type.String({ pattern: '\\S', maxLength: 200, title: 'Jawaban', errorMessage: 'Jawaban dan password baru wajib diisi.' }),
  password: AccountField.password,
});

/** An admin's new password for the account that asked for a reset. */
export const ResetRequestPasswordBody = Type.Object({ password: AccountField.password });

/** The own password again, before one's own account is deleted. */
export const ProfileDeleteBody = Type.Object({
  password: Type.String({ minLength: 1, maxLength: 200, title: 'Password', errorMessage: 'Password wajib diisi.' }),
});

/** Sent as a multipart form by the app (JSON works as well); absent members keep their stored value. */
export const ProfileUpdateBody = Type.Object({
  nama_lengkap: AccountField.nama_lengkap,
  username: AccountField.username,
  no_telp: Type.Optional(AccountField.no_telp),
  alamat: Type.Optional(AccountField.alamat),
  nik: Type.Optional(AccountField.nik),
  tanggal_lahir: Type.Optional(AccountField.tanggal_lahir),
  tinggi_badan: Type.Optional(AccountField.tinggi_badan),
  berat_badan: Type.Optional(AccountField.berat_badan),
  password: Type.Optional(AccountField.password),
  password_confirmation: Type.Optional(Type.String({ maxLength: 200, title: 'Konfirmasi password' })),
  foto_profile: Type.Optional(Type.Unsafe<unknown>({ title: 'Foto profil', description: 'File JPEG atau PNG, maksimal 5 MB' })),
});

// The admins' nurse and patient forms. The centre is required; its own check answers "Puskesmas wajib dipilih.".
const staffFields = {
  nama_lengkap: AccountField.nama_lengkap,
  username: AccountField.username,
  jenis_kelamin: AccountField.jenis_kelamin,
  alamat: Type.Optional(AccountField.alamat),
  no_telp: Type.Optional(AccountField.no_telp),
  puskesmas_id: Type.Integer({ maximum: MAX_ID, title: 'Puskesmas', errorMessage: 'Puskesmas wajib dipilih.' }),
};
const patientFields = {
  ...staffFields,
  nik: Type.Optional(AccountField.nik),
  tanggal_lahir: Type.Optional(AccountField.tanggal_lahir),
  tinggi_badan: Type.Optional(AccountField.tinggi_badan),
  berat_badan: Type.Optional(AccountField.berat_badan),
};
const password = AccountField.password;
/** A new account's form needs a password; an edit without one keeps the old password. */
export const NurseCreateBody = Type.Object({ ...staffFields, password });
/** An edit may also switch the account off or on: an inactive account cannot sign in. */
const status = StringEnum(['active', 'inactive'] as const, { title: 'Status', errorMessage: 'Status harus "active" atau "inactive".' });
export const NurseUpdateBody = Type.Object({ ...staffFields, password: Type.Optional(password), status: Type.Optional(status) });
export const PatientCreateBody = Type.Object({ ...patientFields, password });
export const PatientUpdateBody = Type.Object({ ...patientFields, password: Type.Optional(password), status: Type.Optional(status) });

/** The admins' nurse and patient lists: a search, a centre or a nurse to keep to, and a page when one is asked for. */
const AccountListQuery = Type.Object({
  cari: Type.Optional(Type.String({ maxLength: 100, title: 'cari', errorMessage: 'Teks pencarian maksimal 100 karakter.' })),
  puskesmas_id: Type.Optional(
    Type.Integer({ minimum: 1, maximum: MAX_ID, title: 'puskesmas_id', errorMessage: 'puskesmas_id harus bilangan bulat 1 atau lebih.' }),
  ),
  perawat_id: Type.Optional(
    Type.Integer({ minimum: 1, maximum: MAX_ID, title: 'perawat_id', errorMessage: 'perawat_id harus bilangan bulat 1 atau lebih.' }),
  ),
  ...PageQueryFields,
});

/** What the nurse table sorts by: name, username, centre, status, number of patients held. */
const NURSE_SORTS = ['name', 'username', 'puskesmas', 'status', 'pasien'] as const;
/** What the patient table sorts by: name, username, centre, nurse, status, last reading, reminder warning set. */
const PATIENT_SORTS = ['name', 'username', 'puskesmas', 'perawat', 'status', 'last_reading', 'reminder'] as const;

const tableFilters = {
  order: Type.Optional(StringEnum(['asc', 'desc'] as const, { title: 'order', errorMessage: 'order harus "asc" atau "desc".' })),
  status: Type.Optional(status),
};
const patientFilters = {
  held: Type.Optional(StringEnum(['held', 'unheld'] as const, { title: 'held', errorMessage: 'held harus "held" atau "unheld".' })),
  reminder: Type.Optional(StringEnum(['set', 'unset'] as const, { title: 'reminder', errorMessage: 'reminder harus "set" atau "unset".' })),
};
const sortOf = <const T extends readonly string[]>(values: T) =>
  Type.Optional(StringEnum(values, { title: 'sort', errorMessage: `sort harus salah satu dari: ${values.join(', ')}.` }));

/** The nurse list with the table's sort and filters. */
export const NurseListQuery = Type.Object({ ...AccountListQuery.properties, sort: sortOf(NURSE_SORTS), ...tableFilters });
/** The patient list with the table's sort and filters. */
export const PatientListQuery = Type.Object({
  ...AccountListQuery.properties,
  sort: sortOf(PATIENT_SORTS),
  ...tableFilters,
  ...patientFilters,
});

const withoutPage = <T extends Record<string, unknown>>({ page: _page, per_page: _perPage, ...rest }: T) => rest;
/** A table's CSV: every row the same sort and filters let through, so no page. */
export const NurseCsvQuery = Type.Object(withoutPage(NurseListQuery.properties));
export const PatientCsvQuery = Type.Object(withoutPage(PatientListQuery.properties));
/** The sort and filters of either table; a nurse table leaves the patients' own unset. */
export type AccountTableQuery = Static<typeof PatientCsvQuery> | Static<typeof NurseCsvQuery>;
