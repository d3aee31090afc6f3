// Pure rules of a conversation: which messages it holds and how a bubble names its writer.
import type { ChatMessage } from './api';

/** The largest id held, 0 for none: where the next ask for newer messages starts. */
export function lastMessageId(messages: readonly Pick<ChatMessage, 'id'>[]): number {
  let last = 0;
  for (const message of messages) if (message.id > last) last = message.id;
  return last;
}

/**
 * The held messages with those that came in (a poll's answer, a sent message), each once, in the
 * order of their ids, which is the order they were written in. Answers the held list itself when
 * nothing is new, so that nothing re-renders.
 */
export function mergeMessages<T extends Pick<ChatMessage, 'id'>>(held: T[], incoming: readonly T[]): T[] {
  const known = new Set(held.map((message) => message.id));
  const fresh = incoming.filter((message) => {
    if (known.has(message.id)) return false;
    known.add(message.id);
    return true;
  });
  if (fresh.length === 0) return held;
  return [...held, ...fresh].sort((a, b) => a.id - b.id);
}

export const OWN_SUPER_ADMIN_LABEL = 'Anda (Super Admin)';

/**
 * The writer's name shown above a bubble, or null for none. A super admin sees "Anda (Super Admin)"
 * on the own messages and the sender's name on the others'. The admins share each person's
 * conversation, so any admin also sees who wrote a message that is neither the admin's own nor the
 * person's (another admin's answer), which would otherwise read as the person's.
 */
export function senderLabel(
  // Only the sender's name is read; a message whose sender the answer leaves out shows none.
  message: Pick<ChatMessage, 'sender_id'> & { sender: Pick<ChatMessage['sender'], 'nama_lengkap'> | null },
  me: { id: number; role?: string | null } | null | undefined,
  otherId: number | null,
): string | null {
  const own = me !== null && me !== undefined && message.sender_id === me.id;
  const role = me?.role;
  if (own) return role === 'super_admin' ? OWN_SUPER_ADMIN_LABEL : null;
  const name = message.sender?.nama_lengkap || null;
  if (role === 'super_admin') return name;
  if (role === 'admin' && otherId !== null && message.sender_id !== otherId) return name;
  return null;
}

/**
 * The input's text once `sent` has gone: empty, unless more was typed while it went, which stays.
 * Text changed in other ways meanwhile is kept whole, as it is no longer what was sent.
 */
export function textAfterSend(current: string, sent: string): string {
  return current.startsWith(sent) ? current.slice(sent.length) : current;
}

/** A chat message whose send failed, kept for "Kirim ulang" under the key it went with. */
export type UnsentMessage = {
  text: string;
  key: string;
  /** The last id the conversation had reached when it was sent: it can only arrive after this one. */
  after: number;
};

/**
 * The unsent messages that `incoming` shows were stored after all (their answer was lost): an own
 * message of the same text, newer than what the conversation had reached when it was sent.
 */
export function arrivedUnsent(
  unsent: readonly UnsentMessage[],
  incoming: readonly Pick<ChatMessage, 'id' | 'sender_id' | 'message'>[],
  myId: number,
): UnsentMessage[] {
  return unsent.filter((entry) =>
    incoming.some((message) => message.sender_id === myId && message.id > entry.after && message.message === entry.text),
  );
}

/** A message's length as the service counts it: characters (not UTF-16 units) after trimming. */
export function chatLength(text: string): number {
  return [...text.trim()].length;
}
