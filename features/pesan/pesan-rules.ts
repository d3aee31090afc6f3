// What the message screens show of a message, as pure rules.
import type { Pesan, PesanRecipient } from './api';

/** A recipient by name: the account name, else the patient's name, else "User #{id}". */
function recipientName(recipient: PesanRecipient): string {
  return recipient.user_name || recipient.pasien?.nama_lengkap || `User #${recipient.user_id}`;
}

/** Up to this many recipients are named; more are counted ("Kepada: 157 pasien"), a cut list of names tells nothing. */
const NAMED_RECIPIENTS = 3;

/**
 * The card's third line: "Kepada: …" in a sender's list when there are recipients (their names, or
 * their count when there are many), "Dari: …" in a patient's inbox when the sender is known, else nothing.
 */
export function correspondentLine(pesan: Pick<Pesan, 'recipients' | 'pengirim'>, forPatient: boolean): string | null {
  if (forPatient) return pesan.pengirim ? `Dari: ${pesan.pengirim.nama_lengkap ?? ''}` : null;
  const recipients = pesan.recipients ?? [];
  if (recipients.length === 0) return null;
  if (recipients.length > NAMED_RECIPIENTS) return `Kepada: ${recipients.length} pasien`;
  return `Kepada: ${recipients.map(recipientName).join(', ')}`;
}

export const isUrgent = (pesan: Pick<Pesan, 'priority'>) => pesan.priority === 'urgent';
