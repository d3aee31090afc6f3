import { expressionBuilder, type Expression, type SqlBool } from 'kysely';
import { ADMINS, isAdminRole } from '../auth/access.ts';
import { chunks } from '../db/chunks.ts';
import type { Database, Db } from '../db/index.ts';
import type { Role } from '../db/types.ts';
import { nurseHolds } from '../readings/access.ts';
import type { AdminContact, ChatContact, ChatMessage } from '../schemas/messaging.ts';
import type { NotificationChat } from '../schemas/notifications.ts';
import { WHOLE_LIST_MAX } from '../schemas/user.ts';
import { accountsByName } from '../users/repository.ts';

/**
 * Chat rules.
 * - Who may write to whom: a patient to the patient's nurses and to the admins; a nurse to the
 *   nurse's patients and to the admins; an admin to every nurse and every patient (a reminder to
 *   come in, an answer to a reset request), found through the contacts' search.
 * - The admins share one conversation with each person: an admin sees that person's messages with
 *   any admin, each with its sender, and reading it marks the person's messages read for all admins.
 *   The person sees the messages with each admin under that admin's name.
 */

interface ChatPerson {
  id: number;
  role: Role;
  nama_lengkap: string;
  username: string;
  no_telp: string;
  foto_profile: string | null;
  status: string;
}

const PERSON_COLUMNS = ['id', 'role', 'nama_lengkap', 'username', 'no_telp', 'foto_profile', 'status'] as const;
/** An admin's search finds at most this many nurses and this many patients. */
export const CHAT_SEARCH_RESULTS = 50;
export const CONVERSATION_LIMIT = 500;
/** At most this many messages answer one ask for the messages after a known one (an open conversation's poll). */
export const NEWER_MESSAGES_LIMIT = 100;

export async function findPerson(db: Db, id: number): Promise<ChatPerson | undefined> {
  return db.selectFrom('users').select(PERSON_COLUMNS).where('id', '=', id).executeTakeFirst();
}

/** The admin whom patients write to: the first active "admin" account, else the first active "super_admin". */
export async function findAdminContact(db: Db): Promise<AdminContact | undefined> {
  for (const role of ADMINS) {
    const row = await db
      .selectFrom('users')
      .select('id')
      .where('role', '=', role)
      .where('status', '=', 'active')
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    if (row) return row;
  }
  return undefined;
}

/**
 * The chat messages addressed to the admins: those sent by the person of the shared conversation.
 * The partial indexes `chat_messages_to_admins_idx` and `chat_messages_to_admins_unread_idx`
 * (migration 003_messaging_indexes) hold only these rows, and a database walks them only for a query
 * whose condition implies theirs, so every query for the messages to the admins takes it from here
 * (test/messaging-query-plans.test.ts shows each one does).
 */
export function addressedToAdmins(): Expression<SqlBool> {
  const eb = expressionBuilder<Database, 'chat_messages'>();
  return eb(eb.ref('chat_messages.sender_id'), '=', eb.ref('chat_messages.admin_thread_user_id'));
}

/** The person whose shared conversation with the admins a message between `a` and `b` belongs to. */
function adminThreadOf(a: { id: number; role: Role }, b: { id: number; role: Role }): number | null {
  if (isAdminRole(a.role) === isAdminRole(b.role)) return null;
  return isAdminRole(a.role) ? b.id : a.id;
}

/** Stores a chat message, in the shared admin conversation when it is one. */
export async function storeChatMessage(
  db: Db,
  sender: { id: number; role: Role },
  recipient: { id: number; role: Role },
  text: string,
  now: string,
): Promise<Omit<ChatMessage, 'sender'>> {
  return db
    .insertInto('chat_messages')
    .values({
      sender_id: sender.id,
      recipient_id: recipient.id,
      admin_thread_user_id: adminThreadOf(sender, recipient),
      message: text,
      created_at: now,
      read_at: null,
    })
    .returning(['id', 'sender_id', 'recipient_id', 'message', 'created_at', 'read_at'])
    .executeTakeFirstOrThrow();
}

