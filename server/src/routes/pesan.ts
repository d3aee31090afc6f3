/*
 * Handles messages from admins and nurses to patients, from templates and sending to the inbox and
 * the read mark. authorRoutes registers the same four routes for each of the two author roles, and
 * sending goes through sendOrSave, which checks the input before it stores anything and notifies
 * after storing. Opening a message and marking it read both pass through findReadable, which
 * decides on access. Pictures are kept apart from the message rows, so storing and deleting must
 * keep the two in step.
 */
import { AUDIT } from '../audit/declarations.ts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ADMINS, PERAWAT, isAdminRole } from '../auth/access.ts';
import type { Db } from '../db/index.ts';
import type { Priority } from '../db/tables/messaging.ts';
import { nowDb } from '../db/time.ts';
import type { Role } from '../db/types.ts';
import { forbidden, notFound, unprocessable } from '../errors.ts';
import {
  deletePesan,
  findPesan,
  findPesanForReader,
  latestOwnPesan,
  lockOwnTemplate,
  markCopyRead,
  mayReadPesan,
  patientsHeldBy,
  patientsOfCentre,
  receivedMessages,
  resolveRecipients,
  storeMessage,
  toPesan,
  toTemplate,
  withRecipients,
  withSender,
} from '../messaging/messages.ts';
import { answerOnce } from '../idempotency/once.ts';
import { NOT_A_PICTURE, pictureAddress, removePictureFile, storeMessagePicture } from '../messaging/pictures.ts';
import { notifyNewMessage } from '../push/notify.ts';
import { IdParams, MessageSchema, failures } from '../schemas/common.ts';
import { IDEMPOTENCY_RULE, IdempotencyHeaders } from '../schemas/idempotency.ts';
import {
  PESAN_RECIPIENTS_MAX,
  PESAN_TEXT_MAX,
  PESAN_TITLE_MAX,
  PesanInboxQuerySchema,
  PesanInboxSchema,
  PesanPatientSchema,
  PesanSchema,
  PesanSendAnswerSchema,
  PesanSendBodySchema,
  PesanTemplateSchema,
  SENT_LIST_MAX,
  SentPesanQuerySchema,
  type PesanSendAnswer,
  type PesanSendBody,
} from '../schemas/messaging.ts';
import { pageOf, pageRequest } from '../schemas/paging.ts';
import { PuskesmasRecordSchema } from '../schemas/puskesmas.ts';
import { assertPuskesmasFound } from '../users/fields.ts';
import { listPuskesmasRecords } from '../puskesmas/repository.ts';

/**
 * Applies when per_page is missing, and is also printed in the description of the sent list.
 */
const SENT_LIST_DEFAULT = 100;
/**
 * The template list has no paging, so an author with more templates than this sees the newest 500.
 */
const TEMPLATE_LIST_MAX = 500;

/**
 * The send form carries one "pasien_ids[]" part per recipient, beside judul, isi, priority and gambar.
 * A field has room for the longest title or text in any script; a longer one is cut to this size,
 * which is still refused as too long. Many fields must not add up to more than the form needs:
 * the whole form may hold the picture plus room for the texts and every recipient, and no more.
 */
const SEND_FORM_LIMITS = { limits: { fields: PESAN_RECIPIENTS_MAX + 10, parts: PESAN_RECIPIENTS_MAX + 11, fieldSize: 24 * 1024 } };
/**
 * Added to maxUploadBytes to cap the whole form. It has room for 85 fields filled to 24 KiB (2,048
 * / 24), so a form with more full fields than the picture leaves space for is stopped here even if
 * their number is allowed.
 */
const SEND_FORM_ROOM = 2 * 1024 * 1024;

/**
 * Shown in the description of the send route. The limits of 200, 5000 and 5 MB are typed in, so a
 * change to the matching constants or settings must be repeated here.
 */
