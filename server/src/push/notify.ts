import type { FastifyInstance } from 'fastify';
import { ADMINS } from '../auth/access.ts';
import type { Role } from '../db/types.ts';
import type { FlaggedReadingEvent } from '../readings/events.ts';
import { nurseFlagTitle } from '../readings/repository.ts';
import { activeAdminIds } from '../users/repository.ts';
import { levelByCode } from '../domain/tensi.ts';
import { admitWarningPushes } from './coalescing-repository.ts';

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
    const adminIds = await activeAdminIds(app.db);
    app.push.notify(
      adminIds.filter((id) => id !== chat.sender_id),
      notice,
    );
  });
}

/**
 * A reading the service flagged: the nurses who held the patient when it was stored are told, in
 * words for a nurse. Pushes about one patient to one nurse are coalesced across every instance on
 * the database (admitWarningPushes): at most one a minute, except that a reading more urgent than
 * the last one pushed (a crisis after a high reading) still goes out at once. Every flagged
 * reading is in the nurse's notification list all the same.
 */
export function notifyFlaggedReading(app: FastifyInstance, event: FlaggedReadingEvent): void {
  const { reading, pasien } = event;
  const urgensi = levelByCode(reading.tingkat)?.urgensi ?? 0;
  if (event.nurseIds.length === 0) return;
  app.push.later(async () => {
    const nurseIds = await admitWarningPushes(app.db, pasien.id, event.nurseIds, urgensi);
    if (nurseIds.length === 0) return;
    const forNurse = event.notifications.find((entry) => entry.user_id !== pasien.id);
    app.push.notify(nurseIds, {
      title: nurseFlagTitle(pasien.nama_lengkap),
      body: forNurse?.description ?? `${reading.systolic}/${reading.diastolic} mmHg`,
      data: { type: 'warning', tensi_id: reading.id, pasien_id: pasien.id },
    });
  });
}

export const REMINDER_TITLE = 'Pengingat Vasmira';

export function notifyReminder(app: FastifyInstance, pasienId: number, text: string): void {
  app.push.notify([pasienId], { title: REMINDER_TITLE, body: text, data: { type: 'reminder' } });
}
