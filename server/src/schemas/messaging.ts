import { Type, type Static } from '@sinclair/typebox';
import type { Priority } from '../db/tables/messaging.ts';
import { MAX_ID, Nullable } from './common.ts';
import { PageQueryFields, PageSchema } from './paging.ts';

/** The longest chat message, after trimming; the app's input stops at the same length. */
export { CHAT_MESSAGE_MAX_LENGTH } from '../../../shared/chat-rules.ts';

/**
 * Any string passes: the role names stand only in the description and are not enforced.
 */
const RoleText = Type.String({ description: 'pasien, perawat, admin atau super_admin' });

export const PersonSchema = Type.Object({
  id: Type.Integer(),
  nama_lengkap: Type.String(),
  role: RoleText,
});

/**
 * read_at belongs to the single recipient, so one message can be read by some and still be null
 * for others.
 */
export const RecipientSchema = Type.Object({
  user_id: Type.Integer(),
  user_name: Type.String(),
  pasien: Type.Object({ id: Type.Integer(), nama_lengkap: Type.String() }),
  read_at: Nullable(Type.String()),
});

/** One message (pesan). Lists carry the stored picture value; the detail a loadable address. */
export const PesanSchema = Type.Object({
  id: Type.Integer(),
  subject: Type.String(),
  body: Type.String(),
  gambar: Nullable(Type.String()),
  priority: Type.String({ description: '"urgent" atau "normal"' }),
  created_at: Type.String(),
  sender_id: Type.Integer(),
  /** The caller's read time, for a message the caller received. */
  read_at: Type.Optional(Nullable(Type.String())),
  is_read: Type.Optional(Type.Boolean()),
  pengirim: Type.Optional(PersonSchema),
  recipients: Type.Optional(Type.Array(RecipientSchema)),
  /** The recipients' centre, when they all belong to one (a sender's lists and the detail). */
  recipients_puskesmas: Type.Optional(Type.String({ description: 'Nama puskesmas penerima, bila semua penerima dari satu puskesmas' })),
});
export type Pesan = Static<typeof PesanSchema>;

export const PesanTemplateSchema = Type.Object({
  id: Type.Integer(),
  judul: Type.String(),
  isi: Type.String(),
  gambar: Nullable(Type.String()),
  created_at: Type.String(),
});
export type PesanTemplate = Static<typeof PesanTemplateSchema>;

/**
 * Unlike the optional pengirim of a pesan, sender is required, so whoever builds a chat message
 * must load the person as well.
 */
export const ChatMessageSchema = Type.Object({
  id: Type.Integer(),
  sender_id: Type.Integer(),
  recipient_id: Type.Integer(),
  message: Type.String(),
  created_at: Type.String(),
  read_at: Nullable(Type.String()),
  sender: PersonSchema,
});
export type ChatMessage = Static<typeof ChatMessageSchema>;

/**
 * last_message must be a string even where last_message_at is null, so a contact without messages
 * still needs a text value there.
 */
export const ChatContactSchema = Type.Object({
  id: Type.Integer(),
  nama_lengkap: Type.String(),
  role: RoleText,
  no_telp: Type.String(),
  foto_profile: Nullable(Type.String()),
  unread: Type.Integer(),
  last_message: Type.String(),
  last_message_at: Nullable(Type.String()),
});
export type ChatContact = Static<typeof ChatContactSchema>;

/** The longest search text of the chat list. */
const CHAT_SEARCH_MAX_LENGTH = 100;
export const ChatContactsQuerySchema = Type.Object({
  cari: Type.Optional(
    Type.String({
      maxLength: CHAT_SEARCH_MAX_LENGTH,
      title: 'cari',
      errorMessage: `Teks pencarian maksimal ${CHAT_SEARCH_MAX_LENGTH} karakter.`,
    }),
  ),
});

export const PESAN_TITLE_MAX = 200;
export const PESAN_TEXT_MAX = 5000;
/** One send reaches at most this many patients. */
export const PESAN_RECIPIENTS_MAX = 5000;
export const SENT_LIST_MAX = 200;

