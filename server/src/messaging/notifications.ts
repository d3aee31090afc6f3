import { isAdminRole } from '../auth/access.ts';
import type { Db } from '../db/index.ts';
import { nowDb } from '../db/time.ts';
import type { Role } from '../db/types.ts';
import { levelByCode } from '../domain/tensi.ts';
import type { NotificationLogEntry, NotificationWarning } from '../schemas/notifications.ts';

/** Each list holds at most this many entries, the newest. */
export const NOTIFICATION_LIST_LIMIT = 50;

const CRISIS_URGENCY = levelByCode('krisis')!.urgensi;

const newestFirst = <T extends { created_at: string; id: number }>(a: T, b: T) =>
  a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : b.id - a.id;

/**
 * The newest warnings, with every crisis among the newest kept ahead of the count limit: a burst of
 * milder warnings never pushes a crisis out of the list.
 */
export async function warningEntries(db: Db, userId: number): Promise<NotificationWarning[]> {
  const newest = (crisesOnly: boolean) => {
    let query = db
      .selectFrom('tensi_warning_notifications')
      .select(['id', 'title', 'description', 'created_at', 'pasien_id', 'tensi_id', 'urgensi'])
      .where('user_id', '=', userId);
    if (crisesOnly) query = query.where('urgensi', '>=', CRISIS_URGENCY);
    return query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(NOTIFICATION_LIST_LIMIT).execute();
  };
  const [crises, all] = await Promise.all([newest(true), newest(false)]);
  const crisisIds = new Set(crises.map((row) => row.id));
  const others = all.filter((row) => !crisisIds.has(row.id)).slice(0, NOTIFICATION_LIST_LIMIT - crises.length);
  return [...crises, ...others].sort(newestFirst).map(({ urgensi, ...entry }) => ({ ...entry, krisis: urgensi >= CRISIS_URGENCY }));
}

/** The notices logged for the caller (reminders sent), and for an admin the password-reset requests too, newest first. */
export async function logEntries(db: Db, me: { id: number; role: Role }): Promise<NotificationLogEntry[]> {
  const own = await db
    .selectFrom('notifications_log')
    .select(['id', 'kind', 'title', 'body', 'created_at'])
    .where('user_id', '=', me.id)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(NOTIFICATION_LIST_LIMIT)
    .execute();
  if (!isAdminRole(me.role)) return own;
  const resets = await db
    .selectFrom('password_reset_requests')
    .innerJoin('users', 'users.id', 'password_reset_requests.user_id')
    .select([
      'password_reset_requests.id',
      'password_reset_requests.created_at',
      'password_reset_requests.handled_at',
      'users.nama_lengkap',
      'users.username',
    ])
    .orderBy('password_reset_requests.created_at', 'desc')
    .orderBy('password_reset_requests.id', 'desc')
    .limit(NOTIFICATION_LIST_LIMIT)
    .execute();
  const resetEntries = resets.map((row) => ({
    id: row.id,
    kind: 'password_reset',
    title: 'Permintaan Reset Password',
    body: `${row.nama_lengkap} (${row.username}) meminta reset password.${row.handled_at ? ' Sudah ditangani.' : ''}`,
    created_at: row.created_at,
  }));
  return [...own, ...resetEntries].sort(newestFirst).slice(0, NOTIFICATION_LIST_LIMIT);
}

/** Ties a device's push token to the signed-in session; a token stored for another account moves to this one. */
export async function saveDeviceToken(db: Db, session: { userId: number; tokenId: number }, device: { token: string; platform: string }): Promise<void> {
  const now = nowDb();
  await db
    .insertInto('device_tokens')
    .values({ user_id: session.userId, auth_token_id: session.tokenId, token: device.token, platform: device.platform, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: session.userId, auth_token_id: session.tokenId, platform: device.platform, updated_at: now }))
    .execute();
}
