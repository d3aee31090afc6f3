import { sql, type Kysely, type SelectQueryBuilder } from 'kysely';
import { isAdminRole } from '../auth/access.ts';
import type { Database, Db } from '../db/index.ts';
import { precompiled, type Slot } from '../db/precompiled.ts';
import { toDbTime } from '../db/time.ts';
import type { Role } from '../db/types.ts';
import { levelByCode } from '../domain/tensi.ts';
import { addressedToAdmins } from '../messaging/chat.ts';
import type { News } from '../schemas/news.ts';

/**
 * What the staff's news call answers, every 15 s for each signed-in member of staff: index lookups
 * in one statement compiled once, none of which grows with the history of the caller.
 */

const CRISIS_URGENCY = levelByCode('krisis')!.urgensi;
/** A crisis older than this no longer comes as news: the notification list still holds it. */
export const CRISIS_NEWS_WINDOW_MS = 24 * 60 * 60 * 1000;
/** For a list never seen, what came within this time is new: a new account's bell does not count years of history. */
const NEVER_SEEN_WINDOW_MS = 7 * 24 * 60 * 60 * 1000;
/** Unseen entries are counted up to this many: the bell shows "99+" above 99, so counting further is waste. */
const UNSEEN_COUNT_CAP = 100;

type Caller = { id: number; role: Role };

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

type Kind = 'pasien' | 'perawat' | 'admin';

function kindOf(role: Role): Kind {
  return isAdminRole(role) ? 'admin' : role === 'perawat' ? 'perawat' : 'pasien';
}

/**
 * The counts of one answer in one statement, compiled once per kind of caller: unread messages and
 * chat messages, the newest chat message received, and for staff the flagged readings and notices after
 * the list was last seen (`since` where it was never seen), each counted up to UNSEEN_COUNT_CAP.
 */
function countsStatement(kind: Kind) {
  return precompiled((db, $) =>
    db.selectNoFrom((eb) => {
      const userId = $<number>('userId');
      const since = eb.fn.coalesce(
        eb.selectFrom('notification_reads').select('notification_reads.seen_at').where('notification_reads.user_id', '=', userId),
        eb.val($<string>('neverSeenSince')),
      );
      const countOf = <TB extends keyof Database>(query: SelectQueryBuilder<Database, TB, { id: number }>) =>
        eb.selectFrom(query.limit(UNSEEN_COUNT_CAP).as('unseen')).select((inner) => inner.fn.countAll<number>().as('count'));
      const chats = eb.selectFrom('chat_messages');
      const toCaller = kind === 'admin' ? chats.where(addressedToAdmins()) : chats.where('chat_messages.recipient_id', '=', userId);
      const zero = eb.val(0);
      return [
        eb
          .selectFrom('pesan_recipients')
          .select((inner) => inner.fn.countAll<number>().as('count'))
          .where('pesan_recipients.user_id', '=', userId)
          .where('pesan_recipients.read_at', 'is', null)
          .as('unread_messages'),
        toCaller
          .select((inner) => inner.fn.countAll<number>().as('count'))
          .where('chat_messages.read_at', 'is', null)
          .as('unread_chats'),
        toCaller.select((inner) => inner.fn.max('chat_messages.id').as('last_id')).as('latest_chat_id'),
        kind === 'pasien'
          ? zero.as('unseen_warnings')
          : countOf(
              db
                .selectFrom('tensi_warning_notifications')
                .select('tensi_warning_notifications.id')
                .where('tensi_warning_notifications.user_id', '=', userId)
                .where('tensi_warning_notifications.created_at', '>', since),
            ).as('unseen_warnings'),
        kind === 'pasien'
          ? zero.as('unseen_notices')
          : countOf(
              db
                .selectFrom('notifications_log')
                .select('notifications_log.id')
                .where('notifications_log.user_id', '=', userId)
                .where('notifications_log.created_at', '>', since),
            ).as('unseen_notices'),
        kind === 'admin'
          ? countOf(
              db
                .selectFrom('password_reset_requests')
                .select('password_reset_requests.id')
                .where('password_reset_requests.created_at', '>', since)
                .where('password_reset_requests.handled_at', 'is', null),
            ).as('unseen_resets')
          : zero.as('unseen_resets'),
        kind === 'pasien' ? eb.val<number | null>(null).as('crisis_id') : newestCrisisId(db, $, kind).as('crisis_id'),
      ];
    }),
  );
}

