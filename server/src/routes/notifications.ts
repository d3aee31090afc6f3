/*
 * Gives a signed-in caller the notification lists and stores the push token of the caller's
 * device. Both handlers are thin: they take the caller from request.user and leave the queries to
 * the messaging module. The reminders described in the long text are not sent by these routes; the
 * text tells clients what to expect in the log and as pushes.
 */
import { AUDIT } from '../audit/declarations.ts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { NOTIFICATION_LIST_LIMIT, notificationLists, saveDeviceToken } from '../messaging/notifications.ts';
import { MessageSchema, failures } from '../schemas/common.ts';
import { DeviceTokenBodySchema, NotificationsSchema } from '../schemas/notifications.ts';

/**
 * Published as the description of GET /notifications. Only the list limit follows a constant; the
 * other figures, such as the hour within which a missed reminder is still sent, are typed in and
 * need editing along with the behaviour. The blank line in the middle separates the rules for
 * lists from those for reminders.
 */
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

const notificationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  // The whole user is passed on, since the role as well as the id decides what the lists contain.
  app.get(
    '/notifications',
    {
      config: { access: 'signed-in', audit: AUDIT.notifications },
      schema: {
        tags: ['notifikasi'],
        summary: "The caller's warnings, messages, chats and logged notices, with the unread count",
        description: NOTIFICATION_RULES,
        response: { 200: NotificationsSchema },
      },
    },
    async (request) => notificationLists(db, request.user),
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
        body: DeviceTokenBodySchema,
        response: { 200: MessageSchema, ...failures(422) },
      },
    },
    async (request) => {
      const me = request.user;
      // The || operator also replaces a blank value, where ?? would keep it: two spaces trim to an
      // empty string and become android, just as a missing platform does.
      const platform = request.body.platform?.trim() || 'android';
      // The tokenId ties the device to this login. The user id alone could not tell two logins of
      // one account apart, and a logout has to silence its own device.
      await saveDeviceToken(db, { userId: me.id, tokenId: me.tokenId }, { token: request.body.device_token, platform });
      return { message: 'Token perangkat tersimpan.' };
    },
  );
};

export default notificationRoutes;
