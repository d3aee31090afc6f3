/*
 * Serves sign-in, registration, sign-out, the caller's own record, the public list of health
 * centres and the ways to recover a password. Login and registration end in the same helper, which
 * issues a token and loads the account's record. Login and the security answer share a set of
 * attempt limits but count separately; each reserves an attempt before it checks a secret and
 * reports success afterwards. Usernames are turned into a key first, and that key serves for
 * lookups, attempt counts and idempotency scopes alike.
 */
import { AUDIT } from '../audit/declarations.ts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { clearUsernameAttempts, reserveAttempt } from '../auth/attempt-limiter.ts';
import { hashSecret, normalizeSecurityAnswer, verifySecret } from '../auth/passwords.ts';
import { issueToken, revokeToken } from '../auth/tokens.ts';
import { nowDb } from '../db/time.ts';
import { usernameKey } from '../domain/accounts.ts';
import { forbidden, notFound, unauthorized, unprocessable } from '../errors.ts';
import { answerOnce } from '../idempotency/once.ts';
import { openCallLimit } from '../plugins/rate-limit.ts';
import { listPuskesmas } from '../puskesmas/repository.ts';
import { toPuskesmasRecord } from '../puskesmas/record.ts';
import { LoginBody, RegisterBody, UsernameBody, VerifyAnswerBody } from '../schemas/account-forms.ts';
import { failures, MessageSchema } from '../schemas/common.ts';
import { IDEMPOTENCY_RULE, IdempotencyHeaders } from '../schemas/idempotency.ts';
import { PublicPuskesmasSchema } from '../schemas/puskesmas.ts';
import { SecurityQuestionSchema, SignedInSchema, UserRecordSchema, type SignedIn } from '../schemas/user.ts';
import {
  assertNewPassword,
  assertPasswordsMatch,
  assertPuskesmasExists,
  assertUsernameFree,
  NEW_PASSWORD_RULE,
  personColumns,
} from '../users/fields.ts';
import {
  findAccountIdByUsername,
  findRecoveryAccount,
  findSignInAccount,
  findUserRecord,
  insertAccount,
  recordSignIn,
  setPasswordAndSignOut,
} from '../users/repository.ts';
import { recordPasswordResetRequest } from '../users/reset-requests.ts';

const NO_QUESTION = 'Akun ini tidak memiliki pertanyaan keamanan. Silakan gunakan metode "Hubungi Admin".';
const WRONG_ANSWER = 'Jawaban pertanyaan keamanan salah.';
/** Never stored readable with a registration's key: compared through a slow hash. */
const REGISTRATION_SECRETS = ['password', 'password_confirmation', 'jawaban_keamanan'] as const;

