/*
 * Checks what `/api/notifications` lists for patients, nurses and admins, and what its unread
 * count includes. The entries are created through the API where a request can cause them and
 * written to the tables directly otherwise, then read back with notifications(). The tests share
 * one app and one patient and run in order: the unread count of 2 seen first is brought down to 0
 * by a later test, and the admin group then adds to the same accounts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { nowDb } from '../src/db/time.ts';
import { createTestApp, type TestAccount, type TestApp } from './helpers.ts';

/**
 * The response is cast to this shape, not validated against it. `pengirim` and `akun` are
 * optional: the tests look for the sender on a patient's messages and for the account on
 * password-reset entries.
 */
interface Answer {
  warnings: { id: number; title: string; description: string; created_at: string; pasien_id: number }[];
  messages: { id: number; subject: string; body: string; created_at: string; pengirim?: { nama_lengkap: string } }[];
  chats: { id: number; sender_id: number; sender_name: string; message: string; created_at: string }[];
  notifications_log: { id: number; kind: string; title: string; body: string; created_at: string; akun?: object }[];
  unread_count: number;
}

let t: TestApp;
let admin: TestAccount;
let otherAdmin: TestAccount;
let nurse: TestAccount;
let otherNurse: TestAccount;
let patient: TestAccount;

before(async () => {
  t = await createTestApp();
  admin = await t.createAccount('admin', { nama_lengkap: 'Admin' });
  otherAdmin = await t.createAccount('admin', { nama_lengkap: 'Admin Dua' });
  nurse = await t.createAccount('perawat', { nama_lengkap: 'Siti' });
  otherNurse = await t.createAccount('perawat', { nama_lengkap: 'Lain' });
  patient = await t.createAccount('pasien', { nama_lengkap: 'Budi', username: 'budi' });
  // Siti holds the patient and Lain holds nobody. That is the only difference the warning test
  // needs between the two nurses.
  await t.assign(nurse, patient);
});
after(() => t.close());

/**
 * Checks the status first, so that an error body is reported as such and not as a missing list
 * further on.
 */
const notifications = async (as: TestAccount) => {
  const response = await t.request({ url: '/api/notifications', as });
  assert.equal(response.statusCode, 200, response.body);
  return response.json() as Answer;
};

describe('the four lists', () => {
  let messageId: number;

  // Puts one entry in each of the patient's four lists: a flagged reading, a message, a chat and a
  // reminder. The expectations of exactly one entry per list depend on nothing else being written
  // for this patient before them.
  before(async () => {
    assert.equal(
      (await t.request({ method: 'POST', url: '/api/tensi', as: patient, payload: { systolic: 170, diastolic: 100, heart_rate: 88 } }))
        .statusCode,
      201,
    );
    const sent = await t.request({
      method: 'POST',
      url: '/api/perawat/pesan/kirim',
      as: nurse,
      payload: { pasien_ids: [patient.id], judul: 'Kontrol', isi: 'Datang besok' },
    });
    // Kept for the later test that marks this message as read.
    messageId = (sent.json() as { data: { id: number } }).data.id;
    await t.request({
      method: 'POST',
      url: '/api/chat/send',
      as: nurse,
      payload: { recipient_id: patient.id, message: 'Sudah minum obat?' },
    });
    // The reminder goes straight into the table, as no request in these tests makes one. nowDb()
    // gives it the time format the service stores.
    await t.db
      .insertInto('notifications_log')
      .values({ user_id: patient.id, kind: 'reminder', title: 'Pengingat Vasmira', body: 'Cek tensi', created_at: nowDb() })
      .execute();
  });

  it('gives a patient the own flagged readings, received messages and chats, reminders, and the unread count', async () => {
    const answer = await notifications(patient);
    assert.equal(answer.warnings.length, 1);
    assert.equal(answer.warnings[0]?.pasien_id, patient.id);
    // The reading must be in the text as systolic/diastolic, though the wording around it is free.
    assert.match(answer.warnings[0]?.description ?? '', /170\/100/);
    assert.deepEqual(
      answer.messages.map((m) => [m.id, m.subject, m.body, m.pengirim?.nama_lengkap]),
      [[messageId, 'Kontrol', 'Datang besok', 'Siti']],
    );
    assert.deepEqual(
      answer.chats.map((c) => [c.sender_id, c.sender_name, c.message]),
      [[nurse.id, 'Siti', 'Sudah minum obat?']],
    );
    assert.deepEqual(
      answer.notifications_log.map((n) => [n.kind, n.title, n.body]),
      [['reminder', 'Pengingat Vasmira', 'Cek tensi']],
    );
    // Two is the message and the chat. The flagged reading and the reminder are listed but do not
    // count as unread.
    assert.equal(answer.unread_count, 2);
  });

  it("gives the patient's nurse the warning, and another nurse nothing", async () => {
    // Siti sent both a message and a chat, yet `messages` is empty and nothing is unread: the
    // sender's own writing does not come back as news. The warning is listed without raising the
    // count.
    const own = await notifications(nurse);
    assert.equal(own.warnings.length, 1);
    assert.equal(own.warnings[0]?.pasien_id, patient.id);
    assert.deepEqual(own.messages, []);
    assert.equal(own.unread_count, 0);
    const other = await notifications(otherNurse);
    assert.deepEqual([other.warnings, other.messages, other.chats, other.notifications_log, other.unread_count], [[], [], [], [], 0]);
  });

  it('lowers the unread count when the message is read and the chat opened', async () => {
    await t.request({ method: 'POST', url: `/api/pesan/${messageId}/read`, as: patient });
    // Starts from the 2 left by the first test: reading the message takes one off, and fetching
    // the conversation with the nurse takes off the other.
    assert.equal((await notifications(patient)).unread_count, 1);
    await t.request({ url: `/api/chat/conversation/${nurse.id}`, as: patient });
    assert.equal((await notifications(patient)).unread_count, 0);
  });
});

