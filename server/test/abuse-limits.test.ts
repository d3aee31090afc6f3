/*
 * Drives the HTTP service through its routes to pin down how failed sign-ins, security answers,
 * open calls, readings and weak new passwords are refused. Each suite builds its own app or apps
 * with limits chosen through config, waits for them, registers its tests and closes them in an
 * after hook. Two suites add a second instance on the first one's database, so a count passes only
 * if both instances share it through storage. Tests within a suite share that database and its
 * counters, so they keep apart by using new accounts, other client addresses or their own counter
 * key.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { hashSecret, normalizeSecurityAnswer } from '../src/auth/passwords.ts';
import { countRequest, removeEndedCounters } from '../src/limits/repository.ts';
import { createTestApp, messageOf, TEST_PASSWORD, type TestAccount, type TestApp } from './helpers.ts';

/** A second service instance on the same database and data dir, as a second process would be. */
async function secondInstance(t: TestApp): Promise<FastifyInstance> {
  const app = await buildApp({ config: t.config, logger: false });
  // Plugins and routes finish loading here, so a burst meets a started instance and no start-up
  // delay spreads its requests out. The caller owns the instance and must close it.
  await app.ready();
  return app;
}

/**
 * Tallies responses by status: 401, 401, 429 gives {401: 2, 429: 1}. A status that never occurred
 * has no entry, which is why readers add "?? 0".
 */
const statuses = (responses: { statusCode: number }[]) => {
  const counts: Record<number, number> = {};
  for (const { statusCode } of responses) counts[statusCode] = (counts[statusCode] ?? 0) + 1;
  return counts;
};

describe('parallel guesses never get past the limit', async () => {
  // The open-call limit would refuse part of the bursts itself; here only the attempt limit counts.
  const t = await createTestApp({ openRouteRateLimitPerMinute: 10_000 });
  // Requests are split between the two instances by even and odd index. If each kept its own count
  // in memory, the pair would let through up to twice the limit.
  const other = await secondInstance(t);
  after(async () => {
    await other.close();
    await t.close();
  });
  // Taken from the config rather than written as a number, so the assertions follow the configured
  // default.
  const limit = t.config.authFailureLimitPerUsernameAndAddress;

  it('115 parallel sign-ins over two instances, the right password at position 100: at most the limit is checked, none gets in', async () => {
    const account = await t.createAccount('perawat');
    // The requests are started together and awaited as a group, so many are under way before the
    // first failure is known. A limit that read the count first and added to it only after
    // checking the password would let too many through here.
    const responses = await Promise.all(
      Array.from({ length: 115 }, (_, i) =>
        (i % 2 === 0 ? t.app : other).inject({
          method: 'POST',
          url: '/api/login',
          payload: { username: account.username, password: i === 99 ? TEST_PASSWORD : `tebakan-${i}` },
        }),
      ),
    );
    const counts = statuses(responses);
    assert.equal(counts[200] ?? 0, 0, 'the right password came after the limit');
    assert.ok((counts[401] ?? 0) <= limit, `${counts[401]} passwords were checked for a limit of ${limit}`);
    // The sum rules out any other outcome: a burst answered with server errors would satisfy the
    // two assertions above but fail this one.
    assert.equal((counts[401] ?? 0) + (counts[429] ?? 0), 115);
  });

  it('110 parallel security answers, the right one at position 100: the password stays', async () => {
    // The stored hash is of the normalized answer, while the requests send the plain text, as a
    // person would type it.
    const account = await t.createAccount('pasien', {
      pertanyaan_keamanan: 'Nama hewan peliharaan?',
      jawaban_keamanan_hash: await hashSecret(normalizeSecurityAnswer('Si Belang'), t.config.passwordHashCost),
    });
    const responses = await Promise.all(
      Array.from({ length: 110 }, (_, i) =>
        (i % 2 === 0 ? t.app : other).inject({
          method: 'POST',
          url: '/api/forgot-password/verify-answer',
          payload: { username: account.username, jawaban: i === 99 ? 'Si Belang' : `jawaban ${i}`, password: 'dibobol-penyusup-1' },
        }),
      ),
    );
    const counts = statuses(responses);
    assert.equal(counts[200] ?? 0, 0);
    // A wrong answer gives 422, so this counts the answers that were really compared, as 401 does
    // for passwords.
    assert.ok((counts[422] ?? 0) <= limit, `${counts[422]} answers were checked for a limit of ${limit}`);
    // The old password still works, which shows directly that no request of the burst replaced it,
    // whatever the statuses said.
    await t.signIn(account.username, TEST_PASSWORD);
  });

  it('a successful sign-in gives its reservation back and clears the username', async () => {
    const account = await t.createAccount('pasien');
    // Stops one short of the limit, so the next sign-in takes the last free attempt.
    for (let i = 0; i < limit - 1; i++) {
      const response = await t.request({
        method: 'POST',
        url: '/api/login',
        payload: { username: account.username, password: `salah-${i}` },
      });
      assert.equal(response.statusCode, 401);
    }
    await t.signIn(account.username, TEST_PASSWORD);
    // With a limit of 5 this would be four failures, one success and five more successes. If
    // successes kept their reservation, or the earlier failures still counted, one of these
    // sign-ins would be refused.
    for (let i = 0; i < limit; i++) await t.signIn(account.username, TEST_PASSWORD);
  });
});

