/*
 * Drives the forgotten-password routes, and the admin route that answers a reset request, with
 * HTTP requests to one app, then checks the responses and the rows left in its database. Tests
 * make the accounts they need, but the failure counters in `auth_failures` are shared by the whole
 * app, so tests that fail on purpose several times clear that table first. Whether a password
 * changed is shown by signing in: the old one must still work after a refusal, the new one after a
 * success. The rule for repeated requests is tested one level lower, by calling
 * `recordPasswordResetRequest` with explicit times.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { witaInstant } from '../../shared/wita-calendar.ts';
import { hashSecret, normalizeSecurityAnswer } from '../src/auth/passwords.ts';
import { nowDb } from '../src/db/time.ts';
import { recordPasswordResetRequest } from '../src/users/reset-requests.ts';
import { createTestApp, messageOf, TEST_PASSWORD, type TestAccount } from './helpers.ts';

// Small limits so that the abuse cases stay short.
const t = await createTestApp({ authFailureLimitPerUsernameAndAddress: 3, authFailureLimitPerAddress: 5 });
after(() => t.close());

const QUESTION = 'Apa nama hewan peliharaan pertama Anda?';

/**
 * The answer is normalized before it is hashed, because a hash can only be compared as a whole:
 * case and blanks must be evened out beforehand, or '  si BELANG ' could not match 'Si Belang'
 * later.
 */
async function accountWithQuestion(answer = 'Si Belang') {
  return t.createAccount('pasien', {
    pertanyaan_keamanan: QUESTION,
    jawaban_keamanan_hash: await hashSecret(normalizeSecurityAnswer(answer), t.config.passwordHashCost),
  });
}

/**
 * Sent without `as`, since someone who forgot the password has no session to send.
 */
const post = (path: string, payload: Record<string, unknown>) =>
  t.request({ method: 'POST', url: `/api/forgot-password/${path}`, payload });

describe('POST /forgot-password/security-question', () => {
  it('returns the question of the account', async () => {
    const account = await accountWithQuestion();
    // Blanks around the name and capitals in it must not keep the account from being found.
    const response = await post('security-question', { username: ` ${account.username.toUpperCase()} ` });
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json(), { pertanyaan: QUESTION });
  });

  it('gives the same 404 for an account without a question and for an unknown username', async () => {
    const plain = await t.createAccount('pasien');
    const withoutQuestion = await post('security-question', { username: plain.username });
    const unknown = await post('security-question', { username: 'tidak_ada_orang' });
    assert.equal(withoutQuestion.statusCode, 404);
    assert.equal(unknown.statusCode, 404);
    // The whole bodies are compared, not just the status: a difference in wording would reveal
    // which usernames exist.
    assert.equal(withoutQuestion.body, unknown.body);
  });

  it('asks for a username', async () => {
    // Blanks rather than a missing field, so a check for mere presence would let this through.
    const response = await post('security-question', { username: '  ' });
    assert.equal(response.statusCode, 422);
    assert.equal(messageOf(response), 'Masukkan username Anda.');
  });
});

