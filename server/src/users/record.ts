import type { UserRow } from '../db/types.ts';
import { ageInYears } from '../domain/age.ts';
import type { UserRecord } from '../schemas/user.ts';

/** The account columns a record is built from: everything but secrets. */
export type UserRecordSource = Omit<UserRow, 'password_hash' | 'jawaban_keamanan_hash' | 'pertanyaan_keamanan' | 'username_key'>;

/** What a record carries beyond the account's own columns. */
type UserRelations = Partial<Pick<UserRecord, 'puskesmas' | 'perawat' | 'pasien'>>;

/** The `User` shape of every answer; `usia` is reckoned on today's WITA date. */
export function toUserRecord(row: UserRecordSource, relations: UserRelations = {}, now: Date | number = Date.now()): UserRecord {
  // Passing one `now` for a whole batch reckons every `usia` at the same moment, even around
  // midnight.
  return {
    id: row.id,
    role: row.role,
    status: row.status,
    username: row.username,
    nama_lengkap: row.nama_lengkap,
    jenis_kelamin: row.jenis_kelamin,
    alamat: row.alamat,
    no_telp: row.no_telp,
    nik: row.nik,
    tanggal_lahir: row.tanggal_lahir,
    usia: ageInYears(row.tanggal_lahir, now),
    tinggi_badan: row.tinggi_badan,
    berat_badan: row.berat_badan,
    foto_profile: row.foto_profile,
    puskesmas_id: row.puskesmas_id,
    puskesmas: relations.puskesmas ?? null,
    ...(relations.perawat ? { perawat: relations.perawat } : {}),
    ...(relations.pasien ? { pasien: relations.pasien } : {}),
    last_login_at: row.last_login_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}
