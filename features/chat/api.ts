// Calls and records of the one-to-one chat.
import { ApiClient, getList } from '../../core/api-client';
import { requestKeyHeaders } from '../../core/request-key';
import type { AdminContact, ChatContact, ChatMessage, Conversation, Person } from '../../shared/wire-types';

export type { ChatContact, ChatMessage, Person } from '../../shared/wire-types';

/**
 * The caller's contacts in the service's order: "GET /chat/contacts"; no body is an empty list. With
 * `search`, those whose name or username contains it (for admins: any nurse or patient).
 */
export function fetchChatContacts(search = ''): Promise<ChatContact[]> {
  return getList<ChatContact>(search ? `/chat/contacts?cari=${encodeURIComponent(search)}` : '/chat/contacts');
}

/** The id of the admin patients write to, or null when the answer names none. */
export async function fetchAdminContactId(): Promise<number | null> {
  const { data } = await ApiClient.get<AdminContact | null>('/chat/admin-contact');
  const id = data?.id;
  return typeof id === 'number' && Number.isSafeInteger(id) && id !== 0 ? id : null;
}

// The other user comes from the address, which anyone can type: it stays one path segment.
const conversationPath = (user: string) => `/chat/conversation/${encodeURIComponent(user)}`;

/** The conversation with `user` (the route's parameter), oldest first, and the other person, whom its header names (null when the answer names none). */
export async function fetchConversation(user: string): Promise<{ messages: ChatMessage[]; partner: Person | null }> {
  const { data } = await ApiClient.get<Conversation | null>(conversationPath(user));
  const partner = data?.partner;
  return { messages: data?.messages ?? [], partner: partner && typeof partner.nama_lengkap === 'string' ? partner : null };
}

/** Only the messages after `afterId`, oldest first; the service answers at most MESSAGES_AFTER_LIMIT. */
export async function fetchMessagesAfter(user: string, afterId: number): Promise<ChatMessage[]> {
  const { data } = await ApiClient.get<Conversation | null>(`${conversationPath(user)}?after=${afterId}`);
  return data?.messages ?? [];
}

/** The most messages one "after" answer holds: a full answer means more may be waiting. */
export const MESSAGES_AFTER_LIMIT = 100;

/**
 * Sends a chat message and answers it as stored, or null when the answer carries no message.
 * `requestKey` names this send: sent again with it after a lost answer, it adds no second message.
 */
export async function sendChatMessage(recipientId: number, message: string, requestKey?: string): Promise<ChatMessage | null> {
  const { data } = await ApiClient.post<ChatMessage | null>(
    '/chat/send',
    { recipient_id: recipientId, message },
    { headers: requestKeyHeaders(requestKey) },
  );
  return typeof data === 'object' && data !== null && typeof data.id === 'number' ? data : null;
}