async function hasAdminThread(db: Db, personId: number): Promise<boolean> {
  const row = await db.selectFrom('chat_messages').select('id').where('admin_thread_user_id', '=', personId).limit(1).executeTakeFirst();
  return Boolean(row);
}

export async function mayWriteTo(db: Db, me: { id: number; role: Role }, other: ChatPerson): Promise<boolean> {
  if (other.id === me.id || other.status !== 'active') return false;
  if (isAdminRole(me.role)) return !isAdminRole(other.role);
  if (isAdminRole(other.role)) return true;
  if (me.role === 'pasien') return other.role === 'perawat' && (await nurseHolds(db, other.id, me.id));
  if (me.role === 'perawat') return other.role === 'pasien' && (await nurseHolds(db, me.id, other.id));
  return false;
}

/** True when a conversation between the two exists: it stays readable when the care relation ends. */
export async function hasConversation(db: Db, me: { id: number; role: Role }, other: ChatPerson): Promise<boolean> {
  if (isAdminRole(me.role) && !isAdminRole(other.role)) return hasAdminThread(db, other.id);
  const row = await db
    .selectFrom('chat_messages')
    .select('id')
    .where((eb) =>
      eb.or([
        eb.and([eb('sender_id', '=', me.id), eb('recipient_id', '=', other.id)]),
        eb.and([eb('sender_id', '=', other.id), eb('recipient_id', '=', me.id)]),
      ]),
    )
    .limit(1)
    .executeTakeFirst();
  return Boolean(row);
}

/**
 * The latest messages of the conversation, oldest first, with their senders. With `afterId`: the
 * messages after that one instead, oldest first, at most NEWER_MESSAGES_LIMIT, so that an open
 * conversation that asks again with the last id it got misses none of a burst.
 */
export async function loadConversation(
  db: Db,
  me: { id: number; role: Role },
  other: ChatPerson,
  afterId?: number,
): Promise<ChatMessage[]> {
  let query = db
    .selectFrom('chat_messages')
    .innerJoin('users as sender', 'sender.id', 'chat_messages.sender_id')
    .select([
      'chat_messages.id',
      'chat_messages.sender_id',
      'chat_messages.recipient_id',
      'chat_messages.message',
      'chat_messages.created_at',
      'chat_messages.read_at',
      'sender.nama_lengkap as sender_name',
      'sender.role as sender_role',
    ]);
  if (isAdminRole(me.role) && !isAdminRole(other.role)) {
    query = query.where('chat_messages.admin_thread_user_id', '=', other.id);
  } else {
    query = query.where((eb) =>
      eb.or([
        eb.and([eb('chat_messages.sender_id', '=', me.id), eb('chat_messages.recipient_id', '=', other.id)]),
        eb.and([eb('chat_messages.sender_id', '=', other.id), eb('chat_messages.recipient_id', '=', me.id)]),
      ]),
    );
  }
  // Both forms walk (sender, recipient, id) or (admin thread, id) from one end of the id range.
  const rows =
    afterId === undefined
      ? (await query.orderBy('chat_messages.id', 'desc').limit(CONVERSATION_LIMIT).execute()).reverse()
      : await query.where('chat_messages.id', '>', afterId).orderBy('chat_messages.id', 'asc').limit(NEWER_MESSAGES_LIMIT).execute();
  return rows.map(({ sender_name, sender_role, ...row }) => ({
    ...row,
    sender: { id: row.sender_id, nama_lengkap: sender_name, role: sender_role },
  }));
}

/** Marks the other's messages to the caller read (for an admin: the person's messages to any admin). */
export async function markConversationRead(db: Db, me: { id: number; role: Role }, other: ChatPerson, now: string): Promise<void> {
  let query = db.updateTable('chat_messages').set({ read_at: now }).where('read_at', 'is', null).where('sender_id', '=', other.id);
  query =
    isAdminRole(me.role) && !isAdminRole(other.role)
      ? query.where('admin_thread_user_id', '=', other.id)
      : query.where('recipient_id', '=', me.id);
  await query.execute();
}

interface ConversationStats {
  lastId: number;
  unread: number;
}

