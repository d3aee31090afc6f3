/*
 * Checks over HTTP that a create repeated with one Idempotency-Key stores one record and gets the
 * first answer again. The table of creates drives a common set of tests: each test takes a new
 * subject from `fresh()`, sends it one or more times under one key, then compares the answers with
 * the number of records in the database. A second group covers the key itself: whose it is, what
 * its row reveals, when it becomes free and which forms are refused. The tests share one app, its
 * accounts and one counter, so they keep apart by unique names and keys rather than by a clean
 * database.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { toDbTime } from '../src/db/time.ts';
import { KEYS_KEPT_MS, removeExpiredKeys } from '../src/idempotency/repository.ts';
import { createTestApp, messageOf, multipart, TINY_JPEG, TINY_PNG, type TestAccount } from './helpers.ts';

// Requests with one key sent at once run on connections of their own on PostgreSQL.
const t = await createTestApp({ databasePoolSize: 10 });
after(() => t.close());

const admin = await t.createAccount('admin');
const nurse = await t.createAccount('perawat');
const patient = await t.createAccount('pasien');
// Without this link the nurse's chat is closed to the patient: an unassigned patient gets 403 in a
// later test.
await t.assign(nurse, patient);
const centre = await t.createPuskesmas({ nama_puskesmas: 'Puskesmas Melati' });

const STRONG_PASSWORD = 'Tensi-Rutin-2024';
let sequence = 0;
/**
 * Has to meet the key rules tested at the end: 8 to 100 characters and no blanks. The counter
 * keeps two keys made in the same millisecond apart.
 */
const newKey = () => `kunci-${Date.now().toString(36)}-${++sequence}`;
/**
 * Shares its counter with `newKey`, so numbers skip but never recur: one call may give "rina7" and
 * the next "rina9".
 */
const unique = (prefix: string) => `${prefix}${++sequence}`;

type Count = 'pesan' | 'chat_messages' | 'users' | 'puskesmas' | 'password_reset_requests';
/**
 * The PostgreSQL driver can return a count as a string, so `Number` makes the strict comparisons
 * with 1 and 2 hold on either database.
 */
