import { isAdminRole } from '../auth/access.ts';
import { chunks } from '../db/chunks.ts';
import { isPostgres } from '../db/dialect.ts';
import type { Db } from '../db/index.ts';
import type { PesanRow, Priority } from '../db/tables/messaging.ts';
import { nowDb } from '../db/time.ts';
import type { Role } from '../db/types.ts';
import { forbidden, notFound, unprocessable } from '../errors.ts';
import { PesanPatientSchema, type Pesan, type PesanPatient, type PesanTemplate } from '../schemas/messaging.ts';

const PESAN_COLUMNS = [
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

/** The columns of a patient offered as a recipient: the members of `PesanPatientSchema`. */
const PESAN_PATIENT_COLUMNS = Object.keys(PesanPatientSchema.properties).map((key) => `users.${key}`) as `users.${keyof PesanPatient}`[];

export async function findPesan(db: Db, id: number): Promise<PesanRow | undefined> {
  return db.selectFrom('pesan').select(PESAN_COLUMNS).where('id', '=', id).executeTakeFirst();
}

/** The sender's newest sent messages or newest templates, newest first. */
export async function latestOwnPesan(db: Db, senderId: number, options: { templates: boolean; limit: number }): Promise<PesanRow[]> {
  return db
    .selectFrom('pesan')
    .select(PESAN_COLUMNS)
    .where('sender_id', '=', senderId)
    .where('is_template', '=', options.templates ? 1 : 0)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(options.limit)
    .execute();
}

interface RecipientCopy {
  id: number;
  read_at: string | null;
}

/** A message with the reader's own copy of it (none when the reader did not receive it). */
export async function findPesanForReader(
  db: Db,
  id: number,
  readerId: number,
): Promise<{ row: PesanRow; copy: RecipientCopy | undefined } | undefined> {
  const row = await findPesan(db, id);
  if (!row) return undefined;
  const copy = await db
    .selectFrom('pesan_recipients')
    .select(['id', 'read_at'])
    .where('pesan_id', '=', id)
    .where('user_id', '=', readerId)
    .executeTakeFirst();
  return { row, copy };
}

/** A message is readable by its recipients, its sender and every admin. */
export function mayReadPesan(row: PesanRow, copy: RecipientCopy | undefined, reader: { id: number; role: Role }): boolean {
  return copy !== undefined || row.sender_id === reader.id || isAdminRole(reader.role);
}

/** Marks a recipient's copy read; a copy read before keeps its first read time. */
export async function markCopyRead(db: Db, copyId: number, now: string): Promise<void> {
  await db.updateTable('pesan_recipients').set({ read_at: now }).where('id', '=', copyId).where('read_at', 'is', null).execute();
}

/** A centre's patients, by name (then id): an admin's choice of recipients. */
export async function patientsOfCentre(db: Db, puskesmasId: number): Promise<PesanPatient[]> {
  return db
    .selectFrom('users')
    .select(PESAN_PATIENT_COLUMNS)
    .where('role', '=', 'pasien')
    .where('puskesmas_id', '=', puskesmasId)
    .orderBy('nama_lengkap')
    .orderBy('id')
    .execute();
}

/** The patients a nurse holds, by name (then id): the nurse's choice of recipients. */
export async function patientsHeldBy(db: Db, nurseId: number): Promise<PesanPatient[]> {
  return db
    .selectFrom('perawat_pasien')
    .innerJoin('users', 'users.id', 'perawat_pasien.pasien_id')
    .select(PESAN_PATIENT_COLUMNS)
    .where('perawat_pasien.perawat_id', '=', nurseId)
    .orderBy('users.nama_lengkap')
    .orderBy('users.id')
    .execute();
}

/**
 * Adds `recipients` (with their names and read times) to the given messages, and `recipients_puskesmas`
 * when they all belong to one centre, in one query per chunk of ids.
 */
export async function withRecipients(db: Db, messages: Pesan[]): Promise<Pesan[]> {
  const byId = new Map(messages.map((message) => [message.id, { ...message, recipients: [] as NonNullable<Pesan['recipients']> }]));
  // Per message, the centres of its recipients (null: a recipient of none).
  const centres = new Map<number, Map<number | null, string | null>>();
  const ids = [...byId.keys()];
  for (const part of chunks(ids)) {
    const rows = await db
      .selectFrom('pesan_recipients')
      .innerJoin('users', 'users.id', 'pesan_recipients.user_id')
      .leftJoin('puskesmas', 'puskesmas.id', 'users.puskesmas_id')
      .select([
        'pesan_recipients.pesan_id',
        'pesan_recipients.user_id',
        'pesan_recipients.read_at',
        'users.nama_lengkap',
        'puskesmas.id as puskesmas_id',
        'puskesmas.nama_puskesmas',
      ])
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
      const seen = centres.get(row.pesan_id) ?? new Map<number | null, string | null>();
      seen.set(row.puskesmas_id, row.nama_puskesmas);
      centres.set(row.pesan_id, seen);
    }
  }
  return [...byId.values()].map((message) => {
    const seen = [...(centres.get(message.id)?.values() ?? [])];
    const [only] = seen;
    return seen.length === 1 && only ? { ...message, recipients_puskesmas: only } : message;
  });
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

interface Sender {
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
    const rows = await db.selectFrom('users').select('id').where('id', 'in', part).where('role', '=', 'pasien').execute();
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
  let query = db
    .selectFrom('pesan')
    .select(PESAN_COLUMNS)
    .where('id', '=', templateId)
    .where('sender_id', '=', senderId)
    .where('is_template', '=', 1);
  // SQLite runs one transaction at a time; PostgreSQL needs the row lock, which only a transaction holds.
  if (db.isTransaction && isPostgres(db)) query = query.forShare();
  const template = await query.executeTakeFirst();
  if (!template) throw notFound('Template pesan tidak ditemukan.');
  return template;
}

interface NewMessage {
  senderId: number;
  /** New content, or a copy of this template of the sender: stored only while the template still exists. */
  content: { subject: string; body: string; gambar: string | null } | { templateId: number };
  priority: Priority;
  /** Empty: a template. */
  recipients: number[];
}

/** Stores a message with one copy per recipient, or a template, in one transaction. */
export async function storeMessage(db: Db, message: NewMessage): Promise<Pesan> {
  const createdAt = nowDb();
  return db.transaction().execute(async (trx) => {
    const content =
      'templateId' in message.content ? await lockOwnTemplate(trx, message.content.templateId, message.senderId) : message.content;
    const row = await trx
      .insertInto('pesan')
      .values({
        sender_id: message.senderId,
        subject: content.subject,
        body: content.body,
        gambar: content.gambar,
        priority: message.priority,
        is_template: message.recipients.length === 0 ? 1 : 0,
        created_at: createdAt,
      })
      .returning(PESAN_COLUMNS)
      .executeTakeFirstOrThrow();
    for (const part of chunks(message.recipients)) {
      await trx
        .insertInto('pesan_recipients')
        .values(part.map((userId) => ({ pesan_id: row.id, user_id: userId, created_at: createdAt, read_at: null })))
        .execute();
    }
    return toPesan(row);
  });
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
