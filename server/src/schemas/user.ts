import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { Nullable } from './common.ts';
import { PageSchema } from './paging.ts';
import { NestedPuskesmasSchema } from './puskesmas.ts';

export const RoleSchema = Type.Union([Type.Literal('pasien'), Type.Literal('perawat'), Type.Literal('admin'), Type.Literal('super_admin')]);

/** A patient in a nurse's record: contact details and centre. */
export const CarePatientSchema = Type.Object({
  id: Type.Integer(),
  nama_lengkap: Type.String(),
  username: Type.String(),
  no_telp: Type.String(),
  alamat: Type.String(),
  jenis_kelamin: Type.String(),
  puskesmas_id: Nullable(Type.Integer()),
});

/** A nurse in a patient's record: the same details, with the nurse's centre. */
export const CareNurseSchema = Type.Object({ ...CarePatientSchema.properties, puskesmas: Nullable(NestedPuskesmasSchema) });

/** An account as every answer shows it. Never carries a password hash, security answer or token. */
export const UserRecordSchema = Type.Object({
  id: Type.Integer(),
  role: RoleSchema,
  status: Type.String(),
  username: Type.String(),
  nama_lengkap: Type.String(),
  jenis_kelamin: Type.String(),
  alamat: Type.String(),
  no_telp: Type.String(),
  nik: Nullable(Type.String()),
  tanggal_lahir: Nullable(Type.String()),
  usia: Nullable(Type.Integer()),
  tinggi_badan: Nullable(Type.Number()),
  berat_badan: Nullable(Type.Number()),
  foto_profile: Nullable(Type.String()),
  puskesmas_id: Nullable(Type.Integer()),
  puskesmas: Nullable(NestedPuskesmasSchema),
  /** For a patient: the nurses who have taken the patient on. */
  perawat: Type.Optional(Type.Array(CareNurseSchema)),
  /** For a nurse: the nurse's patients. */
  pasien: Type.Optional(Type.Array(CarePatientSchema)),
  last_login_at: Nullable(Type.String()),
  created_at: Type.String(),
  updated_at: Type.String(),
});
export type UserRecord = Static<typeof UserRecordSchema>;
export type CareNurse = Static<typeof CareNurseSchema>;
export type CarePatient = Static<typeof CarePatientSchema>;

/**
 * Lists the app reads whole (a nurse's patients, the admins' patient list, chat contacts) hold at
 * most this many entries, first by their order. The admin tabs read theirs a page at a time with a
 * search instead (`page`, `cari`), so they reach every account.
 */
export const WHOLE_LIST_MAX = 2000;

/** A patient in the nurse's lists: what those screens show of each. */
export const PatientListEntrySchema = Type.Object({
  id: Type.Integer(),
  nama_lengkap: Type.String(),
  username: Type.String(),
  alamat: Type.String(),
  no_telp: Type.String(),
  jenis_kelamin: Type.String(),
  puskesmas_id: Nullable(Type.Integer()),
});
export type PatientListEntry = Static<typeof PatientListEntrySchema>;

/** A patient in the admins' list: the record without its account bookkeeping, centre and nurses by name. */
export const AdminPatientEntrySchema = Type.Object({
  ...Type.Pick(UserRecordSchema, [
    'id',
    'role',
    'status',
    'username',
    'nama_lengkap',
    'jenis_kelamin',
    'alamat',
    'no_telp',
    'nik',
    'tanggal_lahir',
    'usia',
    'tinggi_badan',
    'berat_badan',
    'puskesmas_id',
  ]).properties,
  puskesmas: Nullable(Type.Object({ id: Type.Integer(), nama_puskesmas: Type.String(), nama: Type.String() })),
  perawat: Type.Array(Type.Object({ id: Type.Integer(), nama_lengkap: Type.String() })),
  tensi_terakhir: Nullable(Type.String({ description: 'recorded_at tensi terakhir; null bila belum ada' })),
  warning_diatur: Type.Boolean({ description: 'true bila warning pengingat aktif diatur' }),
});

/** A nurse in the admins' list: the record with the number of patients the nurse holds. */
export const AdminNurseEntrySchema = Type.Object({ ...UserRecordSchema.properties, jumlah_pasien: Type.Integer() });

/** A nurse's two patient lists ("GET /perawat/pasien"). */
/** A patient of a nurse's two lists, with the patient's latest crisis of the last 24 hours, which puts the patient first. */
export const NursePatientEntrySchema = Type.Object({
  ...PatientListEntrySchema.properties,
  krisis_terakhir: Nullable(Type.String({ description: 'recorded_at krisis terbaru dalam 24 jam terakhir; null bila tidak ada' })),
});
export type NursePatientEntry = Static<typeof NursePatientEntrySchema>;
export const NursePatientListsSchema = Type.Object({
  tersedia: Type.Array(NursePatientEntrySchema),
  saya: Type.Array(NursePatientEntrySchema),
});
export type NursePatientLists = Static<typeof NursePatientListsSchema>;

/** An admins' account list: the whole list, or one page of it with the count of every account the filters let through. */
export function AccountListSchema<T extends TSchema>(entry: T) {
  return Type.Union([Type.Array(entry), Type.Object({ ...PageSchema(entry).properties, total: Type.Integer() })]);
}

/** A new session: its bearer token and the account it signs in. */
export const SignedInSchema = Type.Object({
  token: Type.String(),
  token_type: Type.Literal('Bearer'),
  expires_at: Type.String(),
  user: UserRecordSchema,
});
export type SignedIn = Static<typeof SignedInSchema>;

export const SecurityQuestionSchema = Type.Object({ pertanyaan: Type.String() });

export const ProfileUpdatedSchema = Type.Object({ message: Type.String(), user: UserRecordSchema });

/** A table as a CSV file: a header row, then one row per account (see sendCsv). */
export const CsvFileSchema = Type.String({ description: 'text/csv; charset=utf-8, dengan BOM' });
