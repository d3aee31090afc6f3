export type Role = 'pasien' | 'perawat' | 'admin' | 'super_admin';

/** The two genders, as every form sends and every screen shows them; new records take the first. */
export const GENDERS = ['Laki-Laki', 'Perempuan'] as const;
export type Gender = (typeof GENDERS)[number];
/** The genders as the options of a form's choice. */
export const GENDER_OPTIONS = GENDERS.map((gender) => ({ value: gender, label: gender }));

export type Puskesmas = {
  id: number;
  nama_puskesmas?: string;
  nama?: string;
  alamat?: string | null;
  keterangan?: string | null;
  users_count?: number;
};

/** An account exactly as the service sends it; members no screen reads are kept too. */
export type User = {
  id: number;
  role?: Role | string | null;
  nama_lengkap?: string;
  username?: string;
  no_telp?: string | null;
  alamat?: string | null;
  nik?: string | null;
  jenis_kelamin?: string | null;
  tanggal_lahir?: string | null;
  usia?: number | null;
  tinggi_badan?: number | null;
  berat_badan?: number | null;
  foto_profile?: string | null;
  puskesmas_id?: number | null;
  puskesmas?: Puskesmas | null;
  perawat?: User[] | null;
  pasien?: User[] | null;
  status?: string;
  created_at?: string;
  last_login_at?: string | null;
  [member: string]: unknown;
};

/** One page of a list the service pages ("?page=2&per_page=50"); `next_page` is null on the last. */
export type Page<T> = { data: T[]; current_page: number; per_page: number; next_page: number | null };

export type LoginCredentials = { username: string; password: string };

/** Answer of "POST /login" and "POST /register". */
export type AuthAnswer = { token: string; user: User; [member: string]: unknown };
