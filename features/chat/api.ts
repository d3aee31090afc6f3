// Calls and records of the one-to-one chat.
import { ApiClient, getList } from '../../core/api-client';
import type { Role } from '../../core/types';

/** One entry of the contact list. */
export type ChatContact = {
  id: number;
  nama_lengkap: string;
  role?: Role | string | null;
  /** Unread messages from this contact; missing counts as none. */
  unread?: number | null;
  last_message?: string | null;
  no_telp?: string | null;
  [member: string]: unknown;
};

/** One message of a conversation. */
export type ChatMessage = {
  id: number;
  sender_id: number;
  message: string;
  created_at: string;
  sender?: { id?: number; nama_lengkap?: string; role?: string } | null;
  [member: string]: unknown;
};

/** The caller's contacts in the service's order: "GET /chat/contacts"; no body is an empty list. */
export function fetchChatContacts(): Promise<ChatContact[]> {
  return getList<ChatContact>('/chat/contacts');
}

/** The id of the admin patients write to, or null when the answer names none. */
export async function fetchAdminContactId(): Promise<number | null> {
  const { data } = await ApiClient.get<{ id?: unknown } | null>('/chat/admin-contact');
  const id = data?.id;
  return typeof id === 'number' && Number.isSafeInteger(id) && id !== 0 ? id : null;
}

// The other user comes from the address, which anyone can type: it stays one path segment.
const conversationPath = (user: string) => `/chat/conversation/${encodeURIComponent(user)}`;

/** The conversation with `user` (the route's parameter), oldest first. */
export async function fetchConversation(user: string): Promise<ChatMessage[]> {
  const { data } = await ApiClient.get<{ messages?: ChatMessage[] | null } | null>(conversationPath(user));
  return data?.messages ?? [];
}

/** Only the messages after `afterId`, oldest first; the service answers at most MESSAGES_AFTER_LIMIT. */
export async function fetchMessagesAfter(user: string, afterId: number): Promise<ChatMessage[]> {
  const { data } = await ApiClient.get<{ messages?: ChatMessage[] | null } | null>(`${conversationPath(user)}?after=${afterId}`);
  return data?.messages ?? [];
}

/** The most messages one "after" answer holds: a full answer means more may be waiting. */
export const MESSAGES_AFTER_LIMIT = 100;

/** Sends a chat message and answers it as stored, or null when the answer carries no message. */
export async function sendChatMessage(recipientId: number, message: string): Promise<ChatMessage | null> {
  const { data } = await ApiClient.post<ChatMessage | null>('/chat/send', { recipient_id: recipientId, message });
  return typeof data === 'object' && data !== null && typeof data.id === 'number' ? data : null;
}
