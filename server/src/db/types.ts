import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { Role } from '../../../shared/roles.ts';

/**
 * Column conventions, identical on SQLite and PostgreSQL:
 * - timestamps are ISO 8601 UTC texts of fixed width ("2024-06-15T02:30:00.000Z", see `toDbTime`),
 *   so text comparison and ORDER BY give the time order on both databases;
 * - dates are "YYYY-MM-DD" texts;
 * - booleans are integers 0/1;
 * - ids are integers (serial on PostgreSQL); COUNT/SUM/AVG come back as JS numbers on both.
 *
 * Other areas add their tables by augmenting this interface from a file of their own:
 *   declare module '../db/types.ts' { interface Database { tensi: TensiTable } }
 */
export interface Database {
  puskesmas: PuskesmasTable;
  users: UsersTable;
  perawat_pasien: PerawatPasienTable;
  auth_tokens: AuthTokensTable;
  auth_failures: AuthFailuresTable;
  password_reset_requests: PasswordResetRequestsTable;
}

/** The roles are the app's too: one list in shared/. */
export type { Role };
type AccountStatus = 'active' | 'inactive';
export type Gender = 'Laki-Laki' | 'Perempuan';

// Exported for the columns other migrations add to it by module augmentation (declare module).
// eslint-disable-next-line import/no-unused-modules
export interface PuskesmasTable {
  id: Generated<number>;
  nama_puskesmas: string;
  alamat: Generated<string>;
  keterangan: Generated<string>;
  created_at: string;
  updated_at: string;
}

interface UsersTable {
  id: Generated<number>;
  role: Role;
  status: Generated<AccountStatus>;
  username: string;
  /** Lower-cased username: the unique key that makes sign-in names case-insensitive. */
  username_key: string;
  password_hash: string;
  nama_lengkap: string;
  /** Columns with a database default are optional on insert (Generated). */
  jenis_kelamin: Generated<string>;
  alamat: Generated<string>;
  no_telp: Generated<string>;
  nik: string | null;
  /** "YYYY-MM-DD" */
  tanggal_lahir: string | null;
  tinggi_badan: number | null;
  berat_badan: number | null;
  /** A file name under the data dir's "gambar" folder, or an absolute http(s) address. */
  foto_profile: string | null;
  puskesmas_id: number | null;
  pertanyaan_keamanan: string | null;
  /** Hash of the trimmed, case-folded answer. */
  jawaban_keamanan_hash: string | null;
  last_login_at: string | null;
  created_at: string;
  updated_at: string;
}

/** A nurse has taken a patient on; a patient may have several nurses. */
interface PerawatPasienTable {
  id: Generated<number>;
  perawat_id: number;
  pasien_id: number;
  created_at: string;
}

interface AuthTokensTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 (hex) of the bearer token; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  expires_at: string;
}

/** Failed sign-ins and wrong security answers, counted per key within a window. */
interface AuthFailuresTable {
  id: Generated<number>;
  /** "login:user:<username_key>", "login:ip:<address>", "answer:user:…", "answer:ip:…" */
  key: string;
  created_at: string;
}

interface PasswordResetRequestsTable {
  id: Generated<number>;
  user_id: number;
  created_at: string;
  /** The WITA date of `created_at`: an account has at most one open request a day (a unique index). */
  request_day: string;
  handled_at: string | null;
}

export type PuskesmasRow = Selectable<PuskesmasTable>;
export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
