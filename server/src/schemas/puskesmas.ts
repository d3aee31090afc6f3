import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from './common.ts';

/** A centre's Organization id at SATUSEHAT (a UUID in production, digits in the sandbox). */
const SATUSEHAT_ORGANIZATION_ID_PATTERN = '^[A-Za-z0-9-]{1,64}$';

/** What the admins' centre form sends, for a new centre and a changed one alike. */
export const PuskesmasBody = Type.Object({
  nama_puskesmas: Type.String({
    pattern: '\\S',
    maxLength: 150,
    title: 'Nama puskesmas',
    errorMessage: 'Nama puskesmas wajib diisi (maksimal 150 karakter).',
  }),
  alamat: Type.Optional(Type.String({ maxLength: 255, title: 'Alamat' })),
  keterangan: Type.Optional(Type.String({ maxLength: 1000, title: 'Keterangan' })),
  /** Empty or null takes the centre out of the SATUSEHAT sync; not sent leaves it as it is. */
  satusehat_organization_id: Type.Optional(
    Nullable(
      Type.String({
        pattern: `${SATUSEHAT_ORGANIZATION_ID_PATTERN}|^$`,
        title: 'ID Organisasi SATUSEHAT',
        errorMessage: 'ID Organisasi SATUSEHAT hanya boleh berisi huruf, angka dan "-" (maksimal 64 karakter).',
      }),
    ),
  ),
});
export type PuskesmasInput = Static<typeof PuskesmasBody>;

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

/** A centre as the admins' centre routes answer it: with its SATUSEHAT Organization id (null: not taking part). */
export const AdminPuskesmasSchema = Type.Composite([
  PuskesmasRecordSchema,
  Type.Object({ satusehat_organization_id: Nullable(Type.String()) }),
]);
export type AdminPuskesmas = Static<typeof AdminPuskesmasSchema>;

/** A centre in the open list of the registration form: no account counts. */
export const PublicPuskesmasSchema = Type.Omit(PuskesmasRecordSchema, ['users_count']);

/** The centre inside an account's record. */
export const NestedPuskesmasSchema = Type.Omit(PuskesmasRecordSchema, ['created_at', 'updated_at']);
export type NestedPuskesmas = Static<typeof NestedPuskesmasSchema>;
