// Who may call what in the messages, templates, chat, notifications and device areas, sent as every
// caller: including a nurse addressing a patient not taken on, a patient reading another's message
// and a user opening a conversation they are not part of.
import { ADMINS, PERAWAT } from '../src/auth/access.ts';
import { nowDb } from '../src/db/time.ts';
import type { Role } from '../src/db/types.ts';
import type { Caller, Fixtures, RouteCase } from './authorization-table.ts';

/** A message by `sender` to `recipientIds` (a template when there are none), written straight to the database. */
async function message(f: Fixtures, senderId: number, recipientIds: number[] = []): Promise<number> {
  // One timestamp serves the message and its recipient rows, so they agree exactly.
  const createdAt = nowDb();
  // The generated id is needed for the recipient rows and for the URL or payload of the case. An
  // empty `recipientIds` has length 0 and stores `is_template` 1; one recipient stores 0.
  const row = await f.t.db
    .insertInto('pesan')
    .values({
      sender_id: senderId,
      subject: 'Uji',
      body: 'Isi',
      gambar: null,
      is_template: recipientIds.length ? 0 : 1,
      created_at: createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Each recipient gets a row of its own, unread at first. With an empty list the loop adds
  // nothing and the row stays a template.
  for (const userId of recipientIds) {
    await f.t.db
      .insertInto('pesan_recipients')
      .values({ pesan_id: row.id, user_id: userId, created_at: createdAt, read_at: null })
      .execute();
  }
  return row.id;
}

/** The caller's own account where the caller has the role, else an account of `fallback`. */
const ownOr = (f: Fixtures, caller: Caller, roles: readonly Role[], fallback: Role) =>
  caller !== 'anonymous' && roles.includes(caller) ? f.accounts[caller] : f.accounts[fallback];

/** Someone the caller may chat with: a patient's nurse, a nurse's patient, an admin's nurse. */
const contactOf = (f: Fixtures, caller: Caller) => (caller === 'perawat' ? f.heldPatient : f.accounts.perawat);

/**
 * Builds the rows that the admin and nurse areas have in common. `fallback` is the role whose
 * account stands as author when the caller is not in `allowed`: for '/admin/pesan' a nurse or
 * anonymous caller names a message by `accounts.admin`, so the refusal is tested against a record
 * that exists.
 */
function authorCases(prefix: '/admin/pesan' | '/perawat/pesan', allowed: readonly Role[], fallback: Role): RouteCase[] {
  return [
    { method: 'GET', route: prefix, allowed },
    { method: 'GET', route: `${prefix}/templates`, allowed },
    {
      method: 'POST',
      route: `${prefix}/kirim`,
      allowed,
      // No `url` is given, so the runner sends to the route itself. The held patient suits both
      // areas, since a nurse may write to this one.
      request: (f) => ({ payload: { pasien_ids: [f.heldPatient.id], judul: 'Kontrol', isi: 'Datang Senin' } }),
    },
    {
      method: 'POST',
      route: `${prefix}/kirim`,
      allowed,
      note: 'saves a template',
      // Without `pasien_ids` there is nobody to send to, and the text is kept as a template.
      request: () => ({ payload: { judul: 'Template', isi: 'Isi template' } }),
    },
    {
      method: 'POST',
      route: `${prefix}/kirim`,
      allowed,
      note: 'a template of the caller',
      // `message` is called without recipients and so writes a template, owned by the caller where
      // the role allows it. The payload then carries `message_id` in place of `judul` and `isi`.
      request: async (f, caller) => ({
        payload: { pasien_ids: [f.heldPatient.id], message_id: await message(f, ownOr(f, caller, allowed, fallback).id) },
      }),
    },
    {
      method: 'DELETE',
      route: `${prefix}/:id`,
      allowed,
      note: 'own message',
      // The request is built once per caller, so each DELETE has its own message; a shared one
      // could already be gone when the next caller asks.
      request: async (f, caller) => ({ url: `${prefix}/${await message(f, ownOr(f, caller, allowed, fallback).id, [f.heldPatient.id])}` }),
    },
    {
      method: 'DELETE',
      route: `${prefix}/:id`,
      allowed,
      note: "someone else's message",
      // A fresh author guarantees that no caller owns the message. `expect` turns each allowed
      // role into a 403, so a list of just 'perawat' gives { perawat: 403 }; the remaining callers
      // follow the usual 401 or 403.
      request: async (f) => ({ url: `${prefix}/${await message(f, (await f.fresh(fallback)).id, [f.heldPatient.id])}` }),
      expect: Object.fromEntries(allowed.map((role) => [role, 403])),
    },
  ];
}

/**
 * A route may have several rows, told apart by `note` in the test name. Three rows for GET
 * /pesan/:id with five callers make 15 requests. A status in `expect` wins over what `allowed`
 * would give.
 */
export const messagingCases: RouteCase[] = [
  ...authorCases('/admin/pesan', ADMINS, 'admin'),
  { method: 'GET', route: '/admin/pesan/puskesmas', allowed: ADMINS },
  { method: 'GET', route: '/admin/pesan/pasien/:id', allowed: ADMINS, request: (f) => ({ url: `/admin/pesan/pasien/${f.puskesmasId}` }) },
  ...authorCases('/perawat/pesan', PERAWAT, 'perawat'),
  { method: 'GET', route: '/perawat/pesan/pasien', allowed: PERAWAT },
  {
    method: 'POST',
    route: '/perawat/pesan/kirim',
    allowed: PERAWAT,
    note: 'to a patient not taken on',
    // The role may use the route, but this patient has no nurse, so the refusal must come from the
    // check on the recipient.
    request: (f) => ({ payload: { pasien_ids: [f.otherPatient.id], judul: 'Kontrol', isi: 'Datang Senin' } }),
    expect: { perawat: 403 },
  },
  {
    method: 'POST',
    route: '/admin/pesan/kirim',
    allowed: ADMINS,
    note: 'to a patient no nurse holds',
    // The same patient as in the nurse's refused case; with no `expect`, the admins must succeed.
    request: (f) => ({ payload: { pasien_ids: [f.otherPatient.id], judul: 'Info', isi: 'Untuk semua' } }),
  },

  { method: 'GET', route: '/pesan', allowed: 'signed-in' },
  {
    method: 'GET',
    route: '/pesan/:id',
    allowed: 'signed-in',
    note: "the held patient's message from an admin",
    // `heldPatient` is the account of the 'pasien' caller, who is thus the recipient and may read.
    // The nurse holds the patient but neither sent nor received the message, hence 403.
    request: async (f) => ({ url: `/pesan/${await message(f, f.accounts.admin.id, [f.heldPatient.id])}` }),
    expect: { perawat: 403 },
  },
  {
    method: 'GET',
    route: '/pesan/:id',
    allowed: 'signed-in',
    note: "another patient's message",
    // Now the 'pasien' caller is not the recipient either, so only the admin roles are left to
    // succeed.
    request: async (f) => ({ url: `/pesan/${await message(f, f.accounts.admin.id, [f.otherPatient.id])}` }),
    expect: { pasien: 403, perawat: 403 },
  },
  {
    method: 'GET',
    route: '/pesan/:id',
    allowed: 'signed-in',
    note: "the nurse's own message",
    // Needs no `expect`: the nurse is the sender and the 'pasien' caller the recipient.
    request: async (f) => ({ url: `/pesan/${await message(f, f.accounts.perawat.id, [f.heldPatient.id])}` }),
  },
  {
    method: 'POST',
    route: '/pesan/:id/read',
    allowed: 'signed-in',
    note: "the held patient's message from an admin",
    // Marking read follows the same rule as reading, on a new unread message for each caller.
    request: async (f) => ({ url: `/pesan/${await message(f, f.accounts.admin.id, [f.heldPatient.id])}/read` }),
    expect: { perawat: 403 },
  },
  {
    method: 'POST',
    route: '/pesan/:id/read',
    allowed: 'signed-in',
    note: "another patient's message",
    request: async (f) => ({ url: `/pesan/${await message(f, f.accounts.admin.id, [f.otherPatient.id])}/read` }),
    expect: { pasien: 403, perawat: 403 },
  },

  { method: 'GET', route: '/chat/contacts', allowed: 'signed-in' },
  { method: 'GET', route: '/chat/admin-contact', allowed: 'signed-in' },
  {
    method: 'GET',
    route: '/chat/conversation/:user',
    allowed: 'signed-in',
    note: 'with a contact',
    // A nurse asks for the held patient, everyone else for the nurse. The anonymous caller also
    // names an existing account and is still expected to get 401.
    request: (f, caller) => ({ url: `/chat/conversation/${contactOf(f, caller).id}` }),
  },
  {
    method: 'GET',
    route: '/chat/conversation/:user',
    allowed: 'signed-in',
    note: 'one the caller is not part of (admins may start one with any patient)',
    request: (f) => ({ url: `/chat/conversation/${f.otherPatient.id}` }),
    expect: { pasien: 403, perawat: 403 },
  },
  {
    method: 'GET',
    route: '/chat/conversation/:user',
    allowed: 'signed-in',
    note: 'the messages after one (?after=), with a contact',
    // With `after=0` the ask starts before the first message id.
    request: (f, caller) => ({ url: `/chat/conversation/${contactOf(f, caller).id}?after=0` }),
  },
  {
    method: 'GET',
    route: '/chat/conversation/:user',
    allowed: 'signed-in',
    note: 'the messages after one (?after=), of one the caller is not part of',
    // Asking with `after` must refuse outsiders just as opening the whole conversation does.
    request: (f) => ({ url: `/chat/conversation/${f.otherPatient.id}?after=0` }),
    expect: { pasien: 403, perawat: 403 },
  },
  {
    method: 'POST',
    route: '/chat/send',
    allowed: 'signed-in',
    note: 'to a contact',
    request: (f, caller) => ({ payload: { recipient_id: contactOf(f, caller).id, message: 'Halo' } }),
  },
  {
    method: 'POST',
    route: '/chat/send',
    allowed: 'signed-in',
    note: 'to the admin',
    // Here the admin would write to the own account and the super admin to another admin; both are
    // refused, while the patient and the nurse may write.
    request: (f) => ({ payload: { recipient_id: f.accounts.admin.id, message: 'Halo admin' } }),
    expect: { admin: 403, super_admin: 403 },
  },
  {
    method: 'POST',
    route: '/chat/send',
    allowed: 'signed-in',
    note: 'to a patient not taken on (admins may write first to any patient)',
    request: (f) => ({ payload: { recipient_id: f.otherPatient.id, message: 'Halo' } }),
    expect: { pasien: 403, perawat: 403 },
  },

  { method: 'GET', route: '/chat/contacts', allowed: 'signed-in', note: 'a search', request: () => ({ url: '/chat/contacts?cari=nama' }) },

  { method: 'GET', route: '/notifications', allowed: 'signed-in' },
  {
    method: 'POST',
    route: '/device-token',
    allowed: 'signed-in',
    // The counter behind `unique` gives each caller a different token, such as 'token-uji-1' and
    // then 'token-uji-2', so no two accounts register the same one.
    request: (f) => ({ payload: { device_token: f.unique('token-uji-'), platform: 'android' } }),
  },
];
