import type { Static } from '@sinclair/typebox';
import { sql, type SelectQueryBuilder } from 'kysely';
import { jsonArrayFrom as postgresJsonArray } from 'kysely/helpers/postgres';
import { jsonArrayFrom as sqliteJsonArray } from 'kysely/helpers/sqlite';
import { isAdminRole } from '../auth/access.ts';
import { isPostgres } from '../db/dialect.ts';
import type { Db } from '../db/index.ts';
import { nowDb } from '../db/time.ts';
import type { Role } from '../db/types.ts';
import { levelByCode } from '../domain/tensi.ts';
import type { Pesan } from '../schemas/messaging.ts';
import type { NotificationChat, NotificationLogEntry, NotificationsSchema, NotificationWarning } from '../schemas/notifications.ts';
import { chatsReceivedQuery, unreadChatsQuery } from './chat.ts';

/** Each list holds at most this many entries, the newest. */
export const NOTIFICATION_LIST_LIMIT = 50;

const CRISIS_URGENCY = levelByCode('krisis')!.urgensi;

const newestFirst = <T extends { created_at: string; id: number }>(a: T, b: T) =>
  a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : b.id - a.id;

/** The caller's four lists (warnings, messages, chats, logged notices) and the unread count. */
type NotificationLists = Static<typeof NotificationsSchema>;

/** The rows of a subquery as one JSON array value, on either database. */
function jsonRows<O>(db: Db, query: SelectQueryBuilder<any, any, O>) {
  return isPostgres(db) ? postgresJsonArray(query) : sqliteJsonArray(query);
}

/** SQLite answers a JSON value as its text, PostgreSQL as the parsed value. */
const parsed = <T>(value: unknown): T[] => (typeof value === 'string' ? (JSON.parse(value) as T[]) : ((value as T[] | null) ?? []));

/**
 * The notification list in one statement (it loads on every visit of the bell): each list is a
 * JSON array of the newest rows, the counts are subqueries. Crises among the newest warnings are
 * fetched apart and kept ahead of the count limit, so a burst of milder warnings never pushes a
 * crisis out of the list.
 */
