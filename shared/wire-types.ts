// The records the service answers, as the app reads them. The service's TypeBox schemas validate
// and document them; server/src/schemas/wire-types.ts checks at compile time that each type here
// is exactly the schema's, so a member renamed on one side fails the type check of both.
import type { Role } from './roles.ts';

/** One page of a list the service pages ("?page=2&per_page=50"); `next_page` is null on the last. */
export type Page<T> = { data: T[]; current_page: number; per_page: number; next_page: number | null };

/** A centre as the admins' lists send it; `users_count` only where a list counts the accounts. */
export type PuskesmasRecord = {
  id: number;
  nama_puskesmas: string;
  /** The same name again. */
  nama: string;
  alamat: string;
  keterangan: string;
  users_count?: number;
  created_at: string;
  updated_at: string;
};

/** A centre as the admins' centre list answers it ("GET /admin/puskesmas"): null when it sends nothing to SATUSEHAT. */
export type AdminPuskesmas = PuskesmasRecord & { satusehat_organization_id: string | null };

/** A centre in the open list a new patient chooses from ("GET /puskesmas"). */
export type OpenPuskesmas = Omit<PuskesmasRecord, 'users_count'>;

/** The centre an account record names. */
export type NestedPuskesmas = Omit<PuskesmasRecord, 'created_at' | 'updated_at'>;

/** A nurse who holds a patient, in the patient's record. */
export type CareNurse = {
  id: number;
  nama_lengkap: string;
  username: string;
  no_telp: string;
  alamat: string;
  jenis_kelamin: string;
  puskesmas_id: number | null;
  puskesmas: NestedPuskesmas | null;
};

/** A patient in a nurse's lists ("GET /perawat/pasien") and in the nurse's own record. */
export type PatientListEntry = {
  id: number;
  nama_lengkap: string;
  username: string;
  alamat: string;
  no_telp: string;
  jenis_kelamin: string;
  puskesmas_id: number | null;
};

/** An account as every answer shows it ("GET /user", the sign-in, the admins' nurse list, …). */
export type UserRecord = {
  id: number;
  role: Role;
  status: string;
  username: string;
  nama_lengkap: string;
  jenis_kelamin: string;
  alamat: string;
  no_telp: string;
  nik: string | null;
  tanggal_lahir: string | null;
  usia: number | null;
  tinggi_badan: number | null;
  berat_badan: number | null;
  foto_profile: string | null;
  puskesmas_id: number | null;
  puskesmas: NestedPuskesmas | null;
  /** For a patient: the nurses who have taken the patient on. */
  perawat?: CareNurse[];
  /** For a nurse: the nurse's patients. */
  pasien?: PatientListEntry[];
  last_login_at: string | null;
  created_at: string;
  updated_at: string;
};

/** A patient in the admins' list ("GET /admin/pasien"): centre and nurses by id and name only. */
export type AdminPatientEntry = Pick<
  UserRecord,
  | 'id'
  | 'role'
  | 'status'
  | 'username'
  | 'nama_lengkap'
  | 'jenis_kelamin'
  | 'alamat'
  | 'no_telp'
  | 'nik'
  | 'tanggal_lahir'
  | 'usia'
  | 'tinggi_badan'
  | 'berat_badan'
  | 'puskesmas_id'
> & {
  puskesmas: Pick<NestedPuskesmas, 'id' | 'nama_puskesmas' | 'nama'> | null;
  perawat: Pick<CareNurse, 'id' | 'nama_lengkap'>[];
  /** The last reading's `recorded_at`; null before the first. */
  tensi_terakhir: string | null;
  /** Whether an active reminder warning is set. */
  warning_diatur: boolean;
};

/** A nurse in "GET /admin/perawat": the record with the number of patients held. */
export type AdminNurseEntry = UserRecord & { jumlah_pasien: number };

/** A page of an admins' account list with the count of every account its filters let through. */
export type CountedPage<T> = Page<T> & { total: number };