describe('for admins', () => {
  it("lists password-reset requests and every admin's received chats", async () => {
    // The request is sent without an account, by username alone, as from somebody who cannot log
    // in.
    assert.equal(
      (await t.request({ method: 'POST', url: '/api/forgot-password/contact-admin', payload: { username: 'budi' } })).statusCode,
      200,
    );
    // Addressed to the first admin only; the loop below expects the second admin to list it and
    // count it too.
    await t.request({ method: 'POST', url: '/api/chat/send', as: patient, payload: { recipient_id: admin.id, message: 'Tolong reset' } });

    for (const who of [admin, otherAdmin]) {
      const answer = await notifications(who);
      // The account that asked comes along, for the admin's WhatsApp and password form; an empty phone is none.
      assert.deepEqual(
        answer.notifications_log.map((n) => [n.kind, n.body, n.akun]),
        [
          [
            'password_reset',
            'Budi (budi) meminta reset password.',
            { id: patient.id, nama_lengkap: 'Budi', role: 'pasien', no_telp: null },
          ],
        ],
      );
      assert.deepEqual(
        answer.chats.map((c) => [c.sender_id, c.message]),
        [[patient.id, 'Tolong reset']],
      );
      // The one unread item is the chat. The reset request is listed but not counted in this
      // field.
      assert.equal(answer.unread_count, 1);
    }
    // Not even the patient who asked gets the request in the list, nor does the nurse who holds
    // that patient.
    assert.ok((await notifications(patient)).notifications_log.every((n) => n.kind !== 'password_reset'));
    assert.ok((await notifications(nurse)).notifications_log.every((n) => n.kind !== 'password_reset'));
  });
});

describe('bounds', () => {
  it('keeps each list to the newest 50 while the unread count counts everything', async () => {
    // A new patient, so the 55 messages below are the whole of the inbox.
    const reader = await t.createAccount('pasien');
    // Takes n as minutes past midnight on 1 January 2025, so each message is one minute newer than
    // the one before; n = 54 gives 00:54. Distinct times leave no ties in the order.
    const createdAt = (n: number) => new Date(Date.UTC(2025, 0, 1, 0, n)).toISOString();
    for (let n = 0; n < 55; n++) {
      // A message is two rows: the text in `pesan` and one row per receiver in `pesan_recipients`,
      // which needs the id returned here. A null `read_at` there is what makes it unread.
      const row = await t.db
        .insertInto('pesan')
        .values({ sender_id: admin.id, subject: `Pesan ${n}`, body: 'x', gambar: null, is_template: 0, created_at: createdAt(n) })
        .returning('id')
        .executeTakeFirstOrThrow();
      await t.db
        .insertInto('pesan_recipients')
        .values({ pesan_id: row.id, user_id: reader.id, created_at: createdAt(n), read_at: null })
        .execute();
    }
    const answer = await notifications(reader);
    assert.equal(answer.messages.length, 50);
    // Newest first, so the 50 kept are Pesan 54 down to Pesan 5. The five oldest are cut from the
    // list but still counted below.
    assert.equal(answer.messages[0]?.subject, 'Pesan 54');
    assert.equal(answer.unread_count, 55);
  });
});
