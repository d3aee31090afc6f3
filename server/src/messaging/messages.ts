import { chunks } from '../db/chunks.ts';
import { isPostgres } from '../db/dialect.ts';
import type { Db } from '../db/index.ts';
import type { PesanRow } from '../db/tables/messaging.ts';
import type { Role } from '../db/types.ts';
import { forbidden, notFound, unprocessable } from '../errors.ts';
import type { Pesan, PesanTemplate } from '../schemas/messaging.ts';

export const PESAN_COLUMNS = [
  'pesan.id',
  'pesan.sender_id',
  'pesan.subject',
  'pesan.body',
  'pesan.gambar',
  'pesan.priority',
  'pesan.is_template',
  'pesan.created_at',
] as const;

export function toPesan(row: PesanRow): Pesan {
  return {
    id: row.id,
    subject: row.subject,
    body: row.body,
    gambar: row.gambar,
    priority: row.priority,
    created_at: row.created_at,
    sender_id: row.sender_id,
  };
}

export function toTemplate(row: Pick<PesanRow, 'id' | 'subject' | 'body' | 'gambar' | 'created_at'>): PesanTemplate {
  return { id: row.id, judul: row.subject, isi: row.body, gambar: row.gambar, created_at: row.created_at };
}

/** Adds `recipients` (with their names and read times) to the given messages, in one query per chunk of ids. */
export async function withRecipients(db: Db, messages: Pesan[]): Promise<Pesan[]> {
  const byId = new Map(messages.map((message) => [message.id, { ...message, recipients: [] as NonNullable<Pesan['recipients']> }]));
  const ids = [...byId.keys()];
  for (const part of chunks(ids)) {
    const rows = await db
      .selectFrom('pesan_recipients')
      .innerJoin('users', 'users.id', 'pesan_recipients.user_id')
      .select(['pesan_recipients.pesan_id', 'pesan_recipients.user_id', 'pesan_recipients.read_at', 'users.nama_lengkap'])
      .where('pesan_recipients.pesan_id', 'in', part)
      .orderBy('pesan_recipients.id')
      .execute();
    for (const row of rows) {
      byId.get(row.pesan_id)?.recipients.push({
        user_id: row.user_id,
        user_name: row.nama_lengkap,
        pasien: { id: row.user_id, nama_lengkap: row.nama_lengkap },
        read_at: row.read_at,
      });
    }
  }
  return [...byId.values()];
}

/** Adds `pengirim` to the given messages. */
export async function withSender(db: Db, messages: Pesan[]): Promise<Pesan[]> {
  const senderIds = [...new Set(messages.map((message) => message.sender_id))];
  if (senderIds.length === 0) return messages;
  const senders = await db.selectFrom('users').select(['id', 'nama_lengkap', 'role']).where('id', 'in', senderIds).execute();
  const byId = new Map(senders.map((sender) => [sender.id, sender]));
  return messages.map((message) => {
    const sender = byId.get(message.sender_id);
    return sender ? { ...message, pengirim: { id: sender.id, nama_lengkap: sender.nama_lengkap, role: sender.role } } : message;
  });
}

/** Messages the account received, newest first, each with its sender, read_at and is_read. */
export async function receivedMessages(db: Db, userId: number, window: { limit: number; offset?: number }): Promise<Pesan[]> {
  let query = db
    .selectFrom('pesan_recipients')
    .innerJoin('pesan', 'pesan.id', 'pesan_recipients.pesan_id')
    .select([...PESAN_COLUMNS, 'pesan_recipients.read_at'])
    .where('pesan_recipients.user_id', '=', userId)
    .orderBy('pesan_recipients.created_at', 'desc')
    .orderBy('pesan_recipients.pesan_id', 'desc')
    .limit(window.limit);
  if (window.offset !== undefined) query = query.offset(window.offset);
  const rows = await query.execute();
  return withSender(
    db,
    rows.map((row) => ({ ...toPesan(row), read_at: row.read_at, is_read: row.read_at !== null })),
  );
}

export interface Sender {
  id: number;
  role: Role;
}

/**
 * The patients a message goes to, in the order given and without repeats. An admin may write to
 * any patient, a nurse only to the nurse's own patients. Every id is checked before anything is
 * sent: an id that is no patient is refused with 422, a patient the nurse has not taken on with 403.
 */
export async function resolveRecipients(db: Db, sender: Sender, ids: readonly number[]): Promise<number[]> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) throw unprocessable('Pilih minimal satu penerima.');
  const patients = new Set<number>();
  for (const part of chunks(unique)) {
    const rows = await db
      .selectFrom('users')
      .select('id')
      .where('id', 'in', part)
      .where('role', '=', 'pasien')
      .execute();
    for (const row of rows) patients.add(row.id);
  }
  const unknown = unique.filter((id) => !patients.has(id));
  if (unknown.length > 0) throw unprocessable(`Pasien tidak ditemukan: ${unknown.join(', ')}.`);
  if (sender.role === 'perawat') {
    const held = new Set<number>();
    for (const part of chunks(unique)) {
      const rows = await db
        .selectFrom('perawat_pasien')
        .select('pasien_id')
        .where('perawat_id', '=', sender.id)
        .where('pasien_id', 'in', part)
        .execute();
      for (const row of rows) held.add(row.pasien_id);
    }
    if (unique.some((id) => !held.has(id))) throw forbidden('Pesan hanya dapat dikirim kepada pasien yang Anda tangani.');
  }
  return unique;
}

/**
 * The sender's template (404 when there is none). Read inside the transaction that stores a copy of
 * it, it is kept from being deleted until that transaction ends: a deletion at the same moment
 * either waits and then counts the copy as a use of the picture, or goes first and the copy is
 * refused.
 */
export async function lockOwnTemplate(db: Db, templateId: number, senderId: number) {
  let query = db.selectFrom('pesan').select(PESAN_COLUMNS).where('id', '=', templateId).where('sender_id', '=', senderId).where('is_template', '=', 1);
  // SQLite runs one transaction at a time; PostgreSQL needs the row lock, which only a transaction holds.
  if (db.isTransaction && isPostgres(db)) query = query.forShare();
  const template = await query.executeTakeFirst();
  if (!template) throw notFound('Template pesan tidak ditemukan.');
  return template;
}

/**
 * Deletes a message or template. Answers its picture value when no message uses the picture any
 * more, decided in the same transaction (see `lockOwnTemplate`); the caller removes the file after.
 */
export async function deletePesan(db: Db, id: number): Promise<{ unusedPicture: string | null }> {
  return db.transaction().execute(async (trx) => {
    const deleted = await trx.deleteFrom('pesan').where('id', '=', id).returning('gambar').executeTakeFirst();
    const gambar = deleted?.gambar ?? null;
    if (gambar === null) return { unusedPicture: null };
    const stillUsed = await trx.selectFrom('pesan').select('id').where('gambar', '=', gambar).limit(1).executeTakeFirst();
    return { unusedPicture: stillUsed ? null : gambar };
  });
}