const SEND_RULES =
  'Empat bentuk: JSON pasien_ids + message_id (mengirim salinan template milik sendiri; template tetap ada), JSON pasien_ids + judul + isi, ' +
  'form multipart judul + isi + gambar + "pasien_ids[]" berulang, dan form tanpa penerima (menyimpan template). ' +
  'Judul (maks. 200) dan isi (maks. 5000) dipangkas spasinya dan wajib diisi. Perawat hanya boleh mengirim kepada pasiennya sendiri, ' +
  'admin kepada pasien mana pun. Semua penerima diperiksa dulu: id yang bukan pasien → 422, pasien yang tidak ditangani → 403, dan tidak ada ' +
  'yang terkirim. Gambar: JPEG atau PNG dikenali dari isinya, maks. 5 MB, disimpan dengan nama acak; nilai tersimpan "storage/{file}" ' +
  'disajikan di "/minio/pesan-gambar/{file}". Setiap penerima mendapat push notification (type "message", message_id).';

/**
 * A configured publicUrl wins. Otherwise the address follows the request, so clients that reach
 * the server under different host names get different picture addresses.
 */
function baseUrlOf(app: FastifyInstance, request: FastifyRequest): string {
  return app.config.publicUrl ?? `${request.protocol}://${request.host}`;
}

/**
 * Missing and blank values both become an empty string, so later checks need just a truth test.
 */
function trimmed(value: string | undefined): string {
  return (value ?? '').trim();
}

/**
 * The send body in one form, whether it came as JSON or multipart. An undefined recipients means
 * that no list was given, which saves a template; an empty array means that a list was given
 * without entries. picture stays unknown until sendOrSave has tested it.
 */
interface SendInput {
  recipients: number[] | undefined;
  templateId: number | undefined;
  judul: string;
  isi: string;
  priority: Priority;
  picture: unknown;
}

function readSendBody(body: PesanSendBody): SendInput {
  // Presence counts, not content, so an empty list still counts as given. If both spellings arrive
  // they are joined: [3, 4] and [5] become [3, 4, 5]. Duplicates are not removed here.
  const given = body.pasien_ids !== undefined || body['pasien_ids[]'] !== undefined;
  return {
    recipients: given ? [...(body.pasien_ids ?? []), ...(body['pasien_ids[]'] ?? [])] : undefined,
    templateId: body.message_id,
    judul: trimmed(body.judul),
    isi: trimmed(body.isi),
    priority: body.priority ?? 'normal',
    // A form without a picture may still carry an empty "gambar" member.
    picture: body.gambar === null || body.gambar === '' ? undefined : body.gambar,
  };
}

/**
 * Expects the trimmed values from readSendBody, so a title of spaces counts as missing. Lengths
 * are in UTF-16 units, in which many emoji count as two; a text exactly at the limit passes.
 */
function assertTitleAndText(input: SendInput): void {
  if (!input.judul || !input.isi) throw unprocessable('Judul dan isi wajib diisi.');
  if (input.judul.length > PESAN_TITLE_MAX) throw unprocessable(`Judul maksimal ${PESAN_TITLE_MAX} karakter.`);
  if (input.isi.length > PESAN_TEXT_MAX) throw unprocessable(`Isi pesan maksimal ${PESAN_TEXT_MAX} karakter.`);
}

/**
 * An admin gets no exception here: managing a message is for its sender alone, although admins may
 * read others. The row is returned so that the caller need not load it again.
 */
async function findOwnPesan(db: Db, id: number, me: { id: number }) {
  const row = await findPesan(db, id);
  if (!row) throw notFound('Pesan tidak ditemukan.');
  if (row.sender_id !== me.id) throw forbidden('Anda hanya dapat mengelola pesan Anda sendiri.');
  return row;
}

