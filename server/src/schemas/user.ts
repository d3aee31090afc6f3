import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from './common.ts';

const RoleSchema = Type.Union([
  Type.Literal('pasien'),
  Type.Literal('perawat'),
  Type.Literal('admin'),
  Type.Literal('super_admin'),
]);

export const PuskesmasRecordSchema = Type.Object({
    id: Type.Integer(),
    nama_puskesmas: Type.String(),
    /** The same name; some readers look for `nama`. */
    nama: Type.String(),
    alamat: Type.String(),
    keterangan: Type.String(),
    users_count: Type.Optional(Type.Integer()),
    created_at: Type.String(),
    updated_at: Type.String(),
});
export type PuskesmasRecord = Static<typeof PuskesmasRecordSchema>;

const NestedPuskesmasSchema = Type.Omit(PuskesmasRecordSchema, ['created_at', 'updated_at']);

export const CareNurseSchema = Type.Object({
  id: Type.Integer(),
  nama_lengkap: Type.String(),
  username: Type.String(),
  no_telp: Type.String(),
  alamat: Type.String(),
  jenis_kelamin: Type.String(),
  puskesmas_id: Nullable(Type.Integer()),
  puskesmas: Nullable(NestedPuskesmasSchema),
});

export const CarePatientSchema = Type.Object({
  id: Type.Integer(),
  nama_lengkap: Type.String(),
  username: Type.String(),
  no_telp: Type.String(),
  alamat: Type.String(),
  jenis_kelamin: Type.String(),
  puskesmas_id: Nullable(Type.Integer()),
});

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
export type NestedPuskesmas = Static<typeof NestedPuskesmasSchema>;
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
});
