import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from './common.ts';

/** The longest chat message, after trimming; the app's input stops at the same length. */
export { CHAT_MESSAGE_MAX_LENGTH } from '../../../shared/chat-rules.ts';

const RoleText = Type.String({ description: 'pasien, perawat, admin atau super_admin' });

export const PersonSchema = Type.Object({
  id: Type.Integer(),
  nama_lengkap: Type.String(),
  role: RoleText,
});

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