/** Answer of "POST /login" and "POST /register". */
export type SignedIn = { token: string; token_type: 'Bearer'; expires_at: string; user: UserRecord };

/** Answer of "POST /forgot-password/security-question". */
export type SecurityQuestion = { pertanyaan: string };

/** Answer of "POST /profile/update": the record as stored now. */
export type ProfileSaved = { message: string; user: UserRecord };

/** A patient of a nurse's two lists, with the latest crisis of the last 24 hours (such patients come first). */
export type NursePatientEntry = PatientListEntry & { krisis_terakhir: string | null };

/** Both lists of "GET /perawat/pasien". */
export type CarePatients = {
  /** Patients of the nurse's centre whom the nurse may take on. */
  tersedia: NursePatientEntry[];
  /** The nurse's own patients. */
  saya: NursePatientEntry[];
};

/** A reading with the service's classification; `warning_pesan` and `warning_warna` only on warnings. */
export type TensiReading = {
  id: number;
  user_id: number;
  systolic: number;
  diastolic: number;
  heart_rate: number;
  category: string;
  category_warna: string;
  /** "krisis", "tinggi", "rendah" or "normal". */
  tingkat: string;
  is_warning: boolean;
  warning_pesan?: string;
  warning_warna?: string;
  /** When it was taken (typed on a phone without signal: hours or days before it was stored). */
  measured_at: string;
  /** The same time as `measured_at`, under its older name. */
  recorded_at: string;
  /** When the service stored it. */
  created_at: string;
};

/** Answer of "POST /tensi": the reading as stored (201), or as stored before under the same key (200). */
export type TensiSaved = { message: string; data: TensiReading };

/** All-time counts of a patient's readings by category ("GET /tensi/chart"). */
export type TensiSummary = {
  user_id: number;
  normal_count: number;
  high_count: number;
  low_count: number;
  total_count: number;
};

/** Averages of a set of readings: whole numbers rounded half up, null without readings. */
export type TensiAverage = { jumlah: number; systolic: number | null; diastolic: number | null; heart_rate: number | null };

/** The doctor's report of a range of WITA days ("GET /tensi/laporan"). */
export type TensiReport = {
  pasien: { id: number; nama_lengkap: string; tanggal_lahir: string | null; puskesmas: string | null; perawat: string[] };
  from: string;
  to: string;
  per_tingkat: { normal: number; tinggi: number; krisis: number; rendah: number };
  rata_rata: TensiAverage;
  /** Taken before 12.00 WITA. */
  rata_rata_pagi: TensiAverage;
  /** Taken at 12.00 WITA or later. */
  rata_rata_sore: TensiAverage;
  tertinggi: TensiReading | null;
  /** Every reading of the range, oldest first. */
  data: TensiReading[];
};

/** The sender of a chat message or a message, as they are shown. */
export type Person = { id: number; nama_lengkap: string; role: string };

/** One entry of the chat contacts ("GET /chat/contacts"). */
export type ChatContact = {
  id: number;
  nama_lengkap: string;
  role: string;
  no_telp: string;
  foto_profile: string | null;
  /** Unread messages from this contact. */
  unread: number;
  last_message: string;
  last_message_at: string | null;
};

/** One message of a conversation, and the answer of "POST /chat/send". */
export type ChatMessage = {
  id: number;
  sender_id: number;
  recipient_id: number;
  message: string;
  created_at: string;
  read_at: string | null;
  sender: Person;
};

/** Answer of "GET /chat/conversation/{user}", with or without `after`: the messages and the other person. */
export type Conversation = { messages: ChatMessage[]; partner: Person };

/** Answer of "GET /chat/admin-contact". */
export type AdminContact = { id: number };

/** One recipient of a sent message. */
export type PesanRecipient = {
  user_id: number;
  user_name: string;
  pasien: { id: number; nama_lengkap: string };
  read_at: string | null;
};

