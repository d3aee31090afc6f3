import type { Generated, Selectable } from 'kysely';

export type Priority = 'normal' | 'urgent';

/** A message (pesan) or, with `is_template` 1, a template of its author. */
interface PesanTable {
  id: Generated<number>;
  sender_id: number;
  subject: string;
  body: string;
  /** "storage/{file}", the file lying in the data dir's "pesan-gambar" folder; null without a picture. */
  gambar: string | null;
  priority: Generated<Priority>;
  is_template: Generated<number>;
  created_at: string;
}

interface PesanRecipientsTable {
  id: Generated<number>;
  pesan_id: number;
  user_id: number;
  created_at: string;
  read_at: string | null;
}

interface ChatMessagesTable {
  id: Generated<number>;
  sender_id: number;
  recipient_id: number;
  /** Set for a message between an admin and a non-admin: the non-admin's id. */
  admin_thread_user_id: number | null;
  message: string;
  created_at: string;
  read_at: string | null;
}

interface DeviceTokensTable {
  id: Generated<number>;
  user_id: number;
  auth_token_id: number | null;
  token: string;
  platform: string;
  created_at: string;
  updated_at: string;
}

interface NotificationsLogTable {
  id: Generated<number>;
  user_id: number;
  /** "reminder", or another kind of notice. */
  kind: string;
  title: string;
  body: string;
  created_at: string;
}

interface ReminderDeliveriesTable {
  id: Generated<number>;
  pasien_id: number;
  due_at: string;
  sent_at: string;
}

interface SchedulerLeasesTable {
  name: string;
  holder: string;
  expires_at: string;
}

export type PesanRow = Selectable<PesanTable>;

declare module '../types.ts' {
  interface Database {
    pesan: PesanTable;
    pesan_recipients: PesanRecipientsTable;
    chat_messages: ChatMessagesTable;
    device_tokens: DeviceTokensTable;
    notifications_log: NotificationsLogTable;
    reminder_deliveries: ReminderDeliveriesTable;
    scheduler_leases: SchedulerLeasesTable;
  }
}