describe('client addresses behind a trusted proxy', async () => {
  // Loopback is the trusted proxy, so the forwarded header decides the client address. Three
  // failures lock a username at one address and six lock it everywhere; the second app trusts no
  // proxy and so serves as the contrast.
  const t = await createTestApp({ trustProxy: ['127.0.0.1'], authFailureLimitPerUsernameAndAddress: 3, authFailureLimitPerUsername: 6 });
  const direct = await createTestApp({ authFailureLimitPerUsernameAndAddress: 3 });
  after(async () => {
    await t.close();
    await direct.close();
  });
  const login = (app: TestApp, username: string, password: string, from: string) =>
    app.request({ method: 'POST', url: '/api/login', payload: { username, password }, headers: { 'x-forwarded-for': from } });

  it("a stranger's failures lock only the stranger's address out, not the nurse at her own", async () => {
    const nurse = await t.createAccount('perawat');
    for (let i = 0; i < 3; i++) assert.equal((await login(t, nurse.username, `tebak-${i}`, '203.0.113.9')).statusCode, 401);
    // The password is right, yet the answer is 429: once the limit is reached, the refusal does
    // not depend on the password. The username's total is three of six, so the next address still
    // gets in.
    assert.equal((await login(t, nurse.username, TEST_PASSWORD, '203.0.113.9')).statusCode, 429);
    assert.equal((await login(t, nurse.username, TEST_PASSWORD, '198.51.100.20')).statusCode, 200);
  });

  it('failures from many addresses together reach the looser per-username limit', async () => {
    const nurse = await t.createAccount('perawat');
    // Three failures at each of two addresses stay within the limit per address, so all six are
    // checked and answer 401. Together they use up the username's six.
    for (const from of ['203.0.113.1', '203.0.113.2']) {
      for (let i = 0; i < 3; i++) assert.equal((await login(t, nurse.username, `tebak-${i}`, from)).statusCode, 401);
    }
    // This address has no failures of its own, so only the username's total can refuse it.
    const locked = await login(t, nurse.username, TEST_PASSWORD, '198.51.100.20');
    assert.equal(locked.statusCode, 429);
    assert.match(messageOf(locked), /Terlalu banyak percobaan/);
  });

  it('without VASMIRA_TRUST_PROXY a forwarded address is not believed', async () => {
    const nurse = await direct.createAccount('perawat');
    // Each failure claims a different address. Were the header believed, each would have one
    // failure and the sign-in below would succeed; ignored, they add up to three at one address.
    for (let i = 0; i < 3; i++) assert.equal((await login(direct, nurse.username, `tebak-${i}`, `203.0.113.${i}`)).statusCode, 401);
    assert.equal((await login(direct, nurse.username, TEST_PASSWORD, '198.51.100.20')).statusCode, 429);
  });
});

