import { Type, type Static } from '@sinclair/typebox';
import { MAX_ID, Nullable } from './common.ts';

/** A crisis of a patient the caller may act on, for the banner over every screen. */
export const NewsCrisisSchema = Type.Object({
  /** The notification's id: asked again with `krisis_setelah` = this id, the same crisis is not answered again. */
  id: Type.Integer(),
  tensi_id: Type.Integer(),
  pasien_id: Type.Integer(),
  nama_lengkap: Type.String(),
  systolic: Type.Integer(),
  diastolic: Type.Integer(),
  recorded_at: Type.String(),
});

export const NewsSchema = Type.Object({
  /** The bell: unread messages and chat messages, and for staff the flagged readings and notices not yet seen in the list. */
  unread_count: Type.Integer(),
  /** Unread chat messages (the Chat tab's count). */
  unread_chats: Type.Integer(),
  /** The newest chat message the caller received (for admins: to any admin); null for none. */
  latest_chat_id: Nullable(Type.Integer()),
  /** The newest crisis of the last 24 hours not yet seen in the list, after `krisis_setelah`; null for none. */
  crisis: Type.Union([NewsCrisisSchema, Type.Null()]),
});
export type News = Static<typeof NewsSchema>;

export const NewsQuerySchema = Type.Object({
  krisis_setelah: Type.Optional(
    Type.Integer({
      minimum: 0,
      maximum: MAX_ID,
      title: 'krisis_setelah',
      errorMessage: 'krisis_setelah harus bilangan bulat 0 atau lebih.',
    }),
  ),
});

/** Fixed-width ISO UTC time, as every time the service answers is written. */
const INSTANT_PATTERN = '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}\\.\\d{3}Z$';

export const NotificationsSeenBodySchema = Type.Object({
  seen_at: Type.String({
    pattern: INSTANT_PATTERN,
    title: 'seen_at',
    errorMessage: 'seen_at harus waktu seperti yang dijawab layanan ("2025-03-03T01:00:00.000Z").',
    description: 'created_at entri terbaru yang ditampilkan daftar notifikasi',
  }),
});