/** Last message and unread count per conversation partner of the caller. */
async function conversationStats(db: Db, me: { id: number; role: Role }): Promise<Map<number, ConversationStats>> {
  const stats = new Map<number, ConversationStats>();
  const entry = (id: number) => {
    let value = stats.get(id);
    if (!value) stats.set(id, (value = { lastId: 0, unread: 0 }));
    return value;
  };
  if (isAdminRole(me.role)) {
    const last = await db
      .selectFrom('chat_messages')
      .select(['admin_thread_user_id', (eb) => eb.fn.max('id').as('last_id')])
      .where('admin_thread_user_id', 'is not', null)
      .groupBy('admin_thread_user_id')
      .execute();
    for (const row of last) entry(Number(row.admin_thread_user_id)).lastId = Number(row.last_id);
    const unread = await db
      .selectFrom('chat_messages')
      .select(['sender_id', (eb) => eb.fn.countAll<number>().as('count')])
      .where(addressedToAdmins())
      .where('read_at', 'is', null)
      .groupBy('sender_id')
      .execute();
    for (const row of unread) entry(row.sender_id).unread = Number(row.count);
    return stats;
  }
  const last = await db
    .selectFrom('chat_messages')
    .select((eb) => [
      eb.case().when('sender_id', '=', me.id).then(eb.ref('recipient_id')).else(eb.ref('sender_id')).end().as('other_id'),
      eb.fn.max('id').as('last_id'),
    ])
    .where((eb) => eb.or([eb('sender_id', '=', me.id), eb('recipient_id', '=', me.id)]))
    .groupBy('other_id')
    .execute();
  for (const row of last) entry(Number(row.other_id)).lastId = Number(row.last_id);
  const unread = await db
    .selectFrom('chat_messages')
    .select(['sender_id', (eb) => eb.fn.countAll<number>().as('count')])
    .where('recipient_id', '=', me.id)
    .where('read_at', 'is', null)
    .groupBy('sender_id')
    .execute();
  for (const row of unread) entry(row.sender_id).unread = Number(row.count);
  return stats;
}

/** The search text as the lists compare it: trimmed, lower case, a leading "@" (as usernames show) dropped; "" for none. */
function searchText(search: string | undefined): string {
  return (search ?? '').trim().replace(/^@/, '').toLowerCase();
}

function matches(person: ChatPerson, text: string): boolean {
  return text === '' || person.nama_lengkap.toLowerCase().includes(text) || person.username.toLowerCase().includes(text);
}

async function candidates(db: Db, me: { id: number; role: Role }, partnerIds: number[], text: string): Promise<ChatPerson[]> {
  const people = new Map<number, ChatPerson>();
  const add = (rows: ChatPerson[]) =>
    rows.forEach((row) => row.status === 'active' && row.id !== me.id && matches(row, text) && people.set(row.id, row));
  const byIds = async (ids: number[]) => {
    const rows: ChatPerson[] = [];
    for (const part of chunks(ids)) rows.push(...(await db.selectFrom('users').select(PERSON_COLUMNS).where('id', 'in', part).execute()));
    return rows;
  };
  const admins = () => db.selectFrom('users').select(PERSON_COLUMNS).where('role', 'in', ADMINS).execute();
  if (isAdminRole(me.role)) {
    if (text) {
      // Anyone an admin may write to, found by name or username in the accounts' own name index.
      const found = (role: Role) =>
        accountsByName(db, role, text)
          .clearSelect()
          .select(PERSON_COLUMNS.map((column) => `users.${column}` as const))
          .where('users.status', '=', 'active')
          .limit(CHAT_SEARCH_RESULTS)
          .execute();
      const [nurses, patients] = await Promise.all([found('perawat'), found('pasien')]);
      add(nurses);
      add(patients);
    } else {
      add(await db.selectFrom('users').select(PERSON_COLUMNS).where('role', '=', 'perawat').execute());
    }
    add((await byIds(partnerIds)).filter((person) => !isAdminRole(person.role)));
  } else if (me.role === 'perawat') {
    add(
      await db
        .selectFrom('perawat_pasien')
        .innerJoin('users', 'users.id', 'perawat_pasien.pasien_id')
        .select(PERSON_COLUMNS.map((column) => `users.${column}` as const))
        .where('perawat_pasien.perawat_id', '=', me.id)
        .execute(),
    );
    add(await admins());
  } else {
    add(
      await db
        .selectFrom('perawat_pasien')
        .innerJoin('users', 'users.id', 'perawat_pasien.perawat_id')
        .select(PERSON_COLUMNS.map((column) => `users.${column}` as const))
        .where('perawat_pasien.pasien_id', '=', me.id)
        .execute(),
    );
    // The admins the patient has been talking with (an admin's answer has to be findable).
    add((await byIds(partnerIds)).filter((person) => isAdminRole(person.role)));
  }
  return [...people.values()];
}

