// The notification list as pure rules: four lists merged newest first, the relative time of an
// entry, and where a tap on it leads.
import type { Href } from 'expo-router';

import { formatWitaDayMonth } from '../../core/display';
import { patientReadingsHref } from '../../core/news';
import type { NotificationAccount, NotificationsAnswer } from './api';

export type NotificationType = 'flag' | 'message' | 'chat' | 'notification';

/** One entry of the merged list: its source record's members, and the three the list shows by. */
export type AppNotification = {
  id: number;
  type: NotificationType;
  title: string;
  body: string;
  created_at?: string | null;
  sender_id?: number | null;
  pasien_id?: number | null;
  krisis?: boolean;
  /** A logged notice's kind ("reminder", "password_reset"). */
  kind?: string;
  /** The account a password-reset request is about. */
  akun?: NotificationAccount;
  [member: string]: unknown;
};

const text = (value: unknown) => (typeof value === 'string' ? value : '');
function listOf<T>(list: T[] | null | undefined): T[] {
  return Array.isArray(list) ? list : [];
}

/** Milliseconds of a time, or NaN when there is none that can be read. */
function instantOf(createdAt: string | null | undefined): number {
  return createdAt ? new Date(createdAt).getTime() : Number.NaN;
}

/** A crisis within this time stands at the top of the list. */
const RECENT_CRISIS_MS = 24 * 60 * 60 * 1000;

/** True for a crisis notified within the last 24 hours before `now`. */
export function isRecentCrisis(entry: Pick<AppNotification, 'type' | 'created_at' | 'krisis'>, now: number): boolean {
  if (entry.type !== 'flag' || entry.krisis !== true) return false;
  const time = instantOf(entry.created_at);
  return !Number.isNaN(time) && now - time < RECENT_CRISIS_MS;
}

/**
 * Warnings, messages, chats and logged notifications as one list: the crises of the last 24 hours
 * before `now` first, then the rest, each part newest first. Entries of the same time keep that
 * order of the lists; an entry without a readable time goes last.
 */
export function mergeNotifications(answer: Partial<NotificationsAnswer> | null | undefined, now: number): AppNotification[] {
  const entries: AppNotification[] = [
    ...listOf(answer?.warnings).map((w) => ({ ...w, type: 'flag' as const, title: text(w.title), body: text(w.description) })),
    ...listOf(answer?.messages).map((m) => ({ ...m, type: 'message' as const, title: text(m.subject), body: text(m.body) })),
    ...listOf(answer?.chats).map((c) => ({ ...c, type: 'chat' as const, title: text(c.sender_name), body: text(c.message) })),
    ...listOf(answer?.notifications_log).map((n) => ({ ...n, type: 'notification' as const, title: text(n.title), body: text(n.body) })),
  ];
  const times = new Map(entries.map((entry) => [entry, instantOf(entry.created_at)]));
  const sortKey = (entry: AppNotification) => {
    const time = times.get(entry)!;
    return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
  };
  // Array.prototype.sort is stable: ties keep the order above.
  const byTime = entries.sort((a, b) => sortKey(b) - sortKey(a));
  return [...byTime.filter((entry) => isRecentCrisis(entry, now)), ...byTime.filter((entry) => !isRecentCrisis(entry, now))];
}

const MINUTE_MS = 60_000;

/** "sekarang", "{n} m", "{n} j", "{n} h" up to a week, then the day and short month in WITA. */
export function relativeTime(createdAt: string | null | undefined, now: number): string {
  const time = instantOf(createdAt);
  if (Number.isNaN(time)) return '-';
  const minutes = Math.floor((now - time) / MINUTE_MS);
  if (minutes < 1) return 'sekarang';
  if (minutes < 60) return `${minutes} m`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} j`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days} h`;
  return formatWitaDayMonth(time);
}

/**
 * Where a tap leads: a chat to its conversation, a message to its detail, a flagged reading to that
 * patient's readings (for staff) or the patient's own Tensi tab; else nowhere.
 */
export function notificationTarget(entry: Pick<AppNotification, 'type' | 'id' | 'sender_id' | 'pasien_id'>, staff: boolean): Href | null {
  if (entry.type === 'chat') return entry.sender_id ? `/(tabs)/chat/${entry.sender_id}` : null;
  if (entry.type === 'message') return entry.id ? `/(tabs)/pesan/${entry.id}` : null;
  if (entry.type === 'flag') {
    if (!staff) return '/(tabs)/tensi';
    return typeof entry.pasien_id === 'number' && entry.pasien_id > 0 ? patientReadingsHref(entry.pasien_id) : '/(tabs)';
  }
  return null;
}

/** Roles whose password an admin sets from a reset request; other accounts keep their own ways. */
const RESETTABLE_ROLES = new Set(['pasien', 'perawat']);

/**
 * What an admin can do about a password-reset request in one tap: its account's WhatsApp number and
 * whether "Atur password" applies; null for any other entry.
 */
export function resetRequestActions(entry: AppNotification): { name: string; phone: string | null; canSetPassword: boolean } | null {
  if (entry.type !== 'notification' || entry.kind !== 'password_reset' || !entry.akun) return null;
  return { name: entry.akun.nama_lengkap, phone: entry.akun.no_telp || null, canSetPassword: RESETTABLE_ROLES.has(entry.akun.role) };
}

/** The newest time among the entries, as the service wrote it: how far the list has been seen; null for none. */
export function newestTime(entries: readonly Pick<AppNotification, 'created_at'>[]): string | null {
  let newest: { text: string; time: number } | null = null;
  for (const { created_at: text } of entries) {
    const time = instantOf(text);
    if (text && !Number.isNaN(time) && (newest === null || time > newest.time)) newest = { text, time };
  }
  return newest?.text ?? null;
}