describe('failed sign-ins are forgotten once the password is known or set anew', async () => {
  const t = await createTestApp({
    trustProxy: ['127.0.0.1'],
    authFailureLimitPerUsernameAndAddress: 3,
    authFailureLimitPerUsername: 6,
    openRouteRateLimitPerMinute: 10_000,
  });
  const admin = await t.createAccount('admin');
  after(() => t.close());
  const login = (username: string, password: string, from: string) =>
    t.request({ method: 'POST', url: '/api/login', payload: { username, password }, headers: { 'x-forwarded-for': from } });
  // Asserting 401 each time proves that the failures were counted as wrong passwords and none was
  // already refused, so the sums in the tests hold.
  const fail = async (username: string, from: string, times: number) => {
    for (let i = 0; i < times; i++) assert.equal((await login(username, `tebak-${i}`, from)).statusCode, 401);
  };

  const NEW_PASSWORD = 'Tensi-Baru-2025';
  // The ways to set a new password that must lift a lock. The security answer comes from an
  // address other than the locked one; the admin's form is sent with the admin's own session.
  const resets: [string, (patient: TestAccount) => Promise<{ statusCode: number; body: string }>][] = [
    [
      'a reset with the security answer',
      (patient) =>
        t.request({
          method: 'POST',
          url: '/api/forgot-password/verify-answer',
          payload: { username: patient.username, jawaban: 'Si Belang', password: NEW_PASSWORD },
          headers: { 'x-forwarded-for': '192.0.2.50' },
        }),
    ],
    [
      "an admin's new password in the account's form",
      (patient) =>
        t.request({
          method: 'PUT',
          url: `/api/admin/pasien/${patient.id}`,
          as: admin,
          payload: {
            nama_lengkap: 'Pasien Terkunci',
            username: patient.username,
            jenis_kelamin: 'Laki-Laki',
            puskesmas_id: patient.puskesmas_id!,
            password: NEW_PASSWORD,
          },
        }),
    ],
  ];
  for (const [label, reset] of resets) {
    it(`${label}: a patient locked out signs in at once with the new password`, async () => {
      const patient = await t.createAccount('pasien', {
        pertanyaan_keamanan: 'Apa nama hewan peliharaan pertama Anda?',
        jawaban_keamanan_hash: await hashSecret(normalizeSecurityAnswer('Si Belang'), t.config.passwordHashCost),
      });
      await fail(patient.username, '203.0.113.7', 3);
      // Without this check the test would also pass if the lock had never taken hold.
      assert.equal((await login(patient.username, TEST_PASSWORD, '203.0.113.7')).statusCode, 429, 'locked out at the own address');
      const answer = await reset(patient);
      assert.equal(answer.statusCode, 200, answer.body);
      // Sent from the locked address itself, so success means the lock is gone, not merely avoided
      // from elsewhere.
      assert.equal((await login(patient.username, NEW_PASSWORD, '203.0.113.7')).statusCode, 200);
    });
  }

  it("a successful sign-in clears the username's failures counted from every address", async () => {
    const nurse = await t.createAccount('perawat');
    await fail(nurse.username, '203.0.113.1', 2);
    await fail(nurse.username, '203.0.113.2', 2);
    assert.equal((await login(nurse.username, TEST_PASSWORD, '198.51.100.1')).statusCode, 200);
    // Four failures before and five after would pass the username's limit of six, had the first four stayed.
    await fail(nurse.username, '203.0.113.3', 3);
    // Had the first four failures stayed, the third one at the previous address would already have
    // been the seventh and answered 429. This address stops at two, leaving its third attempt for
    // the right password.
    await fail(nurse.username, '203.0.113.4', 2);
    assert.equal((await login(nurse.username, TEST_PASSWORD, '203.0.113.4')).statusCode, 200);
  });
});

