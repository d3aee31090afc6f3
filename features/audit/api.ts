// Calls of the audit trail: the admins' "Riwayat Akses" and a patient's "Siapa yang melihat data saya".
import { ApiClient } from '../../core/api-client';
import { downloadFile } from '../../core/download';
import type { Page } from '../../core/types';
import type { AuditEntry, OwnAccessEntry } from '../../shared/wire-types';

export type { AuditEntry } from '../../shared/wire-types';
export { fetchAccountPage } from '../admin/api';

const AUDIT_PAGE_SIZE = 20;

/** What the admin filters by: a patient chosen by name, the actor's id, an action, WITA dates (YYYY-MM-DD). */
export type AuditFilters = { pasienId?: number; actorId?: number; action?: string; from?: string; to?: string };

/** The actions as the screens name them. */
const ACTION_LABELS: Record<string, string> = {
  'tensi.list': 'Melihat riwayat tensi',
  'tensi.chart': 'Melihat grafik tensi',
  'fhir.bundle': 'Mengekspor data (FHIR)',
  'pasien.list': 'Melihat daftar pasien',
  'akun.lihat': 'Melihat daftar pasiennya',
  'dashboard.perawat': 'Melihat dashboard',
  'pesan.terkirim': 'Melihat pesan terkirim',
  'notifikasi.list': 'Melihat notifikasi',
  'news.krisis': 'Melihat peringatan krisis',
  'chat.contacts': 'Melihat kontak chat',
  'chat.conversation': 'Membuka percakapan',
  'pengingat.list': 'Melihat daftar pengingat',
  'pengingat.lihat': 'Melihat pengingat',
  'pengingat.simpan': 'Mengubah pengingat',
  'satusehat.status': 'Melihat status SATUSEHAT',
  'akun.buat': 'Membuat akun',
  'akun.ubah': 'Mengubah data akun',
  'akun.hapus': 'Menghapus akun',
  'akun.daftar': 'Mendaftar',
  'pasien.ambil': 'Mengambil pasien',
  'pasien.lepas': 'Melepas pasien',
  'profil.ubah': 'Mengubah profil',
  login: 'Login',
  logout: 'Logout',
  'password.reset': 'Reset password',
  'password.reset.minta': 'Meminta reset password',
  'audit.retention': 'Penghapusan riwayat lama',
};

/** The choices of the action filter, in the order above. */
export const AUDIT_ACTIONS = Object.keys(ACTION_LABELS);

/** An action's Indonesian name; an unknown code shows as it is. */
export function auditActionLabel(action: string): string {
  return ACTION_LABELS[action] ?? action;
}

function filterParams(filters: AuditFilters): Record<string, string | number | undefined> {
  return { pasien_id: filters.pasienId, actor_id: filters.actorId, action: filters.action, from: filters.from, to: filters.to };
}

function pathWith(path: string, params: Record<string, string | number | undefined>): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) if (value !== undefined && value !== '') query.set(key, String(value));
  return `${path}?${query.toString()}`;
}

/** One page of the trail, newest first ("GET /audit"). */
export async function fetchAuditPage(filters: AuditFilters, page: number): Promise<Page<AuditEntry>> {
  const { data } = await ApiClient.get<Page<AuditEntry> | null>(
    pathWith('/audit', { ...filterParams(filters), page, per_page: AUDIT_PAGE_SIZE }),
  );
  return {
    data: data?.data ?? [],
    current_page: data?.current_page ?? page,
    per_page: data?.per_page ?? AUDIT_PAGE_SIZE,
    next_page: data?.next_page ?? null,
  };
}

/** The whole filtered trail as a CSV file ("GET /audit?format=csv"). */
export function downloadAuditCsv(filters: AuditFilters, fileName: string): Promise<void> {
  return downloadFile({ path: '/audit', params: { ...filterParams(filters), format: 'csv' }, fileName });
}

/** The staff who read or changed the signed-in patient's data, one page ("GET /profile/akses"). */
export async function fetchOwnAccessPage(page: number): Promise<Page<OwnAccessEntry>> {
  const { data } = await ApiClient.get<Page<OwnAccessEntry> | null>(pathWith('/profile/akses', { page, per_page: AUDIT_PAGE_SIZE }));
  return {
    data: data?.data ?? [],
    current_page: data?.current_page ?? page,
    per_page: data?.per_page ?? AUDIT_PAGE_SIZE,
    next_page: data?.next_page ?? null,
  };
}