/**
 * The caller's contacts, most recent conversation first, then by name; at most WHOLE_LIST_MAX. With
 * `search`, only those whose name or username contains it; an admin's search looks through every
 * active nurse and patient.
 */
export async function listContacts(db: Db, me: { id: number; role: Role }, search?: string): Promise<ChatContact[]> {
  const stats = await conversationStats(db, me);
  const people = await candidates(db, me, [...stats.keys()], searchText(search));
  const lastIds = people.map((person) => stats.get(person.id)?.lastId ?? 0).filter((id) => id > 0);
  const lastMessages = new Map<number, { message: string; created_at: string }>();
  for (const part of chunks(lastIds)) {
    const rows = await db.selectFrom('chat_messages').select(['id', 'message', 'created_at']).where('id', 'in', part).execute();
    for (const row of rows) lastMessages.set(row.id, row);
  }
  const contacts = people.map((person): ChatContact & { lastId: number } => {
    const stat = stats.get(person.id);
    const last = stat ? lastMessages.get(stat.lastId) : undefined;
    return {
      id: person.id,
      nama_lengkap: person.nama_lengkap,
      role: person.role,
      no_telp: person.no_telp,
      foto_profile: person.foto_profile,
      unread: stat?.unread ?? 0,
      last_message: last?.message ?? '',
      last_message_at: last?.created_at ?? null,
      lastId: stat?.lastId ?? 0,
    };
  });
  contacts.sort((a, b) => b.lastId - a.lastId || a.nama_lengkap.localeCompare(b.nama_lengkap, 'id') || a.id - b.id);
  return contacts.slice(0, WHOLE_LIST_MAX).map(({ lastId: _lastId, ...contact }) => contact);
}

/** The query of the chat messages the caller received, newest first (for an admin: those to any admin); the notification list runs it inside its own statement. */
export function chatsReceivedQuery(db: Db, me: { id: number; role: Role }, limit: number) {
  const query = db
    .selectFrom('chat_messages')
    .innerJoin('users as sender', 'sender.id', 'chat_messages.sender_id')
    .select([
      'chat_messages.id',
      'chat_messages.sender_id',
      'sender.nama_lengkap as sender_name',
      'chat_messages.message',
      'chat_messages.created_at',
      'chat_messages.read_at',
    ]);
  return (isAdminRole(me.role) ? query.where(addressedToAdmins()) : query.where('chat_messages.recipient_id', '=', me.id))
    .orderBy('chat_messages.id', 'desc')
    .limit(limit);
}

/** The chat messages the caller received, newest first (for an admin: those to any admin). */
export async function latestChatsReceived(db: Db, me: { id: number; role: Role }, limit: number): Promise<NotificationChat[]> {
  return chatsReceivedQuery(db, me, limit).execute();
}

/** The query counting the caller's unread chat messages (for an admin: those to any admin), all of them. */
export function unreadChatsQuery(db: Db, me: { id: number; role: Role }) {
  const query = db.selectFrom('chat_messages').select((eb) => eb.fn.countAll<number>().as('count'));
  return (isAdminRole(me.role) ? query.where(addressedToAdmins()) : query.where('recipient_id', '=', me.id)).where('read_at', 'is', null);
}

/** The caller's unread chat messages (for an admin: those to any admin), all of them. */
export async function unreadChatCount(db: Db, me: { id: number; role: Role }): Promise<number> {
  const row = await unreadChatsQuery(db, me).executeTakeFirstOrThrow();
  return Number(row.count);
}