describe('POST /forgot-password/verify-answer', () => {
  it('sets the new password for a correct answer regardless of case and blanks, and revokes every token', async () => {
    const account = await accountWithQuestion('Si Belang');
    const response = await post('verify-answer', { username: account.username, jawaban: '  si BELANG ', password: 'baru-sekali-9' });
    assert.equal(response.statusCode, 200, response.body);
    // `account` still carries the access it was given before the reset, so the 401 shows that the
    // reset ended it.
    assert.equal((await t.request({ url: '/api/user', as: account })).statusCode, 401);
    const oldPassword = await t.request({
      method: 'POST',
      url: '/api/login',
      payload: { username: account.username, password: TEST_PASSWORD },
    });
    assert.equal(oldPassword.statusCode, 401);
    await t.signIn(account.username, 'baru-sekali-9');
  });

  // One thing is wrong per row, so the message shows which rule refused. The wrong answer comes
  // with an acceptable password, and 'abc' (3 characters, under the 8 required) comes with the
  // right answer.
  const refused: [string, Record<string, unknown>, number, RegExp][] = [
    ['a wrong answer', { jawaban: 'Si Putih', password: 'baru-sekali-9' }, 422, /Jawaban pertanyaan keamanan salah/],
    ['a short new password', { jawaban: 'Si Belang', password: 'abc' }, 422, /Password minimal 8 karakter/],
    ['an empty answer', { jawaban: '  ', password: 'baru-sekali-9' }, 422, /Jawaban dan password baru wajib diisi/],
  ];
  for (const [name, payload, status, message] of refused) {
    it(`refuses ${name} and keeps the password`, async () => {
      const account = await accountWithQuestion('Si Belang');
      const response = await post('verify-answer', { username: account.username, ...payload });
      assert.equal(response.statusCode, status);
      assert.match(messageOf(response), message);
      // The old password must still open the account; the status and message alone would not show
      // that nothing was written.
      await t.signIn(account.username, TEST_PASSWORD);
    });
  }

  it('answers an unknown username like a wrong answer', async () => {
    const response = await post('verify-answer', { username: 'siapa_saja', jawaban: 'x', password: 'baru-sekali-9' });
    assert.equal(response.statusCode, 422);
    assert.match(messageOf(response), /Jawaban pertanyaan keamanan salah/);
  });

  it('limits wrong answers per username with 429, even for the right answer afterwards', async () => {
    // Earlier tests failed from this same address. With those still counted, the address limit of
    // 5 could answer 429 in place of the username limit of 3 that is meant here.
    await t.db.deleteFrom('auth_failures').execute();
    const account = await accountWithQuestion('Si Belang');
    // The failures that fill the limit still get the ordinary 422; only the fourth request meets
    // the lock. The address has 3 failures by then, under its limit of 5, so the 429 below comes
    // from the username.
    for (let i = 0; i < 3; i++) {
      assert.equal(
        (await post('verify-answer', { username: account.username, jawaban: `salah ${i}`, password: 'baru-sekali-9' })).statusCode,
        422,
      );
    }
    const locked = await post('verify-answer', { username: account.username, jawaban: 'Si Belang', password: 'baru-sekali-9' });
    assert.equal(locked.statusCode, 429);
    assert.match(messageOf(locked), /Terlalu banyak percobaan/);
    // The right answer given during the lock must not have changed the password, and the lock on
    // answers must not reach sign-ins.
    await t.signIn(account.username, TEST_PASSWORD);
  });

  it('limits failures per client address across usernames', async () => {
    await t.db.deleteFrom('auth_failures').execute();
    // Five names with one failure apiece: no username comes near its limit of 3, but the address
    // reaches 5. The sixth request uses a fresh name, so only the address can be the reason for
    // its 429.
    for (let i = 0; i < 5; i++) {
      assert.equal((await post('verify-answer', { username: `orang${i}`, jawaban: 'x', password: 'baru-sekali-9' })).statusCode, 422);
    }
    const locked = await post('verify-answer', { username: 'orang_lain', jawaban: 'x', password: 'baru-sekali-9' });
    assert.equal(locked.statusCode, 429);
    // Sign-ins are counted apart from answers.
    const account = await t.createAccount('pasien');
    await t.signIn(account.username, TEST_PASSWORD);
    // The address is at its limit now; clearing the table keeps that from tests that run later.
    await t.db.deleteFrom('auth_failures').execute();
  });
});

describe('POST /forgot-password/contact-admin', () => {
  it('records one open reset request per account a day', async () => {
    const account = await t.createAccount('pasien');
    // The repeat must be answered like the first request, with 200 and a message, although it adds
    // no row. The capitals check that the username is matched regardless of case here too.
    for (let i = 0; i < 2; i++) {
      const response = await post('contact-admin', { username: account.username.toUpperCase() });
      assert.equal(response.statusCode, 200);
      assert.ok(messageOf(response));
    }
    const rows = await t.db.selectFrom('password_reset_requests').selectAll().where('user_id', '=', account.id).execute();
    assert.equal(rows.length, 1);
    assert.equal(rows[0]!.handled_at, null);
  });

  it('answers an unknown username the same way and records nothing', async () => {
    // The table also holds rows of other tests, so its growth is measured instead of its size. Of
    // the two requests below only the known account's may add a row, hence exactly one more.
    const before = await t.db.selectFrom('password_reset_requests').select('id').execute();
    const known = await t.createAccount('pasien');
    const a = await post('contact-admin', { username: 'tidak_dikenal' });
    const b = await post('contact-admin', { username: known.username });
    assert.equal(a.statusCode, 200);
    assert.equal(a.body, b.body);
    const afterRows = await t.db.selectFrom('password_reset_requests').select('id').execute();
    assert.equal(afterRows.length, before.length + 1);
  });
});

describe('an account asking again for a password reset', () => {
  // Fixed times are passed in, so the cases do not depend on when the tests run.
  const first = witaInstant('2025-03-03', '22:00').getTime();
  // Counted from 22:00, the repeats come after 1 hour, 11 hours, and 24 hours and 1 minute. The
  // second case has a new calendar date but still adds nothing: the window is 24 hours long and
  // does not end at midnight. The last case repeats the 1-hour gap, so only the handling of the
  // first request can account for its second row.
  const cases: { when: string; again: number; firstHandled?: boolean; requests: number }[] = [
    { when: 'an hour later, the same WITA day', again: witaInstant('2025-03-03', '23:00').getTime(), requests: 1 },
    { when: 'on the next WITA day, within 24 hours', again: witaInstant('2025-03-04', '09:00').getTime(), requests: 1 },
    { when: 'more than 24 hours later', again: witaInstant('2025-03-04', '22:01').getTime(), requests: 2 },
    {
      when: 'the same day, after an admin handled the first',
      again: witaInstant('2025-03-03', '23:00').getTime(),
      firstHandled: true,
      requests: 2,
    },
  ];
  for (const { when, again, firstHandled, requests } of cases) {
    it(`${when}: ${requests === 1 ? 'adds nothing' : 'is recorded anew'}`, async () => {
      // A new account per case, so the count below starts from zero.
      const account = await t.createAccount('pasien');
      await recordPasswordResetRequest(t.db, account.id, first);
      if (firstHandled)
        await t.db.updateTable('password_reset_requests').set({ handled_at: nowDb() }).where('user_id', '=', account.id).execute();
      await recordPasswordResetRequest(t.db, account.id, again);
      const rows = await t.db.selectFrom('password_reset_requests').select('id').where('user_id', '=', account.id).execute();
      assert.equal(rows.length, requests);
    });
  }
});

