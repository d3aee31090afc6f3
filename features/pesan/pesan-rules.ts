// What the message screens show of a message, as pure rules.
import { formatCount } from '../../core/display';
import type { Pesan, PesanRecipient } from './api';

/** A recipient by name: the account name, else the patient's name, else "User #{id}". */
function recipientName(recipient: PesanRecipient): string {
  return recipient.user_name || recipient.pasien?.nama_lengkap || `User #${recipient.user_id}`;
}

/** Up to this many recipients are named; more are counted ("Kepada: 157 pasien"), a cut list of names tells nothing. */
const NAMED_RECIPIENTS = 3;

/**
 * The card's third line: "Kepada: …" in a sender's list when there are recipients (their names, or
 * their count when there are many, then their centre when they are all of one: "Kepada: 157 pasien ·
 * Puskesmas Mamajang"), "Dari: …" in a patient's inbox when the sender is known, else nothing.
 */
export function correspondentLine(
  pesan: Pick<Pesan, 'recipients' | 'pengirim' | 'recipients_puskesmas'>,
  forPatient: boolean,
): string | null {
  if (forPatient) return pesan.pengirim ? `Dari: ${pesan.pengirim.nama_lengkap ?? ''}` : null;
  const recipients = pesan.recipients ?? [];
  if (recipients.length === 0) return null;
  const who = recipients.length > NAMED_RECIPIENTS ? `${formatCount(recipients.length)} pasien` : recipients.map(recipientName).join(', ');
  return pesan.recipients_puskesmas ? `Kepada: ${who} · ${pesan.recipients_puskesmas}` : `Kepada: ${who}`;
}

export const isUrgent = (pesan: Pick<Pesan, 'priority'>) => pesan.priority === 'urgent';