const RecipientIds = Type.Array(Type.Integer({ minimum: 1, maximum: MAX_ID, errorMessage: 'Daftar penerima tidak valid.' }), {
  maxItems: PESAN_RECIPIENTS_MAX,
  title: 'Penerima',
  errorMessage: 'Daftar penerima tidak valid.',
});

/**
 * One body for the four forms the app sends: JSON `pasien_ids` + `message_id` (a copy of a saved
 * template), JSON `pasien_ids` + `judul` + `isi`, a multipart form `judul` + `isi` + `gambar` + repeated
 * "pasien_ids[]", and a multipart form without recipients (saves a template). Titles and texts are
 * checked after trimming; the schema only bounds what is read.
 */
export const PesanSendBodySchema = Type.Object({
  pasien_ids: Type.Optional(RecipientIds),
  'pasien_ids[]': Type.Optional(RecipientIds),
  message_id: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_ID, title: 'Template', errorMessage: 'Template pesan tidak valid.' })),
  judul: Type.Optional(Type.String({ maxLength: PESAN_TITLE_MAX + 100, title: 'Judul' })),
  isi: Type.Optional(Type.String({ maxLength: PESAN_TEXT_MAX + 100, title: 'Isi pesan' })),
  priority: Type.Optional(
    Type.Unsafe<Priority>({ type: 'string', enum: ['normal', 'urgent'], errorMessage: 'Prioritas harus "normal" atau "urgent".' }),
  ),
  gambar: Type.Optional(Type.Unsafe<unknown>({ title: 'Gambar', description: 'File JPEG atau PNG (dikenali dari isinya), maksimal 5 MB' })),
});
export type PesanSendBody = Static<typeof PesanSendBodySchema>;

/** A sent message with its recipients, or the template saved. */
export const PesanSendAnswerSchema = Type.Object({
  message: Type.String(),
  data: Type.Union([PesanSchema, PesanTemplateSchema]),
});
export type PesanSendAnswer = Static<typeof PesanSendAnswerSchema>;

/** The received messages, paged like the readings. */
export const PesanInboxQuerySchema = Type.Object(PageQueryFields);
export const PesanInboxSchema = PageSchema(PesanSchema);

export const SentPesanQuerySchema = Type.Object({
  per_page: Type.Optional(Type.Integer({ minimum: 1, maximum: SENT_LIST_MAX, title: 'per_page' })),
});

/** A patient an author may choose as a recipient. */
export const PesanPatientSchema = Type.Object({
  id: Type.Integer(),
  nama_lengkap: Type.String(),
  username: Type.String(),
  puskesmas_id: Type.Union([Type.Integer(), Type.Null()]),
});
export type PesanPatient = Static<typeof PesanPatientSchema>;

export const ChatUserParamsSchema = Type.Object({
  user: Type.Integer({ minimum: 1, maximum: MAX_ID, title: 'Pengguna', errorMessage: 'ID pengguna tidak valid.' }),
});

export const ConversationQuerySchema = Type.Object({
  after: Type.Optional(
    Type.Integer({ minimum: 0, maximum: MAX_ID, title: 'after', errorMessage: 'after harus ID pesan (bilangan bulat 0 atau lebih).' }),
  ),
});

/** The messages, and the other person of the conversation (whom its header names). */
export const ConversationSchema = Type.Object({ messages: Type.Array(ChatMessageSchema), partner: PersonSchema });

/** The message is bounded loosely here; its length is checked after trimming. */
export const ChatSendBodySchema = Type.Object({
  recipient_id: Type.Integer({ minimum: 1, maximum: MAX_ID, title: 'Penerima', errorMessage: 'Penerima tidak valid.' }),
  message: Type.String({ maxLength: 4000, title: 'Pesan' }),
});

export const AdminContactSchema = Type.Object({ id: Type.Integer() });
export type AdminContact = Static<typeof AdminContactSchema>;