describe('request limits hold across instances on one database', async () => {
  const t = await createTestApp({ openRouteRateLimitPerMinute: 4 });
  const other = await secondInstance(t);
  after(async () => {
    await other.close();
    await t.close();
  });

  // Each instance receives three of the six calls, so with separate counts neither would reach
  // four and no call would be refused.
  it('open calls: 4 a minute per address, counted by both instances together', async () => {
    const codes: number[] = [];
    for (let i = 0; i < 6; i++) {
      const app = i % 2 === 0 ? t.app : other;
      codes.push(
        (await app.inject({ method: 'POST', url: '/api/forgot-password/contact-admin', payload: { username: 'siapa' } })).statusCode,
      );
    }
    assert.deepEqual(codes, [200, 200, 200, 200, 429, 429]);
  });

  it('open calls of all routes count together per address, the centre list included', async () => {
    // Sets the connection's own address, since this app trusts no proxy. The new addresses start
    // with fresh counters, while the test before has used up the default one's calls.
    const from = (remoteAddress: string, method: 'GET' | 'POST', url: string, payload?: Record<string, unknown>) =>
      t.app.inject({ method, url: `/api${url}`, payload, remoteAddress });
    const codes: number[] = [];
    for (const [method, url, payload] of [
      ['GET', '/puskesmas'],
      ['POST', '/login', { username: 'siapa', password: 'apa saja' }],
      ['POST', '/forgot-password/contact-admin', { username: 'siapa' }],
      ['POST', '/forgot-password/security-question', { username: 'siapa' }],
      ['GET', '/puskesmas'],
      ['POST', '/register', {}],
    ] as const) {
      codes.push((await from('203.0.113.7', method, url, payload)).statusCode);
    }
    // Calls that fail with 401 or 404 use up the allowance just as successful ones do. The fifth
    // repeats the first route and is now refused, and the empty registration gets 429 rather than
    // a validation error.
    assert.deepEqual(codes, [200, 401, 200, 404, 429, 429]);
    assert.equal((await from('203.0.113.8', 'GET', '/puskesmas')).statusCode, 200, 'the limit is per address');
  });

  it('readings: 5 a minute per patient, whichever instance takes them', async () => {
    const patient = await t.createAccount('pasien');
    const codes: number[] = [];
    // Four readings go to one instance and three to the other, so separate counts would never pass
    // five.
    for (let i = 0; i < 7; i++) {
      const app = i % 2 === 0 ? t.app : other;
      const response = await app.inject({
        method: 'POST',
        url: '/api/tensi',
        headers: { authorization: `Bearer ${patient.token}` },
        payload: { systolic: 120, diastolic: 80, heart_rate: 70 },
      });
      codes.push(response.statusCode);
    }
    assert.deepEqual(codes, [201, 201, 201, 201, 201, 429, 429]);
    const another = await t.createAccount('pasien');
    const response = await t.request({
      method: 'POST',
      url: '/api/tensi',
      as: another,
      payload: { systolic: 120, diastolic: 80, heart_rate: 70 },
    });
    assert.equal(response.statusCode, 201, 'the limit is per account');
  });

  it("a per-minute counter starts afresh exactly at its window's end, and only ended windows are cleared away", async () => {
    const start = Date.parse('2025-03-04T02:00:00.000Z');
    const key = 'uji:jendela';
    // The cases run in order on one key, each building on the count before. A window includes its
    // start but not its end: 59,999 ms after opening, 1 ms is left; at 60,000 ms the count returns
    // to 1.
    const cases: [string, number, number, number][] = [
      // label, time after the first call, count, time left in the window
      ['the first call opens the window', 0, 1, 60_000],
      ['within it', 1_000, 2, 59_000],
      ['its last millisecond', 59_999, 3, 1],
      ['at its end a new window opens', 60_000, 1, 60_000],
      ['within the new one', 60_001, 2, 59_999],
      ['long after, a new one again', 600_000, 1, 60_000],
    ];
    for (const [label, at, current, ttl] of cases) {
      assert.deepEqual(await countRequest(t.db, key, 60_000, start + at), { current, ttl }, label);
    }
    const left = () => t.db.selectFrom('rate_limit_counters').select('count').where('key', '=', key).executeTakeFirst();
    // The last window opened at 600,000 ms and ends at 660,000 ms. One millisecond earlier its row
    // must survive, or a client would regain its full allowance too soon.
    await removeEndedCounters(t.db, start + 600_000 + 59_999);
    assert.ok(await left(), 'a window still open is kept');
    await removeEndedCounters(t.db, start + 600_000 + 60_000);
    assert.equal(await left(), undefined, 'an ended one goes');
  });
});

describe('new passwords', async () => {
  const t = await createTestApp();
  after(() => t.close());
  const centre = await t.createPuskesmas();
  const register = (username: string, password: string) =>
    t.request({
      method: 'POST',
      url: '/api/register',
      payload: {
        nama_lengkap: 'Pasien Baru',
        username,
        password,
        password_confirmation: password,
        alamat: 'Jl. 1',
        no_telp: '0812',
        puskesmas_id: centre.id,
      },
    });

  // Apart from the first, the refused passwords have at least eight characters, so length cannot
  // be what refuses them. The accepted passphrase contains spaces, so only a password made of
  // blanks fails for them.
  const cases: [string, string, number, RegExp?][] = [
    ['seven characters', 'abcdefg', 422, /minimal 8 karakter/],
    ['eight blanks', '        ', 422, /spasi/],
    ['a common password', 'password1', 422, /terlalu umum/],
    ['a common password in other letter case', 'Bismillah', 422, /terlalu umum/],
    ['a common Indonesian password', 'sayangku', 422, /terlalu umum/],
    ['an uncommon passphrase', 'kopi pagi di makassar', 201],
  ];
  for (const [label, password, status, message] of cases) {
    it(`${label} → ${status}`, async () => {
      // The index gives each case its own username (baru0, baru1 and so on), so none fails because
      // the name is taken. Labels must stay distinct, as a repeated one would find the first
      // case's index.
      const username = `baru${cases.findIndex((c) => c[0] === label)}`;
      const response = await register(username, password);
      assert.equal(response.statusCode, status, response.body);
      if (message) assert.match(messageOf(response), message);
    });
  }

  it('an existing account with a short password still signs in', async () => {
    // Six characters are too few for registration, but the rules apply when a password is chosen;
    // enforcing them at sign-in would shut out accounts that already have a shorter one.
    const old = await t.createAccount('pasien', { password: 'abc123' });
    await t.signIn(old.username, 'abc123');
  });
});
