/*
 * Gives a signed-in caller two routes: one reads what is new, the other moves the mark up to which
 * notifications count as seen. Both identify the caller through request.user, so neither accepts a
 * user id from the client. The mark set by the POST is the point from which the GET counts flagged
 * readings and notices for staff.
 */
import { AUDIT } from '../audit/declarations.ts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CRISIS_NEWS_WINDOW_MS, markNotificationsSeen, newsFor } from '../news/repository.ts';
import { MessageSchema, failures } from '../schemas/common.ts';
import { NewsQuerySchema, NewsSchema, NotificationsSeenBodySchema } from '../schemas/news.ts';

/**
 * An hour has 3,600,000 ms, so a window of 86,400,000 ms would read 24. Deriving it keeps the
 * published text in step with the window in the repository.
 */
const CRISIS_WINDOW_HOURS = CRISIS_NEWS_WINDOW_MS / 3_600_000;

/**
 * This becomes the public description of GET /news. Apart from the window, its numbers, such as
 * the 15 seconds and the cap of 100, are typed in and must be edited by hand when the behaviour
 * changes.
 */
const NEWS_RULES =
  'Ditanyakan aplikasi staf kira-kira setiap 15 detik selama aplikasi terbuka dan terlihat, sebagai ganti push di peramban. ' +
  'unread_count (lonceng) = pesan dan chat yang belum dibaca; bagi staf ditambah tensi yang ditandai dan pemberitahuan (pengingat, ' +
  'bagi admin juga permintaan reset password yang belum ditangani) yang datang sesudah daftar notifikasi terakhir dilihat ' +
  '(POST /notifications/seen), masing-masing dihitung sampai 100. unread_chats = chat yang belum dibaca (bagi admin: kepada admin ' +
  `mana pun). latest_chat_id = chat terbaru yang diterima. crisis = krisis terbaru dalam ${CRISIS_WINDOW_HOURS} jam terakhir yang ` +
  'belum terlihat di daftar dan ber-ID lebih besar dari krisis_setelah, dari pasien yang masih dapat ditangani pemanggil (perawat: ' +
  'pasien yang dipegangnya atau yang belum dipegang perawat mana pun; admin: siapa saja); pasien selalu mendapat null.';

const newsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  // Without krisis_setelah the handler passes 0, so no positive id is held back. A client that has
  // shown crisis 57 sends 57 and is then offered 58 or higher.
  app.get(
    '/news',
    {
      config: { access: 'signed-in', audit: AUDIT.news },
      schema: {
        tags: ['notifikasi'],
        summary: 'What is new for the caller: unread counts, the newest chat id and a crisis to show',
        description: NEWS_RULES,
        querystring: NewsQuerySchema,
        response: { 200: NewsSchema, ...failures(422) },
      },
    },
    async (request) => newsFor(db, request.user, request.query.krisis_setelah ?? 0),
  );

  app.post(
    '/notifications/seen',
    {
      config: { access: 'signed-in' },
      schema: {
        tags: ['notifikasi'],
        summary: 'Mark the notification list seen up to its newest entry',
        description:
          'seen_at = created_at entri terbaru yang ditampilkan daftar notifikasi. Tensi yang ditandai dan pemberitahuan sampai waktu ' +
          'itu tidak lagi dihitung lonceng. Tanda tidak pernah mundur (yang lebih baru menang); waktu di masa depan dianggap sekarang.',
        body: NotificationsSeenBodySchema,
        response: { 200: MessageSchema, ...failures(422) },
      },
    },
    async (request) => {
      // The time is that of the newest entry shown, not of this request, so a notice that arrives
      // after the list was loaded still counts as new.
      await markNotificationsSeen(db, request.user.id, request.body.seen_at);
      return { message: 'Notifikasi ditandai sudah dilihat.' };
    },
  );
};

export default newsRoutes;
