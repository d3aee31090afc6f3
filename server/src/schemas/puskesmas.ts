import { Type, type Static } from '@sinclair/typebox';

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

/** A centre in the open list of the registration form: no account counts. */
export const PublicPuskesmasSchema = Type.Omit(PuskesmasRecordSchema, ['users_count']);

/** The centre inside an account's record. */
export const NestedPuskesmasSchema = Type.Omit(PuskesmasRecordSchema, ['created_at', 'updated_at']);
export type NestedPuskesmas = Static<typeof NestedPuskesmasSchema>;