describe("POST /admin/reset-requests/:id/password, an admin's answer to a request", () => {
  const answer = (requestId: number, password: string, as: TestAccount) =>
    t.request({ method: 'POST', url: `/api/admin/reset-requests/${requestId}/password`, payload: { password }, as });
  // The row is read back by `user_id`, which finds the right one only as long as the account has a
  // single request. Call it once per account.
  const openRequest = async (account: TestAccount) => {
    await recordPasswordResetRequest(t.db, account.id);
    return t.db.selectFrom('password_reset_requests').select('id').where('user_id', '=', account.id).executeTakeFirstOrThrow();
  };

  for (const role of ['pasien', 'perawat'] as const) {
    it(`sets a ${role}'s new password, ends its sessions, lifts its sign-in lock and marks the request handled`, async () => {
      // Both roles run this test, with 3 failed sign-ins apiece from one address. Without
      // clearing, the second run could bring the address to 6, past its limit of 5, and the lock
      // would no longer be the account's own.
      await t.db.deleteFrom('auth_failures').execute();
      const admin = await t.createAccount('admin');
      const account = await t.createAccount(role);
      const request = await openRequest(account);
      // Three wrong passwords reach the username's limit. The sign-in with the new password
      // further down can then succeed only if the admin's answer lifted the lock.
      for (let i = 0; i < 3; i++) {
        await t.request({ method: 'POST', url: '/api/login', payload: { username: account.username, password: `lupa-${i}` } });
      }
      const response = await answer(request.id, 'Tensi-Baru-2027', admin);
      assert.equal(response.statusCode, 200);
      assert.equal(messageOf(response), 'Password baru tersimpan. Sampaikan kepada pemiliknya.');
      assert.equal((await t.request({ url: '/api/user', as: account })).statusCode, 401);
      await t.signIn(account.username, 'Tensi-Baru-2027');
      const row = await t.db
        .selectFrom('password_reset_requests')
        .select('handled_at')
        .where('id', '=', request.id)
        .executeTakeFirstOrThrow();
      assert.notEqual(row.handled_at, null);
      const list = (await t.request({ url: '/api/notifications', as: admin })).json() as {
        notifications_log: { id: number; kind: string; body: string }[];
      };
      // The id is matched together with the kind, because entries of another kind may carry the
      // same number.
      const entry = list.notifications_log.find((n) => n.kind === 'password_reset' && n.id === request.id);
      assert.match(entry?.body ?? '', /Sudah ditangani\.$/);
    });
  }

  it('refuses what it cannot do, and changes nothing', async () => {
    const admin = await t.createAccount('admin');
    const patient = await t.createAccount('pasien');
    const otherAdmin = await t.createAccount('admin');
    const patientRequest = await openRequest(patient);
    const adminRequest = await openRequest(otherAdmin);
    // The refusals differ in what is wrong. The admin's request exists and comes with a good
    // password, so the 409 is about the account's role. 'pendek' is too short with 6 characters,
    // while 'password123' has 11 and is refused for being common.
    const cases: { when: string; requestId: number; password: string; status: number; message: RegExp }[] = [
      { when: 'an unknown request', requestId: 999_999, password: 'Tensi-Baru-2027', status: 404, message: /tidak ditemukan/ },
      { when: "an admin's account", requestId: adminRequest.id, password: 'Tensi-Baru-2027', status: 409, message: /akun admin/ },
      { when: 'a short password', requestId: patientRequest.id, password: 'pendek', status: 422, message: /Password/ },
      { when: 'a common password', requestId: patientRequest.id, password: 'password123', status: 422, message: /Password/ },
    ];
    for (const { when, requestId, password, status, message } of cases) {
      const response = await answer(requestId, password, admin);
      assert.equal(response.statusCode, status, when);
      assert.match(messageOf(response), message, when);
    }
    await t.signIn(patient.username, TEST_PASSWORD);
    await t.signIn(otherAdmin.username, TEST_PASSWORD);
    // Both requests must still be open, so that a refused attempt does not use up the request and
    // an admin can answer it later.
    const open = await t.db
      .selectFrom('password_reset_requests')
      .select('id')
      .where('handled_at', 'is', null)
      .where('id', 'in', [patientRequest.id, adminRequest.id])
      .execute();
    assert.equal(open.length, 2);
  });
});
