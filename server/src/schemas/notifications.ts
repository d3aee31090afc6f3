import { Type, type Static } from '@sinclair/typebox';
import { PesanSchema } from './messaging.ts';
import { RoleSchema } from './user.ts';

/** A flagged reading, as the patient and the staff told about it see it. */
export const NotificationWarningSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  created_at: Type.String(),
  pasien_id: Type.Integer(),
  tensi_id: Type.Integer(),
  /** A crisis: the list puts the patients with one in the last 24 hours first. */
  krisis: Type.Boolean(),
});
export type NotificationWarning = Static<typeof NotificationWarningSchema>;

export const NotificationChatSchema = Type.Object({
  id: Type.Integer(),
  sender_id: Type.Integer(),
  sender_name: Type.String(),
  message: Type.String(),
  created_at: Type.String(),
  read_at: Type.Union([Type.String(), Type.Null()]),
});
export type NotificationChat = Static<typeof NotificationChatSchema>;

/** The account a password-reset request is about, for the admin's answer: its phone (WhatsApp) and its password form. */
export const NotificationAccountSchema = Type.Object({
  id: Type.Integer(),
  nama_lengkap: Type.String(),
  role: RoleSchema,
  no_telp: Type.Union([Type.String(), Type.Null()]),
});

export const NotificationLogEntrySchema = Type.Object({
  id: Type.Integer(),
  kind: Type.String({ description: '"reminder", "password_reset", …; id unik per kind' }),
  title: Type.String(),
  body: Type.String(),
  created_at: Type.String(),
  /** Only on a "password_reset": the account that asked. */
  akun: Type.Optional(NotificationAccountSchema),
});
export type NotificationLogEntry = Static<typeof NotificationLogEntrySchema>;

export const NotificationsSchema = Type.Object({
  warnings: Type.Array(NotificationWarningSchema),
  messages: Type.Array(PesanSchema),
  chats: Type.Array(NotificationChatSchema),
  notifications_log: Type.Array(NotificationLogEntrySchema),
  unread_count: Type.Integer(),
});

export const DeviceTokenBodySchema = Type.Object({
  device_token: Type.String({
    minLength: 1,
    maxLength: 255,
    pattern: '^\\S+$',
    title: 'Token perangkat',
    errorMessage: 'Token perangkat tidak valid.',
  }),
  platform: Type.Optional(Type.String({ minLength: 1, maxLength: 20, title: 'Platform' })),
});