/** One message (pesan) as the lists, the detail and the notification list send it. */
export type Pesan = {
  id: number;
  subject: string;
  body: string;
  /** The picture: the stored value in lists, a loadable address in the detail; null without one. */
  gambar: string | null;
  /** "urgent" or "normal". */
  priority: string;
  created_at: string;
  sender_id: number;
  /** The caller's read time, for a message the caller received. */
  read_at?: string | null;
  is_read?: boolean;
  /** Who sent it (a patient's inbox and the detail). */
  pengirim?: Person;
  /** Who received it (the lists of nurses and admins). */
  recipients?: PesanRecipient[];
  /** The recipients' centre, when they all belong to one (the lists of nurses and admins, the detail). */
  recipients_puskesmas?: string;
};

/** A saved template (a message never sent). */
export type PesanTemplate = { id: number; judul: string; isi: string; gambar: string | null; created_at: string };

/** A patient a message may go to ("GET /admin/pesan/pasien/{id}", "GET /perawat/pesan/pasien"). */
export type PesanPatient = { id: number; nama_lengkap: string; username: string; puskesmas_id: number | null };

/** A flagged reading in the notification list. */
export type NotificationWarning = {
  id: number;
  title: string;
  description: string;
  created_at: string;
  pasien_id: number;
  tensi_id: number;
  /** A crisis: the list puts the patients with one in the last 24 hours first. */
  krisis: boolean;
};

/** A received chat message in the notification list. */
export type NotificationChat = {
  id: number;
  /** The author's account. */
  sender_id: number;
  sender_name: string;
  message: string;
  created_at: string;
  read_at: string | null;
};

/** The account a password-reset request is about: its phone for WhatsApp, its id and role for the password form. */
export type NotificationAccount = { id: number; nama_lengkap: string; role: Role; no_telp: string | null };

/** A reminder sent or (for admins) a password-reset request; `id` is unique within its `kind`. */
export type NotificationLogEntry = {
  id: number;
  kind: string;
  title: string;
  body: string;
  created_at: string;
  /** Only on a "password_reset": the account that asked. */
  akun?: NotificationAccount;
};

/** Answer of "GET /notifications". */
export type NotificationsAnswer = {
  warnings: NotificationWarning[];
  messages: Pesan[];
  chats: NotificationChat[];
  notifications_log: NotificationLogEntry[];
  unread_count: number;
};

/** A crisis of a patient the caller may act on, for the banner over every screen. */
export type NewsCrisis = {
  /** The notification's id: asked with `krisis_setelah` = this id, it is not answered again. */
  id: number;
  tensi_id: number;
  pasien_id: number;
  nama_lengkap: string;
  systolic: number;
  diastolic: number;
  recorded_at: string;
};

/** Answer of "GET /news", what the staff's app asks for every 15 s. */
export type News = {
  /** The bell: unread messages and chats, and for staff the flagged readings and notices not yet seen in the list. */
  unread_count: number;
  /** The Chat tab's count. */
  unread_chats: number;
  latest_chat_id: number | null;
  crisis: NewsCrisis | null;
};

/** An own patient whose latest reading is a warning, on the nurse's dashboard. */
export type DashboardWarning = {
  pasien: { id: number; nama_lengkap: string; nik: string | null; usia: number | null };
  kategori: { nama: string; warna: string; pesan: string; tingkat: string };
  reading: {
    id: number;
    sistolik: number;
    diastolik: number;
    denyut_jantung: number;
    /** "5 Jan 2024", WITA. */
    tanggal: string;
    /** "14.30", WITA. */
    jam: string;
    recorded_at: string;
  };
};

/** The averages of one WITA day of the nurse's patients' readings. */
export type DailyAverage = { date: string; tanggal: string; avg_sistolik: number; avg_diastolik: number; jumlah: number };

/** Answer of "GET /perawat/dashboard". */
export type NurseDashboard = {
  pasien_count: number;
  total_pengecekan: number;
  high_count: number;
  narasi: string;
  warning_list: DashboardWarning[];
  tensi_readings: DailyAverage[];
};