/** The routes an author (admin or nurse) uses under "/admin/pesan" or "/perawat/pesan". */
function authorRoutes(app: Parameters<FastifyPluginAsyncTypebox>[0], prefix: string, access: readonly Role[], tag: string) {
  // Both author roles run the same code. What differs by role comes from the access list and from
  // the user that is passed to resolveRecipients.
  const { db, config } = app;

  /** A send to the recipients, or a template saved when the form names none. */
  const sendOrSave = async (me: { id: number; role: Role }, input: SendInput): Promise<PesanSendAnswer> => {
    if (input.templateId !== undefined) {
      // Blank text and an empty picture member were normalised by readSendBody, so a form that
      // leaves them empty beside message_id is accepted.
      if (input.judul || input.isi || input.picture !== undefined) {
        throw unprocessable('Kirim template atau pesan baru, tidak keduanya sekaligus.');
      }
      // Its result is not used, so a refusal has to arrive as a thrown error. It runs before the
      // recipients are resolved, which means a problem with the template is reported first.
      await lockOwnTemplate(db, input.templateId, me.id);
      // With a template id, a missing list is treated as an empty one and never as a wish to save
      // a template.
      const recipients = await resolveRecipients(db, me, input.recipients ?? []);
      const sent = await storeMessage(db, {
        senderId: me.id,
        content: { templateId: input.templateId },
        priority: input.priority,
        recipients,
      });
      // Comes after the message is stored, because the push refers to its id. It is not awaited,
      // so the answer does not wait for delivery.
      notifyNewMessage(app, sent, recipients);
      return { message: 'Pesan berhasil dikirim.', data: (await withRecipients(db, [sent]))[0]! };
    }

    // The order from here matters: text, recipients and picture type are checked before the
    // picture is written, so a request refused by these checks leaves no file behind.
    assertTitleAndText(input);
    // The undefined is kept, since further down it separates saving a template from sending.
    const recipients = input.recipients === undefined ? undefined : await resolveRecipients(db, me, input.recipients);
    // Text in place of an upload is refused; past this line the picture is either absent or a
    // Buffer.
    if (input.picture !== undefined && !Buffer.isBuffer(input.picture)) throw unprocessable(NOT_A_PICTURE);
    const gambar = input.picture === undefined ? null : await storeMessagePicture(config, input.picture);
    let saved;
    // The picture is stored first because the row needs its name. If storing the row fails,
    // nothing would refer to the file, so it is removed and the original error is passed on.
    // Without a picture, gambar is null on both paths.
    try {
      saved = await storeMessage(db, {
        senderId: me.id,
        content: { subject: input.judul, body: input.isi, gambar },
        priority: input.priority,
        recipients: recipients ?? [],
      });
    } catch (error) {
      await removePictureFile(config, gambar);
      throw error;
    }
    // Saving a template ends here, so nobody is notified. An empty array is truthy and would
    // continue as a send, unless resolveRecipients has already refused it.
    if (!recipients) return { message: 'Template pesan berhasil disimpan.', data: toTemplate(saved) };
    notifyNewMessage(app, saved, recipients);
    return { message: 'Pesan berhasil dikirim.', data: (await withRecipients(db, [saved]))[0]! };
  };

  app.get(
    `${prefix}`,
    {
      config: { access, audit: AUDIT.sentMessages },
      schema: {
        tags: [tag],
        summary: 'Messages sent by the caller, newest first, with their recipients',
        description: `Tanpa template. Paling banyak per_page pesan (bawaan ${SENT_LIST_DEFAULT}, maks. ${SENT_LIST_MAX}).`,
        querystring: SentPesanQuerySchema,
        response: { 200: Type.Array(PesanSchema) },
      },
    },
    async (request) => {
      // Templates and sent messages come from the same query; the flag keeps templates out of this
      // list.
      const rows = await latestOwnPesan(db, request.user.id, { templates: false, limit: request.query.per_page ?? SENT_LIST_DEFAULT });
      return withRecipients(db, rows.map(toPesan));
    },
  );

  app.get(
    `${prefix}/templates`,
    {
      config: { access },
      schema: {
        tags: [tag],
        summary: "The caller's saved templates, newest first",
        description: 'gambar adalah nilai tersimpan "storage/{file}" (atau null).',
        response: { 200: Type.Array(PesanTemplateSchema) },
      },
    },
    async (request) => {
      const rows = await latestOwnPesan(db, request.user.id, { templates: true, limit: TEMPLATE_LIST_MAX });
      return rows.map(toTemplate);
    },
  );

  app.post(
    `${prefix}/kirim`,
    {
      config: { access, multipartOptions: SEND_FORM_LIMITS, multipartMaxBytes: config.maxUploadBytes + SEND_FORM_ROOM },
      schema: {
        tags: [tag],
        summary: 'Send a message to patients, or save a template',
        description: `${SEND_RULES} ${IDEMPOTENCY_RULE}`,
        headers: IdempotencyHeaders,
        body: PesanSendBodySchema,
        response: { 201: PesanSendAnswerSchema, ...failures(403, 404, 409, 413, 422) },
      },
    },
    async (request, reply) => {
      // The storing and the notifying both sit inside the callback, so a request recognised as a
      // repeat does not have to run them again. The status and body are taken from answerOnce,
      // which lets an earlier answer be returned as it was.
      const { status, body } = await answerOnce(app, request, reply, async () => ({
        status: 201,
        body: await sendOrSave(request.user, readSendBody(request.body)),
      }));
      return reply.status(status).send(body);
    },
  );

  app.delete(
    `${prefix}/:id`,
    {
      config: { access },
      schema: {
        tags: [tag],
        summary: 'Delete an own message or template',
        description:
          'Menghapus pesan (atau template) milik sendiri beserta penerimanya; file gambarnya ikut terhapus bila tidak dipakai pesan lain.',
        params: IdParams,
        response: { 200: MessageSchema, ...failures(403, 404) },
      },
    },
    async (request) => {
      // Ownership is settled before anything is deleted. The loaded row is still needed
      // afterwards, because is_template chooses the wording of the answer.
      const row = await findOwnPesan(db, request.params.id, request.user);
      // Several messages can share one picture, so the deletion itself reports which file, if any,
      // is no longer used. The row's own gambar would not tell that.
      const { unusedPicture } = await deletePesan(db, row.id);
      // The file goes after the row: a failure between the two leaves an unused file, not a
      // message whose picture is gone.
      await removePictureFile(config, unusedPicture);
      return { message: row.is_template ? 'Template pesan berhasil dihapus.' : 'Pesan berhasil dihapus.' };
    },
  );
}

const pesanRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  // Each prefix gets its own role list, so the two sets of routes can share code without sharing
  // access.
  authorRoutes(app, '/admin/pesan', ADMINS, 'pesan-admin');
  authorRoutes(app, '/perawat/pesan', PERAWAT, 'pesan-perawat');

  app.get(
    '/admin/pesan/puskesmas',
    {
      config: { access: ADMINS },
      schema: {
        tags: ['pesan-admin'],
        summary: 'Health centres to choose recipients from',
        response: { 200: Type.Array(PuskesmasRecordSchema) },
      },
    },
    async () => {
      return listPuskesmasRecords(db);
    },
  );

  app.get(
    '/admin/pesan/pasien/:id',
    {
      config: { access: ADMINS, audit: AUDIT.pesanPatientList },
      schema: {
        tags: ['pesan-admin'],
        summary: "A health centre's patients, by name",
        params: IdParams,
        response: { 200: Type.Array(PesanPatientSchema), ...failures(404) },
      },
    },
    async (request) => {
      // Separates an unknown centre, which is refused, from a known centre that simply has no
      // patients.
      await assertPuskesmasFound(db, request.params.id);
      return patientsOfCentre(db, request.params.id);
    },
  );

  // Takes no id from the client: the list is that of the calling nurse, unlike the admin route
  // above, which names a centre.
  app.get(
    '/perawat/pesan/pasien',
    {
      config: { access: PERAWAT, audit: AUDIT.pesanPatientList },
      schema: {
        tags: ['pesan-perawat'],
        summary: "The nurse's own patients, by name",
        response: { 200: Type.Array(PesanPatientSchema) },
      },
    },
    async (request) => patientsHeldBy(db, request.user.id),
  );

  app.get(
    '/pesan',
    {
      config: { access: 'signed-in' },
      schema: {
        tags: ['pesan'],
        summary: 'Messages the caller received, newest first, paged',
        description:
          'Halaman seperti GET /tensi: per_page 1–100 (lebih dari 100 dilayani 100), bawaan 20; page mulai 1; next_page null di halaman ' +
          'terakhir. Setiap pesan dengan pengirim (pengirim), read_at dan is_read.',
        querystring: PesanInboxQuerySchema,
        response: { 200: PesanInboxSchema },
      },
    },
    async (request) => {
      const page = pageRequest(request.query);
      // One row more than the page is read, so pageOf can tell whether another page follows
      // without a count. With 20 per page, 21 rows mean there is more, while 20 or fewer mean this
      // is the last page.
      const messages = await receivedMessages(db, request.user.id, { limit: page.perPage + 1, offset: page.offset });
      return pageOf(messages, page);
    },
  );

  /** A message the caller may read: a recipient, its sender, or an admin. */
  const findReadable = async (id: number, me: { id: number; role: Role }) => {
    // The copy is the caller's own recipient entry. A sender or admin who did not receive the
    // message has none, so both routes below must cope without it.
    const found = await findPesanForReader(db, id, me.id);
    if (!found) throw notFound('Pesan tidak ditemukan.');
    if (!mayReadPesan(found.row, found.copy, me)) throw forbidden('Anda tidak memiliki akses ke pesan ini.');
    return found;
  };

  app.get(
    '/pesan/:id',
    {
      config: { access: 'signed-in' },
      schema: {
        tags: ['pesan'],
        summary: 'One message',
        description:
          'Untuk penerima, pengirim, atau admin. gambar adalah alamat lengkap yang dapat dimuat langsung ' +
          '(dari VASMIRA_PUBLIC_URL, atau dari host permintaan). Pengirim dan admin juga melihat recipients.',
        params: IdParams,
        response: { 200: PesanSchema, ...failures(403, 404) },
      },
    },
    async (request) => {
      const me = request.user;
      const { row, copy } = await findReadable(request.params.id, me);
      // The order of the spreads matters: gambar follows toPesan, so the full address replaces the
      // stored name. The read fields are added only when the caller has a copy, and is_read is
      // derived from read_at so that the two cannot disagree.
      let [message] = await withSender(db, [
        {
          ...toPesan(row),
          gambar: pictureAddress(row.gambar, baseUrlOf(app, request)),
          ...(copy ? { read_at: copy.read_at, is_read: copy.read_at !== null } : {}),
        },
      ]);
      // A caller who is merely a recipient gets the message without this step, so the list of the
      // other recipients is not added to the answer.
      if (row.sender_id === me.id || isAdminRole(me.role)) [message] = await withRecipients(db, [message!]);
      return message!;
    },
  );

  app.post(
    '/pesan/:id/read',
    {
      config: { access: 'signed-in' },
      schema: {
        tags: ['pesan'],
        summary: "Mark the caller's copy of a message read",
        description: 'Idempoten: waktu baca pertama tetap. Untuk pengirim atau admin yang bukan penerima tidak ada yang berubah.',
        params: IdParams,
        response: { 200: MessageSchema, ...failures(403, 404) },
      },
    },
    async (request) => {
      const { copy } = await findReadable(request.params.id, request.user);
      // Writing only while read_at is null keeps the first time: read at 08:00 and posted again at
      // 09:00, it stays 08:00. Without a copy nothing is written and the answer is the same.
      if (copy && copy.read_at === null) await markCopyRead(db, copy.id, nowDb());
      return { message: 'Pesan ditandai sudah dibaca.' };
    },
  );
};

export default pesanRoutes;
