import type { FastifyInstance } from 'fastify';
import { ADMINS } from '../auth/access.ts';
import type { Role } from '../db/types.ts';
import type { TensiWarningEvent } from '../readings/events.ts';
import { nurseWarningTitle } from '../readings/repository.ts';

/**
 * What each event pushes, and to whom. Every function returns at once; call it after the change
 * is committed. Members of `data` are what the app routes a tapped notification by.
 */

export function notifyNewMessage(
  app: FastifyInstance,
  message: { id: number; subject: string; body: string },
  recipientIds: readonly number[],
): void {
  app.push.notify(recipientIds, {
    title: message.subject,
    body: message.body,
    data: { type: 'message', message_id: message.id },
  });
}

/** A chat message to its recipient; one to an admin goes to every active admin, who share the conversation. */
export function notifyChatMessage(
  app: FastifyInstance,
  chat: { id: number; sender_id: number; message: string },
  senderName: string,
  recipient: { id: number; role: Role },
): void {
  const notice = { title: senderName, body: chat.message, data: { type: 'chat' as const, chat_id: chat.id, sender_id: chat.sender_id } };
  if (!ADMINS.includes(recipient.role)) {
    app.push.notify([recipient.id], notice);
    return;
  }
  app.push.later(async () => {
    const admins = await app.db.selectFrom('users').select('id').where('role', 'in', ADMINS).where('status', '=', 'active').execute();
    app.push.notify(
      admins.map((admin) => admin.id).filter((id) => id !== chat.sender_id),
      notice,
    );
  });
}

/** A reading the service flagged: the nurses who held the patient when it was stored are told. */
export function notifyFlaggedReading(app: FastifyInstance, event: TensiWarningEvent): void {
  const { reading, pasien } = event;
  const values = `${reading.systolic}/${reading.diastolic} mmHg`;
  app.push.notify(event.nurseIds, {
    title: nurseWarningTitle(pasien.nama_lengkap),
    body: reading.warning_pesan ? `${values}. ${reading.warning_pesan}` : values,
    data: { type: 'warning', tensi_id: reading.id, pasien_id: pasien.id },
  });
}

export const REMINDER_TITLE = 'Pengingat Vasmira';

export function notifyReminder(app: FastifyInstance, pasienId: number, text: string): void {
  app.push.notify([pasienId], { title: REMINDER_TITLE, body: text, data: { type: 'reminder' } });
}