const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app;
  // Used for both login and security answers; the action name given to reserveAttempt keeps the
  // two counts apart.
  const limits = {
    perUsernameAndAddress: config.authFailureLimitPerUsernameAndAddress,
    perUsername: config.authFailureLimitPerUsername,
    perAddress: config.authFailureLimitPerAddress,
    windowMs: config.authFailureWindowMs,
  };
  // Only for the text of the API description: 900000 ms reads as 15 minutes. The limiter itself
  // gets the exact milliseconds.
  const windowMinutes = Math.round(config.authFailureWindowMs / 60_000);
  const LIMIT_RULE =
    `Setiap percobaan dihitung sebelum password diperiksa; percobaan yang gagal tetap terhitung selama ${windowMinutes} menit. ` +
    `Batas: ${limits.perUsernameAndAddress} untuk satu username dari satu alamat, ${limits.perUsername} untuk satu username dari ` +
    `semua alamat, ${limits.perAddress} dari satu alamat untuk semua username; lewat batas itu 429. Login yang berhasil menghapus ` +
    'hitungan username itu (hitungan alamat tetap).';
  // Spread into the config of the routes that need no token, so they share one access setting and
  // one per-minute call limit. This limit on calls comes on top of the limit on attempts.
  const openRoute = {
    access: 'public' as const,
    rateLimit: openCallLimit(config.openRouteRateLimitPerMinute),
  };

  // Callers must have settled before this that the user may sign in: it checks neither password
  // nor status. An account that is gone by the time its record is read gives 401, and the token
  // just issued is not handed out.
  const signedIn = async (userId: number): Promise<SignedIn> => {
    const { token, expiresAt } = await issueToken(db, userId, config.tokenTtlMs);
    const user = await findUserRecord(db, userId, { careTeam: true, usersCount: true });
    if (!user) throw unauthorized();
    return { token, token_type: 'Bearer' as const, expires_at: expiresAt, user };
  };

  app.post(
    '/login',
    {
      config: { ...openRoute, audit: AUDIT.login },
      schema: {
        tags: ['akun'],
        summary: 'Sign in',
        description: `Username tanpa membedakan huruf besar/kecil (spasi di awal/akhir diabaikan). ${LIMIT_RULE}`,
        body: LoginBody,
        response: { 200: SignedInSchema, ...failures(401, 403, 422, 429) },
      },
    },
    async (request) => {
      // The limiter and the lookup get the same key, so "Budi" and " budi " count as one username
      // and cannot be used to gain extra attempts.
      const key = usernameKey(request.body.username);
      // Reserved before the password is looked at, so many parallel guesses cannot all run before
      // the first failure is counted.
      const attempt = await reserveAttempt(db, limits, 'login', key, request.ip);
      const user = await findSignInAccount(db, key);
      // Runs for an unknown username too, with an undefined hash, so verifySecret has to accept
      // that and report no match. Both cases then end in the same 401 text, which does not tell
      // whether the username exists.
      const valid = await verifySecret(request.body.password, user?.password_hash);
      if (!user || !valid) throw unauthorized('Username atau password salah.');
      // Comes before the status check, so a correct password counts as a success even when the
      // account is inactive. The 403 below is thus shown only to someone who knew the password.
      await attempt.succeeded();
      if (user.status !== 'active') throw forbidden('Akun Anda tidak aktif. Hubungi admin puskesmas.');
      await recordSignIn(db, user.id);
      return signedIn(user.id);
    },
  );

  app.post(
    '/register',
    {
      config: { ...openRoute, audit: AUDIT.register },
      schema: {
        tags: ['akun'],
        summary: 'Create a patient account and sign in',
        description:
          'Membuat akun dengan peran "pasien" dan status "active". puskesmas_id diperiksa lebih dulu (422), lalu username: unik tanpa ' +
          `membedakan huruf besar/kecil (409); ${NEW_PASSWORD_RULE}, sama dengan password_confirmation; NIK tepat 16 digit bila diisi; ` +
          'jenis_kelamin ' +
          '"Laki-Laki" atau "Perempuan"; tinggi 30–250 cm, berat 2–300 kg; tanggal lahir YYYY-MM-DD antara 1900 dan hari ini. ' +
          'Jawaban keamanan disimpan sebagai hash setelah dipangkas dan diubah ke huruf kecil. ' +
          `${IDEMPOTENCY_RULE} Kunci berlaku per username: pendaftaran yang diulang dengan kunci dan data yang sama (password ` +
          'juga) tidak membuat akun kedua, tetapi masuk ke akun yang dibuatnya dengan token baru.',
        headers: IdempotencyHeaders,
        body: RegisterBody,
        response: { 201: SignedInSchema, ...failures(409, 422, 429) },
      },
    },
    async (request, reply) => {
      const body = request.body;
      // Form errors are thrown before answerOnce is entered, so a rejected form never reaches the
      // idempotency step.
      assertPasswordsMatch(body.password, body.password_confirmation);
      assertNewPassword(body.password);
      // A form without jenis_kelamin is treated as "Laki-Laki" from here on.
      const columns = personColumns({ ...body, jenis_kelamin: body.jenis_kelamin ?? 'Laki-Laki' });
      const question = body.pertanyaan_keamanan?.trim() ?? '';
      const answer = body.jawaban_keamanan?.trim() ?? '';
      // Both texts are trimmed first, so an answer made of spaces is refused when a question is
      // chosen. An answer without a question passes, but is dropped: question and hash are then
      // both stored as null.
      if (question && !answer) throw unprocessable('Jawaban pertanyaan keamanan wajib diisi jika memilih pertanyaan.');
      // What is kept for a repeat is the account, never a token: each attempt signs in afresh.
      const { status, body: created } = await answerOnce(
        app,
        request,
        reply,
        async () => {
          // The centre first: otherwise a made-up centre would tell a taken name (409) from a free one (422).
          await assertPuskesmasExists(db, body.puskesmas_id);
          await assertUsernameFree(db, columns.username_key!);
          // Taken once, so that last_login_at and the time passed to insertAccount are equal
          // although two slow hashes may be computed in between.
          const now = nowDb();
          const id = await insertAccount(
            db,
            {
              ...columns,
              role: 'pasien',
              username: columns.username!,
              username_key: columns.username_key!,
              nama_lengkap: columns.nama_lengkap!,
              password_hash: await hashSecret(body.password, config.passwordHashCost),
              pertanyaan_keamanan: question || null,
              jawaban_keamanan_hash: question ? await hashSecret(normalizeSecurityAnswer(answer), config.passwordHashCost) : null,
              last_login_at: now,
            },
            now,
          );
          // With nobody signed in, the username key stands in as the scope of the idempotency key.
          // The callback hands over just the account id, which is enough to sign in again on a
          // repeat.
          return { status: 201, body: { user_id: id } };
        },
        { scope: `username:${columns.username_key!}`, secrets: REGISTRATION_SECRETS },
      );
      // Stays outside the answerOnce callback: a repeated registration reuses the account id but
      // gets its own token, and no token ends up in the kept answer.
      return reply.status(status).send(await signedIn(created.user_id));
    },
  );

  app.post(
    '/logout',
    {
      config: { access: 'signed-in', audit: AUDIT.logout },
      schema: { tags: ['akun'], summary: 'Revoke the token of this request', response: { 200: MessageSchema, ...failures(401) } },
    },
    async (request) => {
      // Revokes the token this request came with, not the account's other tokens, so sessions on
      // other devices go on.
      await revokeToken(db, request.user.tokenId);
      return { message: 'Berhasil logout.' };
    },
  );

  app.get(
    '/user',
    {
      config: { access: 'signed-in', audit: AUDIT.ownRecord },
      schema: { tags: ['akun'], summary: 'The signed-in account', response: { 200: UserRecordSchema, ...failures(401) } },
    },
    async (request) => {
      const user = await findUserRecord(db, request.user.id, { careTeam: true, usersCount: true });
      // The token was accepted, yet the account may have gone since; the client then gets 401, as
      // for a missing sign-in.
      if (!user) throw unauthorized();
      return user;
    },
  );

  app.get(
    '/puskesmas',
    {
      config: openRoute,
      schema: {
        tags: ['puskesmas'],
        summary: 'All health centres, by name (for the registration form)',
        response: { 200: Type.Array(PublicPuskesmasSchema) },
      },
    },
    async () => {
      const rows = await listPuskesmas(db);
      // The arrow function passes the row alone; handing toPuskesmasRecord straight to map would
      // also give it the index and the array.
      return rows.map((row) => toPuskesmasRecord(row));
    },
  );

  app.post(
    '/forgot-password/security-question',
    {
      config: openRoute,
      schema: {
        tags: ['akun'],
        summary: 'The security question of an account',
        description: 'Akun tanpa pertanyaan keamanan dan username yang tidak dikenal mendapat jawaban 404 yang sama.',
        body: UsernameBody,
        response: { 200: SecurityQuestionSchema, ...failures(404, 422, 429) },
      },
    },
    async (request) => {
      const user = await findRecoveryAccount(db, usernameKey(request.body.username));
      // Both the question and the stored hash are needed, since a question without a hash could
      // never be answered correctly. An unknown username lands in the same branch.
      if (!user?.pertanyaan_keamanan || !user.jawaban_keamanan_hash) throw notFound(NO_QUESTION);
      return { pertanyaan: user.pertanyaan_keamanan };
    },
  );

  app.post(
    '/forgot-password/verify-answer',
    {
      config: { ...openRoute, audit: AUDIT.passwordReset },
      schema: {
        tags: ['akun'],
        summary: 'Set a new password with the security answer',
        description:
          'Jawaban dibandingkan setelah dipangkas dan diubah ke huruf kecil. Jawaban benar mengganti password ' +
          `(${NEW_PASSWORD_RULE}) dan mencabut semua token akun. Jawaban dibatasi seperti login (429), terpisah dari login.`,
        body: VerifyAnswerBody,
        response: { 200: MessageSchema, ...failures(422, 429) },
      },
    },
    async (request) => {
      // Checked before an attempt is reserved, so an unacceptable new password costs no attempt
      // and reveals nothing about the answer.
      assertNewPassword(request.body.password);
      const key = usernameKey(request.body.username);
      // Counted under "answer", so wrong answers do not use up login attempts, nor the other way
      // round.
      const attempt = await reserveAttempt(db, limits, 'answer', key, request.ip);
      const user = await findRecoveryAccount(db, key);
      // The answer has to go through the same normalization as at registration, or the right words
      // in other letter case would not match the hash. An unknown username is compared against an
      // undefined hash and gets the same 422 as a wrong answer.
      const correct = await verifySecret(normalizeSecurityAnswer(request.body.jawaban), user?.jawaban_keamanan_hash);
      if (!user || !correct) throw unprocessable(WRONG_ANSWER);
      await attempt.succeeded();
      const passwordHash = await hashSecret(request.body.password, config.passwordHashCost);
      // Changes the password and ends the existing sign-ins in one call, so whoever held an older
      // token has to sign in with the new password.
      await setPasswordAndSignOut(db, user.id, passwordHash);
      // Failed logins often come just before a reset. Without this, the username could still be
      // held at the login limit until the window has passed, even with the new password.
      await clearUsernameAttempts(db, 'login', key);
      return { message: 'Password berhasil diubah. Silakan login.' };
    },
  );

  app.post(
    '/forgot-password/contact-admin',
    {
      config: { ...openRoute, audit: AUDIT.passwordResetRequest },
      schema: {
        tags: ['akun'],
        summary: 'Ask the admins to reset a password',
        description:
          'Mencatat permintaan reset password yang dilihat admin di daftar notifikasi. Jawaban sama untuk username yang tidak ' +
          'dikenal (tidak ada yang dicatat), agar keberadaan username tidak terbaca. Permintaan berulang dalam 24 jam tidak dicatat ulang. ' +
          `${IDEMPOTENCY_RULE} Kunci berlaku per username.`,
        headers: IdempotencyHeaders,
        body: UsernameBody,
        response: { 200: MessageSchema, ...failures(409, 422, 429) },
      },
    },
    async (request, reply) => {
      const key = usernameKey(request.body.username);
      const { status, body } = await answerOnce(
        app,
        request,
        reply,
        async () => {
          const userId = await findAccountIdByUsername(db, key);
          // Nothing is recorded for an unknown username, but the answer below is the same, so the
          // caller cannot tell the two apart.
          if (userId !== undefined) await recordPasswordResetRequest(db, userId);
          return { status: 200, body: { message: 'Permintaan reset password telah dikirim ke admin. Silakan tunggu.' } };
        },
        { scope: `username:${key}` },
      );
      return reply.status(status).send(body);
    },
  );
};

export default authRoutes;
