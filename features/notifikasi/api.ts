// Calls and records of the notification list.
import { ApiClient } from '../../core/api-client';
import type { NotificationsAnswer } from '../../shared/wire-types';

export type { NotificationAccount, NotificationsAnswer } from '../../shared/wire-types';

/** "GET /notifications"; an answer without a body lists nothing. */
export async function fetchNotifications(): Promise<Partial<NotificationsAnswer>> {
  const { data } = await ApiClient.get<NotificationsAnswer | null>('/notifications');
  return data && typeof data === 'object' ? data : {};
}

/** Tells the service the list was seen up to its newest entry ("POST /notifications/seen"): the bell counts what comes after. */
export async function markNotificationsSeen(seenAt: string): Promise<void> {
  await ApiClient.post('/notifications/seen', { seen_at: seenAt });
}

/** An admin's new password for the account of a reset request ("POST /admin/reset-requests/{id}/password"); the service's confirmation. */
export async function setResetRequestPassword(requestId: number, password: string): Promise<string> {
  const { data } = await ApiClient.post<{ message?: string } | null>(`/admin/reset-requests/${requestId}/password`, { password });
  return data?.message || 'Password baru tersimpan.';
}
