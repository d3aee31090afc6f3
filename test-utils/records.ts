// Records as the service sends them, for the screens' tests; override what a case is about.
import type {
  AdminPatientEntry,
  CareNurse,
  NotificationChat,
  NotificationLogEntry,
  News,
  NewsCrisis,
  NotificationWarning,
  PatientListEntry,
  PesanRecipient,
  PuskesmasRecord,
  WarningSetting,
} from '../shared/wire-types';

/** A centre of the admins' lists; `nama` follows `nama_puskesmas` unless a case sets it. */
export const puskesmas = (overrides: Partial<PuskesmasRecord> = {}): PuskesmasRecord => ({
  id: 3,
  nama_puskesmas: 'Puskesmas Mamajang',
  nama: overrides.nama_puskesmas ?? 'Puskesmas Mamajang',
  alamat: '',
  keterangan: '',
  created_at: '2024-01-05T06:30:00Z',
  updated_at: '2024-01-05T06:30:00Z',
  ...overrides,
});

/** A patient of a nurse's lists. */
export const patientEntry = (overrides: Partial<PatientListEntry> = {}): PatientListEntry => ({
  id: 11,
  nama_lengkap: 'Budi Santoso',
  username: 'budi',
  alamat: '',
  no_telp: '',
  jenis_kelamin: 'Laki-Laki',
  puskesmas_id: null,
  ...overrides,
});

/** A nurse in a patient's record. */
export const careNurse = (overrides: Partial<CareNurse> = {}): CareNurse => ({
  id: 7,
  nama_lengkap: 'Rina Perawat',
  username: 'rina',
  no_telp: '',
  alamat: '',
  jenis_kelamin: 'Perempuan',
  puskesmas_id: null,
  puskesmas: null,
  ...overrides,
});

/** A patient of the admins' list, with centre and nurses by name: the patient of `sampleUser`. */
export const adminPatient = (overrides: Partial<AdminPatientEntry> = {}): AdminPatientEntry => ({
  id: 1,
  role: 'pasien',
  status: 'active',
  username: 'siti',
  nama_lengkap: 'Siti Aminah',
  jenis_kelamin: 'Perempuan',
  alamat: 'Jl. Merdeka 1',
  no_telp: '081234567890',
  nik: null,
  tanggal_lahir: null,
  usia: null,
  tinggi_badan: null,
  berat_badan: null,
  puskesmas_id: null,
  puskesmas: null,
  perawat: [],
  tensi_terakhir: null,
  warning_diatur: false,
  ...overrides,
});

/** One recipient of a sent message. */
export const recipient = (overrides: Partial<PesanRecipient> = {}): PesanRecipient => ({
  user_id: 11,
  user_name: 'Budi Santoso',
  pasien: { id: overrides.user_id ?? 11, nama_lengkap: overrides.user_name ?? 'Budi Santoso' },
  read_at: null,
  ...overrides,
});

/** A patient's reminder warning as stored. */
export const warningSetting = (overrides: Partial<WarningSetting> = {}): WarningSetting => ({
  id: 3,
  pasien_id: 11,
  frekuensi: 'harian',
  hari_pengingat: '',
  hari_efektif: ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'],
  jam_pengingat: '08:00',
  pesan_warning: 'Waktunya cek tensi.',
  is_active: true,
  saved_at: '2024-01-05T06:30:00Z',
  created_at: '2024-01-05T06:30:00Z',
  updated_at: '2024-01-05T06:30:00Z',
  ...overrides,
});

/** A flagged reading in the notification list. */
export const notificationWarning = (overrides: Partial<NotificationWarning> = {}): NotificationWarning => ({
  id: 1,
  title: 'Tensi tinggi',
  description: '',
  created_at: '2024-01-05T06:30:00Z',
  pasien_id: 11,
  tensi_id: 1,
  krisis: false,
  ...overrides,
});

/** A received chat message in the notification list. */
export const notificationChat = (overrides: Partial<NotificationChat> = {}): NotificationChat => ({
  id: 1,
  sender_id: 5,
  sender_name: 'Rina',
  message: '',
  created_at: '2024-01-05T06:30:00Z',
  read_at: null,
  ...overrides,
});

/** A sent reminder in the notification list. */
export const notificationLogEntry = (overrides: Partial<NotificationLogEntry> = {}): NotificationLogEntry => ({
  id: 1,
  kind: 'reminder',
  title: 'Pengingat',
  body: '',
  created_at: '2024-01-05T06:30:00Z',
  ...overrides,
});

/** What the news call answers when nothing is new. */
export const news = (overrides: Partial<News> = {}): News => ({
  unread_count: 0,
  unread_chats: 0,
  latest_chat_id: null,
  crisis: null,
  ...overrides,
});

/** A crisis for the banner: Budi Santoso's 190/115 at 14.30 WITA on 5 Jan 2024. */
export const newsCrisis = (overrides: Partial<NewsCrisis> = {}): NewsCrisis => ({
  id: 21,
  tensi_id: 31,
  pasien_id: 11,
  nama_lengkap: 'Budi Santoso',
  systolic: 190,
  diastolic: 115,
  recorded_at: '2024-01-05T06:30:00.000Z',
  ...overrides,
});