/**
 * The newest crisis the caller was told of within CRISIS_NEWS_WINDOW_MS, after the notification
 * `afterId` and after the list was last seen, of a patient the caller may still act on: for a nurse a
 * patient the nurse holds or whom no nurse holds (one taken on by another nurse since is that nurse's);
 * for admins any. Its notification's id, as a part of the counts' statement.
 */
function newestCrisisId(db: Kysely<Database>, $: Slot, kind: 'perawat' | 'admin') {
  const userId = $<number>('userId');
  let query = db
    .selectFrom('tensi_warning_notifications as n')
    .select('n.id')
    .where('n.user_id', '=', userId)
    .where('n.urgensi', '>=', CRISIS_URGENCY)
    .where('n.created_at', '>', $<string>('windowStart'))
    .where((eb) =>
      eb(
        'n.created_at',
        '>',
        eb.fn.coalesce(
          eb.selectFrom('notification_reads').select('notification_reads.seen_at').where('notification_reads.user_id', '=', userId),
          eb.val(''),
        ),
      ),
    )
    .where('n.id', '>', $<number>('afterId'));
  if (kind === 'perawat') {
    query = query.where((eb) =>
      eb.or([
        eb.exists(
          eb
            .selectFrom('perawat_pasien')
            .select(sql.lit(1).as('one'))
            .whereRef('perawat_pasien.pasien_id', '=', 'n.pasien_id')
            .where('perawat_pasien.perawat_id', '=', userId),
        ),
        eb.not(
          eb.exists(eb.selectFrom('perawat_pasien').select(sql.lit(1).as('one')).whereRef('perawat_pasien.pasien_id', '=', 'n.pasien_id')),
        ),
      ]),
    );
  }
  return query.orderBy('n.created_at', 'desc').orderBy('n.id', 'desc').limit(1);
}

/** What the banner shows of a crisis notification; asked only when there is one to show. */
const crisisDetails = precompiled((db, $) =>
  db
    .selectFrom('tensi_warning_notifications as n')
    .innerJoin('tensi', 'tensi.id', 'n.tensi_id')
    .innerJoin('users as pasien', 'pasien.id', 'n.pasien_id')
    .select(['n.id', 'n.tensi_id', 'n.pasien_id', 'pasien.nama_lengkap', 'tensi.systolic', 'tensi.diastolic', 'tensi.recorded_at'])
    .where('n.id', '=', $<number>('id')),
);

const COUNTS = { pasien: countsStatement('pasien'), perawat: countsStatement('perawat'), admin: countsStatement('admin') };

/**
 * What is new for the caller, in one statement (and one more for a crisis to show). The bell counts unread messages
 * and chat messages, and for staff the flagged readings and notices that came after the list was last
 * seen; a patient's bell counts the unread messages and chat messages alone (the patient's own flagged
 * readings are no news to the patient). A list never seen counts what came within the last week.
 */
export async function newsFor(db: Db, me: Caller, crisisAfter: number, now: number = Date.now()): Promise<News> {
  const kind = kindOf(me.role);
  const counts = await COUNTS[kind](db, {
    userId: me.id,
    neverSeenSince: toDbTime(now - NEVER_SEEN_WINDOW_MS),
    windowStart: toDbTime(now - CRISIS_NEWS_WINDOW_MS),
    afterId: crisisAfter,
  });
  const row = counts.rows[0]!;
  const crisis = row.crisis_id == null ? undefined : await crisisDetails(db, { id: Number(row.crisis_id) });
  const unreadChats = Number(row.unread_chats);
  return {
    unread_count:
      Number(row.unread_messages) + unreadChats + Number(row.unseen_warnings) + Number(row.unseen_notices) + Number(row.unseen_resets),
    unread_chats: unreadChats,
    latest_chat_id: row.latest_chat_id == null ? null : Number(row.latest_chat_id),
    crisis: crisis?.rows[0] ?? null,
  };
}
