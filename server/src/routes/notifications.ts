/*
 * Gathers what a signed-in caller should be told about and stores the push tokens of devices. The
 * GET route runs four list queries and two unread counts side by side; the lists are capped, the
 * counts are not. Admins share one view of the chats, those written by the user an admin thread
 * belongs to, while others see the chats addressed to their own id. Admins also get password reset
 * requests merged into their log. The chat list and the chat count each hold their own copy of the
 * admin rule, so the two have to change together.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { isAdminRole } from '../auth/access.ts';
import type { Db } from '../db/index.ts';
import { nowDb } from '../db/time.ts';
import type { Role } from '../db/types.ts';
import { levelByCode } from '../domain/tensi.ts';
import { receivedMessages } from '../messaging/messages.ts';
import { OkMessageSchema, failures } from '../schemas/common.ts';
import { PesanSchema } from '../schemas/messaging.ts';

/** Each list holds at most this many entries, the newest. */
export const NOTIFICATION_LIST_LIMIT = 50;

const WarningEntry = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  created_at: Type.String(),
  pasien_id: Type.Integer(),
  tensi_id: Type.Integer(),
});

const ChatEntry = Type.Object({
  id: Type.Integer(),
  sender_id: Type.Integer(),
  sender_name: Type.String(),
  message: Type.String(),
  created_at: Type.String(),
  read_at: Type.Union([Type.String(), Type.Null()]),
});

const LogEntry = Type.Object({
  id: Type.Integer(),
  kind: Type.String({ description: '"reminder", "password_reset", …; id unik per kind' }),
  title: Type.String(),
  body: Type.String(),
  created_at: Type.String(),
});

const NotificationsAnswer = Type.Object({
  warnings: Type.Array(WarningEntry),
  messages: Type.Array(PesanSchema),
  chats: Type.Array(ChatEntry),
  notifications_log: Type.Array(LogEntry),
  unread_count: Type.Integer(),
});

/**
 * The pattern refuses any whitespace, also at the ends, so the token is stored exactly as sent and
 * needs no trimming.
 */
const DeviceTokenBody = Type.Object({
  device_token: Type.String({ minLength: 1, maxLength: 255, pattern: '^\\S+$', title: 'Token perangkat', errorMessage: 'Token perangkat tidak valid.' }),
  platform: Type.Optional(Type.String({ minLength: 1, maxLength: 20, title: 'Platform' })),
});

const NOTIFICATION_RULES =
  `Empat daftar, masing-masing terbaru dulu dan paling banyak ${NOTIFICATION_LIST_LIMIT}: warnings (pasien: tensi miliknya yang ` +
  'ditandai; perawat: tensi pasiennya yang ditandai, juga tensi pasien puskesmasnya yang belum dipegang perawat mana pun; admin: ' +
  'krisis pasien yang belum dipegang perawat mana pun; krisis didahulukan sebelum batas jumlah, sehingga peringatan yang lebih ringan ' +
  'tidak menggeser krisis keluar dari daftar), messages (pesan yang diterima), chats (chat yang diterima; bagi admin: chat ' +
  'kepada admin mana pun), notifications_log (pengingat yang terkirim; bagi admin juga permintaan reset password). unread_count = ' +
  'pesan diterima yang belum dibaca + chat diterima yang belum dibaca (dihitung seluruhnya, tidak dibatasi).\n\n' +
  'Pengingat (reminder warning): layanan mengirimnya pada jam_pengingat waktu WITA (Asia/Makassar): harian setiap hari; mingguan ' +
  'pada setiap hari yang dipilih; 2_mingguan dan 3_mingguan pada hari yang dipilih setiap minggu kedua atau ketiga, dihitung dari ' +
  'minggu (Senin–Minggu) saat pengaturan terakhir disimpan; tanpa hari: hari saat disimpan. Waktu sebelum pengaturan disimpan tidak ' +
  'dikirim. Setiap waktu jatuh tempo dikirim paling banyak sekali, juga setelah layanan dimulai ulang; yang terlewat saat layanan mati ' +
  'dikirim sekali bila terlambat kurang dari satu jam. Pengingat masuk ke notifications_log pasien dan dikirim sebagai push (type ' +
  '"reminder"). Bila beberapa instans memakai satu basis data PostgreSQL, hanya pemegang lease yang mengirim.';