const count = async (table: Count, where: (query: any) => any) =>
  Number((await where(t.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'))).executeTakeFirstOrThrow()).n);
/**
 * Counts the files of the whole folder, whichever message they belong to, so callers compare
 * against an earlier count. Names with a leading dot are left out. A missing folder throws.
 */
const pictureFiles = () => readdirSync(path.join(t.config.dataDir, 'pesan-gambar')).filter((name) => !name.startsWith('.')).length;

/**
 * Without a key no header is sent at all, and an undefined `as` sends the request without a bearer
 * token, as the open routes for registration and password reset are used here.
 */
const post = (url: string, as: TestAccount | undefined, payload: unknown, key: string | undefined) =>
  t.request({ method: 'POST', url, as, payload: payload as never, headers: key ? { 'idempotency-key': key } : {} });
/**
 * The form's own headers carry the boundary that its payload was built with, so the two must
 * travel together.
 */
const postForm = (url: string, as: TestAccount, form: ReturnType<typeof multipart>, key: string) =>
  t.request({ method: 'POST', url, as, payload: form.payload, headers: { ...form.headers, 'idempotency-key': key } });

/** One create a user can repeat: `fresh` gives a subject of its own to each test (new usernames, names). */
interface Create {
  name: string;
  /**
   * Called once per test. Its `send` and `stored` close over the same subject, so `stored` counts
   * just what this test's sends left behind.
   */
  fresh(): {
    /** Sends the create with `key`; `other` sends other values. */
    send(key: string, other?: boolean): Promise<LightMyRequestResponse>;
    /** How many records the sends stored. */
    stored(): Promise<number>;
  };
  /** False where the request has no value to change but the account it is about (the scope itself). */
  hasOtherValues?: false;
  /** The part of the answer a repeat answers again (a registration signs in afresh: a new token). */
  repeatable?: (body: any) => unknown;
}

/**
 * The confirmation follows the password, so passing another password changes both and the form
 * stays consistent.
 */
const registration = (username: string, nama: string, password = STRONG_PASSWORD) => ({
  nama_lengkap: nama,
  username,
  password,
  password_confirmation: password,
  alamat: 'Jl. Melati 2',
  no_telp: '0812000111',
  puskesmas_id: centre.id,
});

const CREATES: Create[] = [
  {
    name: "a nurse's message (JSON)",
    fresh() {
      const judul = unique('Kontrol ');
      return {
        send: (key, other) =>
          post('/api/perawat/pesan/kirim', nurse, { pasien_ids: [patient.id], judul, isi: other ? 'Hari Selasa' : 'Hari Senin' }, key),
        stored: () => count('pesan', (q) => q.where('subject', '=', judul)),
      };
    },
  },
  {
    name: "an admin's message with a picture (multipart)",
    fresh() {
      const judul = unique('Penyuluhan ');
      // The baseline leaves out pictures from earlier tests: with 2 files before and 3 after, this
      // create stored 1. That works because the tests run one after another.
      const before = pictureFiles();
      return {
        // The form is built anew for each send, so copies differ in their random boundary and thus
        // in their raw bytes. The repeat must still count as the same request, which a comparison
        // of raw bodies would miss.
        send: (key, other) =>
          postForm(
            '/api/admin/pesan/kirim',
            admin,
            multipart({ judul, isi: 'Datang ke puskesmas', 'pasien_ids[]': [patient.id] }, [
              { field: 'gambar', filename: 'poster.jpg', contentType: 'image/jpeg', content: other ? TINY_PNG : TINY_JPEG },
            ]),
            key,
          ),
        // A repeat stores no second row and no second picture file.
        stored: async () => Math.max(await count('pesan', (q) => q.where('subject', '=', judul)), pictureFiles() - before),
      };
    },
  },
  {
    name: 'a template (multipart without recipients)',
    fresh() {
      const judul = unique('Template ');
      return {
        send: (key, other) =>
          postForm('/api/perawat/pesan/kirim', nurse, multipart({ judul, isi: other ? 'Isi lain' : 'Isi template' }), key),
        stored: () => count('pesan', (q) => q.where('subject', '=', judul).where('is_template', '=', 1)),
      };
    },
  },
  {
    name: 'a chat message',
    fresh() {
      const text = unique('Selamat pagi, Suster ');
      return {
        send: (key, other) => post('/api/chat/send', patient, { recipient_id: nurse.id, message: other ? `${text}!` : text }, key),
        // The pattern also matches the changed text with its "!", so a wrongly stored second
        // variant would raise the count to 2.
        stored: () => count('chat_messages', (q) => q.where('message', 'like', `${text}%`)),
      };
    },
  },
  {
    name: 'a registration',
    fresh() {
      // Lower case matters: `stored` compares it with `username_key`, which holds the name in
      // lower case.
      const username = unique('rina');
      return {
        send: (key, other) => post('/api/register', undefined, registration(username, other ? 'Rina Lain' : 'Rina Wati'), key),
        stored: () => count('users', (q) => q.where('username_key', '=', username)),
      };
    },
    repeatable: (body) => body.user,
  },
  {
    name: 'a password-reset request',
    fresh() {
      // The promise is kept because `fresh` is synchronous. Sends made at once all wait for this
      // one account instead of creating one each.
      const account = t.createAccount('pasien');
      return {
        send: async (key) => post('/api/forgot-password/contact-admin', undefined, { username: (await account).username }, key),
        stored: async () => {
          const { id } = await account;
          return count('password_reset_requests', (q) => q.where('user_id', '=', id));
        },
      };
    },
    hasOtherValues: false,
  },
  {
    name: 'a centre',
    fresh() {
      const nama = unique('Puskesmas Kenanga ');
      return {
        send: (key, other) =>
          post('/api/admin/puskesmas', admin, { nama_puskesmas: nama, alamat: other ? 'Jl. Lain' : 'Jl. Kenanga' }, key),
        stored: () => count('puskesmas', (q) => q.where('nama_puskesmas', '=', nama)),
      };
    },
  },
  ...(['perawat', 'pasien'] as const).map((role): Create => ({
    name: `a ${role} account of the admin`,
    fresh() {
      const username = unique(`${role}-baru`);
      return {
        // The changed value is the password alone, so the 409 test shows that a key also tells
        // passwords apart.
        send: (key, other) =>
          post(
            `/api/admin/${role}`,
            admin,
            {
              nama_lengkap: 'Akun Baru',
              username,
              jenis_kelamin: 'Perempuan',
              puskesmas_id: centre.id,
              password: other ? `${STRONG_PASSWORD}!` : STRONG_PASSWORD,
            },
            key,
          ),
        stored: () => count('users', (q) => q.where('username_key', '=', username)),
      };
    },
  })),
];

const answerOf = (create: Create, response: LightMyRequestResponse) => (create.repeatable ?? ((body) => body))(response.json());

describe('a create sent again with its Idempotency-Key', () => {
  for (const create of CREATES) {
    describe(create.name, () => {
      it('answers the repeat with the first answer and stores nothing more', async () => {
        const { send, stored } = create.fresh();
        const key = newKey();
        const first = await send(key);
        assert.ok(first.statusCode >= 200 && first.statusCode < 300, first.body);
        // The header marks replays only, so its absence shows that this request did the work
        // itself.
        assert.equal(first.headers['idempotent-replayed'], undefined);
        const repeat = await send(key);
        assert.equal(repeat.statusCode, first.statusCode, repeat.body);
        assert.equal(repeat.headers['idempotent-replayed'], 'true');
        assert.deepEqual(answerOf(create, repeat), answerOf(create, first));
        assert.equal(await stored(), 1);
      });

      // Skipped for the password-reset request: it names nothing but the account, so there is no
      // other value to send under the same key.
      if (create.hasOtherValues !== false) {
        it('refuses the same key with other values with 409 and stores nothing', async () => {
          const { send, stored } = create.fresh();
          const key = newKey();
          assert.ok((await send(key)).statusCode < 300);
          const other = await send(key, true);
          assert.equal(other.statusCode, 409, other.body);
          assert.equal(messageOf(other), 'Kunci pengiriman ini sudah dipakai untuk data lain. Kirim ulang dari formulir.');
          assert.equal(await stored(), 1);
        });
      }

      it('stores one of several copies sent at once, and answers each the same', async () => {
        const { send, stored } = create.fresh();
        const key = newKey();
        // All five start before any has answered, so the later ones meet a key that is claimed but
        // may have no answer yet.
        const responses = await Promise.all(Array.from({ length: 5 }, () => send(key)));
        assert.equal(
          new Set(responses.map((response) => response.statusCode)).size,
          1,
          responses.map((response) => response.body).join('\n'),
        );
        assert.ok(responses[0]!.statusCode < 300, responses[0]!.body);
        assert.equal(new Set(responses.map((response) => JSON.stringify(answerOf(create, response)))).size, 1);
        // Exactly one copy did the work. The other four must carry the replay header, even though
        // they arrived while the first was still running.
        assert.equal(responses.filter((response) => response.headers['idempotent-replayed'] === undefined).length, 1);
        assert.equal(await stored(), 1);
      });
    });
  }
});

describe('what a key holds', () => {
  it('a repeated registration signs in to the account it created, with a token of its own', async () => {
    const key = newKey();
    const payload = registration('sari', 'Sari Dewi');
    const first = (await post('/api/register', undefined, payload, key)).json();
    const repeat = await post('/api/register', undefined, payload, key);
    assert.equal(repeat.statusCode, 201, repeat.body);
    const { token, user } = repeat.json();
    assert.notEqual(token, first.token);
    assert.equal(user.id, first.user.id);
    // Using the second token proves that it is a working sign-in to the created account, not just
    // a different string.
    const me = await t.request({ url: '/api/user', as: token });
    assert.equal(me.json().username, 'sari');
  });

  it('a repeated registration with another password signs in to nothing', async () => {
    const key = newKey();
    assert.equal((await post('/api/register', undefined, registration('dewi', 'Dewi'), key)).statusCode, 201);
    // Username, name and key are the same and only the password differs. Someone who knows the key
    // but not the password must not receive a token.
    const other = await post('/api/register', undefined, registration('dewi', 'Dewi', 'Lain-Sekali-2024'), key);
    assert.equal(other.statusCode, 409);
    assert.equal(other.json().token, undefined);
  });

  it('keeps no password, answer or token readable', async () => {
    const key = newKey();
    const payload = { ...registration('wati', 'Wati'), pertanyaan_keamanan: 'Di kota mana Anda lahir?', jawaban_keamanan: 'Makassar' };
    const { token } = (await post('/api/register', undefined, payload, key)).json();
    const row = await t.db.selectFrom('idempotency_keys').selectAll().where('key', '=', key).executeTakeFirstOrThrow();
    // The whole row is searched as text, so a secret is found in whichever column it was stored as
    // plain text.
    const kept = JSON.stringify(row);
    for (const secret of [STRONG_PASSWORD, 'Makassar', token]) assert.ok(!kept.includes(secret), `the key's row holds ${secret}`);
  });

  it("is the caller's own: another caller's same key stores a record of its own", async () => {
    const otherNurse = await t.createAccount('perawat');
    await t.assign(otherNurse, patient);
    const key = newKey();
    const judul = unique('Kunci bersama ');
    // Both nurses send identical values under an identical key; only the account differs. Two rows
    // and no replay header show that keys are kept per caller.
    for (const author of [nurse, otherNurse]) {
      const response = await post('/api/perawat/pesan/kirim', author, { pasien_ids: [patient.id], judul, isi: 'Isi' }, key);
      assert.equal(response.statusCode, 201, response.body);
      assert.equal(response.headers['idempotent-replayed'], undefined);
    }
    assert.equal(await count('pesan', (q) => q.where('subject', '=', judul)), 2);
  });

  it('is free again after a first attempt that was refused', async () => {
    const stranger = await t.createAccount('pasien');
    const key = newKey();
    const payload = { recipient_id: nurse.id, message: unique('Halo dari pasien baru ') };
    // The stranger has no nurse yet, hence 403. Once assigned, the same key and payload succeed as
    // a first attempt, so the refusal was not kept as the key's answer.
    assert.equal((await post('/api/chat/send', stranger, payload, key)).statusCode, 403);
    await t.assign(nurse, stranger);
    const retry = await post('/api/chat/send', stranger, payload, key);
    assert.equal(retry.statusCode, 201, retry.body);
    assert.equal(retry.headers['idempotent-replayed'], undefined);
  });

  it('is taken over when its first attempt never answered (its process ended)', async () => {
    const key = newKey();
    const payload = { recipient_id: nurse.id, message: unique('Setelah mati listrik ') };
    // Plants the row of an attempt that claimed the key two minutes ago and has no status or
    // answer. The scope must name the sending patient, or the request would not meet this row. The
    // fingerprint matches no real payload, yet the retry gets 201 instead of 409.
    await t.db
      .insertInto('idempotency_keys')
      .values({
        scope: `user:${patient.id}`,
        key,
        fingerprint: 'cut-off',
        secret_hash: null,
        status: null,
        answer: null,
        created_at: toDbTime(Date.now() - 2 * 60_000),
      })
      .execute();
    const response = await post('/api/chat/send', patient, payload, key);
    assert.equal(response.statusCode, 201, response.body);
    assert.equal(await count('chat_messages', (q) => q.where('message', '=', payload.message)), 1);
  });

  it('is forgotten after a day', async () => {
    const key = newKey();
    const payload = { recipient_id: nurse.id, message: unique('Kemarin ') };
    assert.equal((await post('/api/chat/send', patient, payload, key)).statusCode, 201);
    // The clock is passed in, so no waiting is needed. Here the key seems a minute short of its
    // limit and survives; two minutes later on that clock it is removed. The margin of a minute
    // absorbs the time the test itself takes.
    await removeExpiredKeys(t.db, Date.now() + KEYS_KEPT_MS - 60_000);
    assert.equal((await post('/api/chat/send', patient, payload, key)).headers['idempotent-replayed'], 'true');
    await removeExpiredKeys(t.db, Date.now() + KEYS_KEPT_MS + 60_000);
    assert.equal((await post('/api/chat/send', patient, payload, key)).headers['idempotent-replayed'], undefined);
    // Three sends followed the same key, but the middle one was a replay: the first and the last
    // each stored a message.
    assert.equal(await count('chat_messages', (q) => q.where('message', '=', payload.message)), 2);
  });

  for (const [key, why] of [
    ['pendek', 'shorter than 8'],
    ['kunci dengan spasi', 'with blanks'],
    ['x'.repeat(101), 'longer than 100'],
  ] as const) {
    it(`refuses a key ${why} with 422`, async () => {
      // Recipient and message are valid for this patient, so the 422 can only come from the key.
      const response = await post('/api/chat/send', patient, { recipient_id: nurse.id, message: 'Halo' }, key);
      assert.equal(response.statusCode, 422);
      assert.match(messageOf(response), /Idempotency-Key/);
    });
  }
});
