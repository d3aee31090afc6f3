/*
 * Serves the chat: the contact list, the admin to write to, the conversation with one person, and
 * sending. The handlers look up the other person, check the right to read or write, and leave
 * storage to the messaging module. Reading a conversation can also mark it read, and sending
 * stores the message before it notifies the recipient. Reading is allowed more widely than
 * writing.
 */
import { AUDIT } from '../audit/declarations.ts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { nowDb } from '../db/time.ts';
import { forbidden, notFound, unprocessable } from '../errors.ts';
import {
  CHAT_SEARCH_RESULTS,
  CONVERSATION_LIMIT,
  NEWER_MESSAGES_LIMIT,
  findAdminContact,
  findPerson,
  hasConversation,
  listContacts,
  loadConversation,
  markConversationRead,
  mayWriteTo,
  storeChatMessage,
} from '../messaging/chat.ts';
import { answerOnce } from '../idempotency/once.ts';
import { notifyChatMessage } from '../push/notify.ts';
import { failures } from '../schemas/common.ts';
import { IDEMPOTENCY_RULE, IdempotencyHeaders } from '../schemas/idempotency.ts';
import {
  AdminContactSchema,
  CHAT_MESSAGE_MAX_LENGTH as MESSAGE_MAX,
  ChatContactSchema,
  ChatContactsQuerySchema,
  ChatMessageSchema,
  ChatSendBodySchema,
  ChatUserParamsSchema,
  ConversationQuerySchema,
  ConversationSchema,
} from '../schemas/messaging.ts';
import { WHOLE_LIST_MAX } from '../schemas/user.ts';

/**
 * Description text shared with the API docs; the two maximum figures are filled in from constants,
 * so they follow when a limit changes.
 */
const CHAT_RULES =
  'Kontak: pasien melihat perawatnya (dan admin yang pernah bercakap dengannya); perawat melihat pasiennya dan para admin; ' +
  'admin melihat semua perawat dan setiap akun yang mempunyai percakapan dengan admin, dan dapat memulai percakapan dengan pasien atau ' +
  'perawat mana pun. cari: hanya kontak yang nama atau username-nya memuat teks itu (huruf besar/kecil sama, "@" di depan diabaikan); ' +
  `bagi admin dicari di antara semua perawat dan pasien aktif (paling banyak ${CHAT_SEARCH_RESULTS} masing-masing). ` +
  'Percakapan seseorang dengan admin dipakai ' +
  'bersama oleh semua admin: admin melihat pesan orang itu dengan admin mana pun beserta pengirimnya, sehingga admin lain dapat ' +
  `melanjutkan. Urutan: percakapan terbaru dulu, lalu menurut nama; paling banyak ${WHOLE_LIST_MAX} kontak. unread = pesan dari ` +
  'kontak itu yang belum dibaca.';

const chatRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get(
    '/chat/contacts',
    {
      config: { access: 'signed-in', audit: AUDIT.chatContacts },
      schema: {
        tags: ['chat'],
        summary: "The caller's chat contacts",
        description: CHAT_RULES,
        querystring: ChatContactsQuerySchema,
        response: { 200: Type.Array(ChatContactSchema), ...failures(422) },
      },
    },
    async (request) => listContacts(db, request.user, request.query.cari),
  );

  app.get(
    '/chat/admin-contact',
    {
      config: { access: 'signed-in' },
      schema: {
        tags: ['chat'],
        summary: 'The admin whom patients write to',
        description: 'Akun aktif berperan "admin" dengan id terkecil; bila tidak ada, akun aktif "super_admin" dengan id terkecil.',
        response: { 200: AdminContactSchema, ...failures(404) },
      },
    },
    async () => {
      const contact = await findAdminContact(db);
      // Unlike an empty contact list, having no admin at all is answered with 404.
      if (!contact) throw notFound('Admin belum tersedia.');
      return contact;
    },
  );

  app.get(
    '/chat/conversation/:user',
    {
      config: { access: 'signed-in', audit: AUDIT.chatConversation },
      schema: {
        tags: ['chat'],
        summary: 'The conversation with one user, oldest first',
        description:
          `Paling banyak ${CONVERSATION_LIMIT} pesan terakhir. Menandai pesan dari pengguna itu kepada pemanggil sebagai sudah dibaca ` +
          '(bagi admin: pesan orang itu kepada admin mana pun). Hanya untuk kontak yang diizinkan atau percakapan yang sudah ada. ' +
          `Dengan after: hanya pesan sesudah pesan ber-ID itu, yang terlama dulu, paling banyak ${NEWER_MESSAGES_LIMIT} ` +
          '(percakapan yang sedang dibuka menanyakannya berkala dengan ID terakhir yang diterimanya); menandai sudah dibaca ' +
          'hanya bila ada pesan baru dari pengguna itu.',
        params: ChatUserParamsSchema,
        querystring: ConversationQuerySchema,
        response: { 200: ConversationSchema, ...failures(403, 404, 422) },
      },
    },
    async (request) => {
      const me = request.user;
      const other = await findPerson(db, request.params.user);
      // An unknown id is answered before any rights are checked, hence 404 here and 403 below.
      if (!other) throw notFound('Pengguna tidak ditemukan.');
      // Nobody can open a conversation with themselves. Otherwise either the right to write or an
      // existing conversation is enough, so old messages stay readable after that right has ended.
      // The second query runs only when the first says no.
      if (other.id === me.id || !((await mayWriteTo(db, me, other)) || (await hasConversation(db, me, other)))) {
        throw forbidden('Anda tidak memiliki akses ke percakapan ini.');
      }
      const { after } = request.query;
      // Copies three fields by name, so nothing else findPerson returns gets into the answer.
      const partner = { id: other.id, nama_lengkap: other.nama_lengkap, role: other.role };
      // Compares with undefined because an after of 0 would still be a request for newer messages.
      // On a first load the marking comes before the read, so the messages are loaded in their
      // state after it.
      if (after === undefined) {
        await markConversationRead(db, me, other, nowDb());
        return { messages: await loadConversation(db, me, other), partner };
      }
      // Asked every few seconds while a conversation is open: a write only when something came in.
      const messages = await loadConversation(db, me, other, after);
      // Only a message sent by the other person counts. If after is 40 and messages 41 (from the
      // caller) and 42 (from the other person) come back, the conversation is marked read; with 41
      // alone it is not. For admins, a message by a fellow admin does not count either.
      if (messages.some((message) => message.sender_id === other.id)) await markConversationRead(db, me, other, nowDb());
      return { messages, partner };
    },
  );

  app.post(
    '/chat/send',
    {
      config: { access: 'signed-in' },
      schema: {
        tags: ['chat'],
        summary: 'Send a chat message',
        description:
          `message dipangkas spasinya, 1–${MESSAGE_MAX} karakter. recipient_id harus kontak yang diizinkan. ` +
          'Penerima mendapat push notification (type "chat"); pesan kepada admin diberitahukan kepada semua admin. ' +
          IDEMPOTENCY_RULE,
        headers: IdempotencyHeaders,
        body: ChatSendBodySchema,
        response: { 201: ChatMessageSchema, ...failures(403, 404, 409, 422) },
      },
    },
    async (request, reply) => {
      const me = request.user;
      // Trimming comes before both checks, so a message of spaces is refused as empty and outer
      // spaces do not count towards the maximum.
      const text = request.body.message.trim();
      if (!text) throw unprocessable('Pesan wajib diisi.');
      // Spreading the string counts code points rather than UTF-16 units: "😀" has length 2 but
      // counts as 1 here.
      if ([...text].length > MESSAGE_MAX) throw unprocessable(`Pesan maksimal ${MESSAGE_MAX} karakter.`);
      // Looking up, checking, storing and notifying all happen in the callback, so a repeat
      // answered from the kept result neither stores a second message nor sends a second
      // notification.
      const { status, body } = await answerOnce(app, request, reply, async () => {
        const other = await findPerson(db, request.body.recipient_id);
        if (!other) throw notFound('Penerima tidak ditemukan.');
        // Stricter than reading: an existing conversation alone does not allow a new message.
        if (!(await mayWriteTo(db, me, other))) throw forbidden('Anda tidak dapat mengirim pesan kepada pengguna ini.');
        const row = await storeChatMessage(db, me, other, text, nowDb());
        // Called once the message is stored, so no notification goes out for a message that failed
        // to save. Its result is not awaited, and the sender's answer does not wait for delivery.
        notifyChatMessage(app, row, me.nama_lengkap, other);
        // The sender is built from the signed-in account, which saves reading it back from the
        // database.
        return { status: 201, body: { ...row, sender: { id: me.id, nama_lengkap: me.nama_lengkap, role: me.role } } };
      });
      return reply.status(status).send(body);
    },
  );
};

export default chatRoutes;