type Me = { id: number; role: Role };

/**
 * For admins a chat counts as received when its sender is the thread's own user. In the thread of
 * user 7 a message from 7 counts, while a reply sent by admin 2 does not. Rows with a null
 * admin_thread_user_id never match. read_at sits on the chat row itself, so once it is set the
 * chat stops counting for every admin.
 */
async function unreadChatCount(db: Db, me: Me): Promise<number> {
  const query = isAdminRole(me.role)
    ? db.selectFrom('chat_messages').whereRef('sender_id', '=', 'admin_thread_user_id')
    : db.selectFrom('chat_messages').where('recipient_id', '=', me.id);
  const row = await query
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow();
  // A driver may return the count as a string. Without Number the sum in the GET handler would
  // join "3" and "2" into "32" instead of giving 5.
  return Number(row.count);
}

/**
 * Read state is kept per recipient row, so one recipient reading a message leaves the count of the
 * others unchanged. A COUNT without grouping always returns a row, so having no messages gives 0
 * and doesn't throw.
 */
async function unreadMessageCount(db: Db, me: Me): Promise<number> {
  const row = await db
    .selectFrom('pesan_recipients')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', me.id)
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

async function receivedChats(db: Db, me: Me) {
  let query = db
    .selectFrom('chat_messages')
    .innerJoin('users as sender', 'sender.id', 'chat_messages.sender_id')
    .select([
      'chat_messages.id',
      'chat_messages.sender_id',
      'sender.nama_lengkap as sender_name',
      'chat_messages.message',
      'chat_messages.created_at',
      'chat_messages.read_at',
    ]);
  // The same choice as in unreadChatCount. If the two differed, unread_count would count chats the
  // list can't show, or leave out some that it does.
  query = isAdminRole(me.role)
    ? query.whereRef('chat_messages.sender_id', '=', 'chat_messages.admin_thread_user_id')
    : query.where('chat_messages.recipient_id', '=', me.id);
  // Ordered by id alone, which is unique, so the order is fixed even for chats stored at the same
  // moment.
  return query.orderBy('chat_messages.id', 'desc').limit(NOTIFICATION_LIST_LIMIT).execute();
}

/**
 * Worked out once when the module loads. The assertion only quiets the type checker: if the code
 * "krisis" were dropped from the levels, loading this module would throw.
 */
const CRISIS_URGENCY = levelByCode('krisis')!.urgensi;

/**
 * Timestamps are compared as text, which gives the order in time only while they all share one
 * fixed-width format. On equal times the higher id comes first: for ids 8 and 5 the result is 5 -
 * 8 = -3, so 8 leads.
 */
const newestFirst = <T extends { created_at: string; id: number }>(a: T, b: T) =>
  a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : b.id - a.id;

/**
 * The newest warnings, with every crisis among the newest kept ahead of the count limit: a burst of
 * milder warnings never pushes a crisis out of the list.
 */
async function warningEntries(db: Db, userId: number) {
  // The order here is the same as in newestFirst, newest time and then highest id, so the rows the
  // limit keeps are the ones the final sort would put first.
  const newest = (crisesOnly: boolean) => {
    let query = db
      .selectFrom('tensi_warning_notifications')
      .select(['id', 'title', 'description', 'created_at', 'pasien_id', 'tensi_id'])
      .where('user_id', '=', userId);
    // A higher urgensi is more urgent, so this takes crises and anything ranked above them.
    if (crisesOnly) query = query.where('urgensi', '>=', CRISIS_URGENCY);
    return query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(NOTIFICATION_LIST_LIMIT).execute();
  };
  // The two results overlap, because a recent crisis is in both. The ids collected below keep it
  // from being listed twice.
  const [crises, all] = await Promise.all([newest(true), newest(false)]);
  const crisisIds = new Set(crises.map((row) => row.id));
  // The crises take their places first and the others fill what is left. With 3 crises, 2 of them
  // also among the newest 50, 48 others remain and are cut to 47, for 50 in total. With 50 crises
  // nothing else fits.
  const others = all.filter((row) => !crisisIds.has(row.id)).slice(0, NOTIFICATION_LIST_LIMIT - crises.length);
  // Sorted again by time, so a crisis is sure of a place in the list but not of the top: an older
  // crisis stands below newer, milder warnings.
  return [...crises, ...others].sort(newestFirst);
}

async function logEntries(db: Db, me: Me) {
  const own = await db
    .selectFrom('notifications_log')
    .select(['id', 'kind', 'title', 'body', 'created_at'])
    .where('user_id', '=', me.id)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(NOTIFICATION_LIST_LIMIT)
    .execute();
  // Everyone else stops here, so reset requests, which name other users, are read for admins only.
  if (!isAdminRole(me.role)) return own;
  // Not limited to one user: every admin sees the requests of all accounts. Taking the newest 50
  // from each source is enough, since an entry beyond the 50th of its own source can't be among
  // the newest 50 of both together.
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
  // Gives reset requests the shape of log rows. The ids come from another table and may equal
  // those of log rows, so only kind and id together identify an entry.
  const resetEntries = resets.map((row) => ({
    id: row.id,
    kind: 'password_reset',
    title: 'Permintaan Reset Password',
    body: `${row.nama_lengkap} (${row.username}) meminta reset password.${row.handled_at ? ' Sudah ditangani.' : ''}`,
    created_at: row.created_at,
  }));
  // Up to 100 entries are merged by time and cut back to the limit. On equal times the higher id
  // goes first; across the two tables that says nothing about age, but it keeps the order the same
  // from one load to the next.
  return [...own, ...resetEntries]
    .sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : b.id - a.id))
    .slice(0, NOTIFICATION_LIST_LIMIT);
}

const notificationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get(
    '/notifications',
    {
      config: { access: 'signed-in' },
      schema: {
        tags: ['notifikasi'],
        summary: "The caller's warnings, messages, chats and logged notices, with the unread count",
        description: NOTIFICATION_RULES,
        response: { 200: NotificationsAnswer },
      },
    },
    async (request) => {
      const me = request.user;
      // Six independent reads. The counts ignore the list limit, so a caller with 60 unread
      // messages sees 50 of them listed and 60 in unread_count.
      const [warnings, messages, chats, notificationsLog, unreadMessages, unreadChats] = await Promise.all([
        warningEntries(db, me.id),
        receivedMessages(db, me.id, { limit: NOTIFICATION_LIST_LIMIT }),
        receivedChats(db, me),
        logEntries(db, me),
        unreadMessageCount(db, me),
        unreadChatCount(db, me),
      ]);
      return { warnings, messages, chats, notifications_log: notificationsLog, unread_count: unreadMessages + unreadChats };
    },
  );

  app.post(
    '/device-token',
    {
      config: { access: 'signed-in' },
      schema: {
        tags: ['notifikasi'],
        summary: "Register this device's push token for the caller",
        description:
          'Token yang sudah tersimpan untuk akun lain pindah ke pemanggil. Token terikat pada sesi login ini: setelah logout perangkat ' +
          'tidak lagi menerima notifikasi akun ini.',
        body: DeviceTokenBody,
        response: { 200: OkMessageSchema, ...failures(422) },
      },
    },
    async (request) => {
      const me = request.user;
      const now = nowDb();
      // Uses || and not ??, because a platform of only spaces is trimmed to an empty text, which
      // has to fall back to the default as well.
      const platform = request.body.platform?.trim() || 'android';
      // The conflict on token makes a device belong to one account at a time: registering it again
      // moves the row to the caller and the caller's current session instead of adding a second
      // one. created_at is left out of the update, so it keeps the time of the first registration.
      // This needs a unique constraint on token.
      await db
        .insertInto('device_tokens')
        .values({ user_id: me.id, auth_token_id: me.tokenId, token: request.body.device_token, platform, created_at: now, updated_at: now })
        .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: me.id, auth_token_id: me.tokenId, platform, updated_at: now }))
        .execute();
      return { message: 'Token perangkat tersimpan.' };
    },
  );
};

export default notificationRoutes;