export async function notificationLists(db: Db, me: { id: number; role: Role }): Promise<NotificationLists> {
  const warnings = (crisesOnly: boolean) => {
    const query = db
      .selectFrom('tensi_warning_notifications')
      .select(['id', 'title', 'description', 'created_at', 'pasien_id', 'tensi_id', 'urgensi'])
      .where('user_id', '=', me.id);
    return (crisesOnly ? query.where('urgensi', '>=', CRISIS_URGENCY) : query)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(NOTIFICATION_LIST_LIMIT);
  };
  const messages = db
    .selectFrom('pesan_recipients')
    .innerJoin('pesan', 'pesan.id', 'pesan_recipients.pesan_id')
    .leftJoin('users as sender', 'sender.id', 'pesan.sender_id')
    .select([
      'pesan.id',
      'pesan.sender_id',
      'pesan.subject',
      'pesan.body',
      'pesan.gambar',
      'pesan.priority',
      'pesan.created_at',
      'pesan_recipients.read_at',
      'sender.nama_lengkap as sender_name',
      'sender.role as sender_role',
    ])
    .where('pesan_recipients.user_id', '=', me.id)
    .orderBy('pesan_recipients.created_at', 'desc')
    .orderBy('pesan_recipients.pesan_id', 'desc')
    .limit(NOTIFICATION_LIST_LIMIT);
  const logged = db
    .selectFrom('notifications_log')
    .select(['id', 'kind', 'title', 'body', 'created_at'])
    .where('user_id', '=', me.id)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(NOTIFICATION_LIST_LIMIT);
  const resets = db
    .selectFrom('password_reset_requests')
    .innerJoin('users', 'users.id', 'password_reset_requests.user_id')
    .select([
      'password_reset_requests.id',
      'password_reset_requests.created_at',
      'password_reset_requests.handled_at',
      'users.nama_lengkap',
      'users.username',
      'users.id as user_id',
      'users.role',
      'users.no_telp',
    ])
    // Only admins see the requests; for anyone else the list is empty without a scan.
    .$if(!isAdminRole(me.role), (query) => query.where(sql<boolean>`1 = 0`))
    .orderBy('password_reset_requests.created_at', 'desc')
    .orderBy('password_reset_requests.id', 'desc')
    .limit(NOTIFICATION_LIST_LIMIT);
  const unreadMessages = db
    .selectFrom('pesan_recipients')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', me.id)
    .where('read_at', 'is', null);
  const row = await db
    .selectNoFrom([
      jsonRows(db, warnings(true)).as('crises'),
      jsonRows(db, warnings(false)).as('warnings'),
      jsonRows(db, messages).as('messages'),
      jsonRows(db, chatsReceivedQuery(db, me, NOTIFICATION_LIST_LIMIT)).as('chats'),
      jsonRows(db, logged).as('logged'),
      jsonRows(db, resets).as('resets'),
      unreadMessages.as('unread_messages'),
      unreadChatsQuery(db, me).as('unread_chats'),
    ])
    .executeTakeFirstOrThrow();

  type WarningRow = Omit<NotificationWarning, 'krisis'> & { urgensi: number };
  const crises = parsed<WarningRow>(row.crises);
  const crisisIds = new Set(crises.map((warning) => warning.id));
  const others = parsed<WarningRow>(row.warnings)
    .filter((warning) => !crisisIds.has(warning.id))
    .slice(0, NOTIFICATION_LIST_LIMIT - crises.length);
  type MessageRow = Omit<Pesan, 'pengirim' | 'is_read'> & { read_at: string | null; sender_name: string | null; sender_role: Role | null };
  const messageRows = parsed<MessageRow>(row.messages);
  type ResetRow = { id: number; created_at: string; handled_at: string | null; nama_lengkap: string; username: string } & {
    user_id: number;
    role: Role;
    no_telp: string | null;
  };
  const resetEntries = parsed<ResetRow>(row.resets).map((reset): NotificationLogEntry => ({
    id: reset.id,
    kind: 'password_reset',
    title: 'Permintaan Reset Password',
    body: `${reset.nama_lengkap} (${reset.username}) meminta reset password.${reset.handled_at ? ' Sudah ditangani.' : ''}`,
    created_at: reset.created_at,
    akun: { id: reset.user_id, nama_lengkap: reset.nama_lengkap, role: reset.role, no_telp: reset.no_telp || null },
  }));
  return {
    warnings: [...crises, ...others].sort(newestFirst).map(({ urgensi, ...entry }) => ({ ...entry, krisis: urgensi >= CRISIS_URGENCY })),
    messages: messageRows.map(({ sender_name, sender_role, read_at, ...message }) => ({
      ...message,
      read_at,
      is_read: read_at !== null,
      ...(sender_name !== null && sender_role !== null
        ? { pengirim: { id: message.sender_id, nama_lengkap: sender_name, role: sender_role } }
        : {}),
    })),
    chats: parsed<NotificationChat>(row.chats).sort((a, b) => b.id - a.id),
    notifications_log: [...parsed<NotificationLogEntry>(row.logged), ...resetEntries].sort(newestFirst).slice(0, NOTIFICATION_LIST_LIMIT),
    unread_count: Number(row.unread_messages ?? 0) + Number(row.unread_chats ?? 0),
  };
}

/** Ties a device's push token to the signed-in session; a token stored for another account moves to this one. */
export async function saveDeviceToken(
  db: Db,
  session: { userId: number; tokenId: number },
  device: { token: string; platform: string },
): Promise<void> {
  const now = nowDb();
  await db
    .insertInto('device_tokens')
    .values({
      user_id: session.userId,
      auth_token_id: session.tokenId,
      token: device.token,
      platform: device.platform,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) =>
      oc
        .column('token')
        .doUpdateSet({ user_id: session.userId, auth_token_id: session.tokenId, platform: device.platform, updated_at: now }),
    )
    .execute();
}
