import { sql, type SelectQueryBuilder } from 'kysely';
import { isAdminRole } from '../auth/access.ts';
import type { Database, Db } from '../db/index.ts';
import { toDbTime } from '../db/time.ts';
import type { Role } from '../db/types.ts';
import { levelByCode } from '../domain/tensi.ts';
import { addressedToAdmins, unreadChatCount } from '../messaging/chat.ts';
import { unreadMessageCount } from '../messaging/messages.ts';
import type { News, NewsCrisis } from '../schemas/news.ts';

/**
 * What the staff's news call answers, every few seconds for each signed-in member of staff: a
 * handful of index lookups, none of which grows with the history of the caller.
 */

const CRISIS_URGENCY = levelByCode('krisis')!.urgensi;
/** A crisis older than this no longer comes as news: the notification list still holds it. */
export const CRISIS_NEWS_WINDOW_MS = 24 * 60 * 60 * 1000;
/** For a list never seen, what came within this time is new: a new account's bell does not count years of history. */
const NEVER_SEEN_WINDOW_MS = 7 * 24 * 60 * 60 * 1000;
/** Unseen entries are counted up to this many: the bell shows "99+" above 99, so counting further is waste. */
const UNSEEN_COUNT_CAP = 100;

type Caller = { id: number; role: Role };

/** When the caller last looked at the notification list, or null when never. */
export async function notificationsSeenAt(db: Db, userId: number): Promise<string | null> {
  const row = await db.selectFrom('notification_reads').select('seen_at').where('user_id', '=', userId).executeTakeFirst();
  return row?.seen_at ?? null;
}

/**
 * Records that the caller's notification list showed entries up to `seenAt` (a time the service
 * answered; one in the future counts as now). A later mark never moves back: two tabs marking at
 * once keep the newer.
 */
export async function markNotificationsSeen(db: Db, userId: number, seenAt: string, now: number = Date.now()): Promise<void> {
  const nowText = toDbTime(now);
  const value = seenAt > nowText ? nowText : seenAt;
  await db
    .insertInto('notification_reads')
    .values({ user_id: userId, seen_at: value })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet((eb) => ({
        seen_at: eb
          .case()
          .when(eb.ref('excluded.seen_at'), '>', eb.ref('notification_reads.seen_at'))
          .then(eb.ref('excluded.seen_at'))
          .else(eb.ref('notification_reads.seen_at'))
          .end(),
      })),
    )
    .execute();
}

/** The rows a query finds, counted up to UNSEEN_COUNT_CAP (an index range read no further). */
async function countUpTo<TB extends keyof Database>(db: Db, query: SelectQueryBuilder<Database, TB, { id: number }>): Promise<number> {
  const row = await db
    .selectFrom(query.limit(UNSEEN_COUNT_CAP).as('unseen'))
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Flagged readings the caller was told of after `since`. */
function unseenWarningCount(db: Db, userId: number, since: string): Promise<number> {
  return countUpTo(db, db.selectFrom('tensi_warning_notifications').select('id').where('user_id', '=', userId).where('created_at', '>', since));
}

/** Notices logged for the caller after `since`, and for admins the open password-reset requests after it. */
async function unseenNoticeCount(db: Db, me: Caller, since: string): Promise<number> {
  const own = db.selectFrom('notifications_log').select('id').where('user_id', '=', me.id).where('created_at', '>', since);
  if (!isAdminRole(me.role)) return countUpTo(db, own);
  const resets = db.selectFrom('password_reset_requests').select('id').where('created_at', '>', since).where('handled_at', 'is', null);
  const [logged, requested] = await Promise.all([countUpTo(db, own), countUpTo(db, resets)]);
  return logged + requested;
}

/** The newest chat message the caller received (for an admin: to any admin), by id; null for none. */
async function latestChatId(db: Db, me: Caller): Promise<number | null> {
  const query = db.selectFrom('chat_messages').select((eb) => eb.fn.max('chat_messages.id').as('last_id'));
  const row = await (isAdminRole(me.role) ? query.where(addressedToAdmins()) : query.where('recipient_id', '=', me.id)).executeTakeFirst();
  return row?.last_id == null ? null : Number(row.last_id);
}

/**
 * The newest crisis the caller was told of within CRISIS_NEWS_WINDOW_MS, after the notification
 * `afterId` and after the list was last seen, of a patient the caller may still act on: for a nurse a
 * patient the nurse holds or whom no nurse holds (one taken on by another nurse since is that nurse's);
 * for admins any.
 */
async function newestCrisis(db: Db, me: Caller, seenAt: string | null, afterId: number, now: number): Promise<NewsCrisis | null> {
  const windowStart = toDbTime(now - CRISIS_NEWS_WINDOW_MS);
  const since = seenAt && seenAt > windowStart ? seenAt : windowStart;
  let query = db
    .selectFrom('tensi_warning_notifications as n')
    .innerJoin('tensi', 'tensi.id', 'n.tensi_id')
    .innerJoin('users as pasien', 'pasien.id', 'n.pasien_id')
    .select([
      'n.id',
      'n.tensi_id',
      'n.pasien_id',
      'pasien.nama_lengkap',
      'tensi.systolic',
      'tensi.diastolic',
      'tensi.recorded_at',
    ])
    .where('n.user_id', '=', me.id)
    .where('n.urgensi', '>=', CRISIS_URGENCY)
    .where('n.created_at', '>', since)
    .where('n.id', '>', afterId);
  if (me.role === 'perawat') {
    query = query.where((eb) =>
      eb.or([
        eb.exists(
          eb
            .selectFrom('perawat_pasien')
            .select(sql.lit(1).as('one'))
            .whereRef('perawat_pasien.pasien_id', '=', 'n.pasien_id')
            .where('perawat_pasien.perawat_id', '=', me.id),
        ),
        eb.not(eb.exists(eb.selectFrom('perawat_pasien').select(sql.lit(1).as('one')).whereRef('perawat_pasien.pasien_id', '=', 'n.pasien_id'))),
      ]),
    );
  }
  const row = await query.orderBy('n.created_at', 'desc').orderBy('n.id', 'desc').limit(1).executeTakeFirst();
  return row ?? null;
}

/**
 * What is new for the caller. The bell counts unread messages and chat messages, and for staff the
 * flagged readings and notices that came after the list was last seen; a patient's bell counts the
 * unread messages and chat messages alone (the patient's own flagged readings are no news to the patient).
 * A list never seen counts what came within the last week.
 */
export async function newsFor(db: Db, me: Caller, crisisAfter: number, now: number = Date.now()): Promise<News> {
  const staff = me.role !== 'pasien';
  const seenAt = staff ? await notificationsSeenAt(db, me.id) : null;
  const since = seenAt ?? toDbTime(now - NEVER_SEEN_WINDOW_MS);
  const [unreadMessages, unreadChats, latestChat, unseenWarnings, unseenNotices, crisis] = await Promise.all([
    unreadMessageCount(db, me.id),
    unreadChatCount(db, me),
    latestChatId(db, me),
    staff ? unseenWarningCount(db, me.id, since) : 0,
    staff ? unseenNoticeCount(db, me, since) : 0,
    staff ? newestCrisis(db, me, seenAt, crisisAfter, now) : null,
  ]);
  return {
    unread_count: unreadMessages + unreadChats + unseenWarnings + unseenNotices,
    unread_chats: unreadChats,
    latest_chat_id: latestChat,
    crisis,
  };
}