/** Answer of "GET /admin/dashboard". */
export type AdminDashboard = {
  puskesmas_count: number;
  perawat_count: number;
  pasien_count: number;
  narasi: string;
  high_count: number;
  low_count: number;
};

/** The narratives the two dashboards show ("GET /admin/dashboard-setting"). */
export type DashboardNarratives = { narasi_admin: string; narasi_perawat: string };

/** One patient's reminder warning as stored. */
export type WarningSetting = {
  id: number;
  pasien_id: number;
  frekuensi: string;
  /** Day names joined by ","; "" for "harian" or when none was chosen. */
  hari_pengingat: string;
  /** The days it reminds on: every day for "harian"; the weekday of saving when a weekly setting has none. */
  hari_efektif: string[];
  jam_pengingat: string;
  pesan_warning: string;
  is_active: boolean;
  saved_at: string;
  created_at: string;
  updated_at: string;
};

/** Answer of "GET /perawat/warning/{id}" and "GET /admin/warning/{id}": null when none is set. */
export type WarningAnswer = { warning: WarningSetting | null };

/** Answer of saving a reminder warning. */
export type WarningSaved = { message: string; warning: WarningSetting };
/** "POST /admin/warning/pasien/{id}": one setting saved for `changed` patients. */
export type WarningBulkSaved = { message: string; changed: number };

/** A patient of the warning lists, with the patient's warnings. */
export type PatientWithWarnings = UserRecord & { warnings: WarningSetting[] };

/** A patient whose readings cannot go to SATUSEHAT, and why. */
export type SatusehatFailure = { pasien_id: number; nama_lengkap: string; alasan: string };

/** One centre's sending to SATUSEHAT: counts of readings, its last round (ISO UTC) and why it stopped early. */
export type SatusehatCentreStatus = {
  puskesmas_id: number;
  nama_puskesmas: string;
  terkirim: number;
  menunggu: number;
  gagal: number;
  terakhir: string | null;
  berhenti: string | null;
  kegagalan: SatusehatFailure[];
};

/** "GET /satusehat/status": `aktif` false while the service has no SATUSEHAT settings. */
export type SatusehatStatus = { aktif: boolean; puskesmas: SatusehatCentreStatus[] };

/** One month's hypertension control figures of the network, a centre or a nurse (percentages of `dalam_perawatan`, one decimal). */
export type ControlReportRow = {
  bulan: string;
  puskesmas_id: number | null;
  perawat_id: number | null;
  terdaftar: number;
  baru: number;
  dalam_perawatan: number;
  terkontrol: number;
  tidak_terkontrol: number;
  tanpa_data_3_bulan: number;
  hilang_12_bulan: number;
  pasien_krisis: number;
  median_sistolik: number | null;
  median_diastolik: number | null;
  persen_terkontrol: number | null;
  persen_tidak_terkontrol: number | null;
  persen_tanpa_data_3_bulan: number | null;
  persen_hilang_12_bulan: number | null;
};

/** "GET /laporan/hipertensi": one row per month (and per centre for `puskesmas_id=all`). */
export type ControlReport = { rows: ControlReportRow[] };

/** One changed field of an account in an audit entry; a secret's change carries neither value. */
export type AuditFieldChange = { account_id: number; field: string; old: string | number | null; new: string | number | null };

/** "GET /audit": one entry of the audit trail. */
export type AuditEntry = {
  id: number;
  created_at: string;
  actor_id: number | null;
  actor_name: string | null;
  actor_role: string | null;
  action: string;
  pasien_ids: number[];
  address: string;
  request_id: string;
  changes?: AuditFieldChange[];
  details?: Record<string, unknown>;
};

/** "GET /profile/akses": staff who read or changed the patient's own data (never the address). */
export type OwnAccessEntry = { id: number; created_at: string; actor_name: string | null; actor_role: string | null; action: string };
