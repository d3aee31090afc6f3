import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { clearUsernameAttempts, reserveAttempt } from '../auth/attempt-limiter.ts';
import { hashSecret, normalizeSecurityAnswer, verifySecret } from '../auth/passwords.ts';
import { issueToken, revokeToken } from '../auth/tokens.ts';
import { nowDb, toDbTime } from '../db/time.ts';
import { usernameKey } from '../domain/accounts.ts';
import { witaDateOf } from '../../../shared/wita-calendar.ts';
import { forbidden, notFound, unauthorized, unprocessable } from '../errors.ts';
import { openCallLimit } from '../plugins/rate-limit.ts';
import { failures, OkMessageSchema } from '../schemas/common.ts';
import { PuskesmasRecordSchema, UserRecordSchema } from '../schemas/user.ts';
import {
  AccountField,
  assertNewPassword,
  assertPasswordsMatch,
  assertPuskesmasExists,
  assertUsernameFree,
  NEW_PASSWORD_RULE,
  personColumns,
} from '../users/fields.ts';
import { toPuskesmasRecord } from '../users/record.ts';
import { findUserRecord, setPasswordAndSignOut } from '../users/repository.ts';

const SignedInSchema = Type.Object({
  token: Type.String(),
  token_type: Type.Literal('Bearer'),
  expires_at: Type.String(),
  user: UserRecordSchema,
});

const LoginBody = Type.Object({
  username: Type.String({ pattern: '\\S', maxLength: 100, title: 'Username', errorMessage: 'Username dan password wajib diisi.' }),
  password: Type.String({ minLength: 1, maxLength: 200, title: 'Password', errorMessage: 'Username dan password wajib diisi.' }),
});

const RegisterBody = Type.Object({
  nama_lengkap: AccountField.nama_lengkap,
  username: AccountField.username,
  password: AccountField.password,
  password_confirmation: Type.String({ maxLength: 200, title: 'Konfirmasi password', errorMessage: 'Konfirmasi password tidak cocok.' }),
  jenis_kelamin: Type.Optional(AccountField.jenis_kelamin),
  alamat: AccountField.alamat,
  no_telp: AccountField.no_telp,
  puskesmas_id: AccountField.puskesmas_id,
  nik: Type.Optional(AccountField.nik),
  tanggal_lahir: Type.Optional(AccountField.tanggal_lahir),
  tinggi_badan: Type.Optional(AccountField.tinggi_badan),
  berat_badan: Type.Optional(AccountField.berat_badan),
  pertanyaan_keamanan: Type.Optional(Type.String({ maxLength: 200, title: 'Pertanyaan keamanan' })),
  jawaban_keamanan: Type.Optional(Type.String({ maxLength: 200, title: 'Jawaban keamanan' })),
});

const UsernameBody = Type.Object({
  username: Type.String({ pattern: '\\S', maxLength: 100, title: 'Username', errorMessage: 'Masukkan username Anda.' }),
});

const VerifyAnswerBody = Type.Object({
  username: UsernameBody.properties.username,
  jawaban: Type.String({ pattern: '\\S', maxLength: 200, title: 'Jawaban', errorMessage: 'Jawaban dan password baru wajib diisi.' }),
  password: AccountField.password,
});

const NO_QUESTION = 'Akun ini tidak memiliki pertanyaan keamanan. Silakan gunakan metode "Hubungi Admin".';
const WRONG_ANSWER = 'Jawaban pertanyaan keamanan salah.';
/** A new reset request for the same account within this time adds nothing for the admins. */
const RESET_REQUEST_REPEAT_MS = 24 * 60 * 60 * 1000;

const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app;
  const limits = {
    perUsernameAndAddress: config.authFailureLimitPerUsernameAndAddress,
    perUsername: config.authFailureLimitPerUsername,
    perAddress: config.authFailureLimitPerAddress,
    windowMs: config.authFailureWindowMs,
  };
  const windowMinutes = Math.round(config.authFailureWindowMs / 60_000);
  const LIMIT_RULE =
    `Setiap percobaan dihitung sebelum password diperiksa; percobaan yang gagal tetap terhitung selama ${windowMinutes} menit. ` +
    `Batas: ${limits.perUsernameAndAddress} untuk satu username dari satu alamat, ${limits.perUsername} untuk satu username dari ` +
    `semua alamat, ${limits.perAddress} dari satu alamat untuk semua username; lewat batas itu 429. Login yang berhasil menghapus ` +
    'hitungan username itu (hitungan alamat tetap).';
  const openRoute = {
    access: 'public' as const,
    rateLimit: openCallLimit(config.openRouteRateLimitPerMinute),
  };

  const signedIn = async (userId: number) => {
    const { token, expiresAt } = await issueToken(db, userId, config.tokenTtlMs);
    const user = await findUserRecord(db, userId, { careTeam: true, usersCount: true });
    if (!user) throw unauthorized();
    return { token, token_type: 'Bearer' as const, expires_at: expiresAt, user };
  };

  app.post(
    '/login',
    {
      config: openRoute,
      schema: {
        tags: ['akun'],
        summary: 'Sign in',
        description: `Username tanpa membedakan huruf besar/kecil (spasi di awal/akhir diabaikan). ${LIMIT_RULE}`,
        body: LoginBody,
        response: { 200: SignedInSchema, ...failures(401, 403, 422, 429) },
      },
    },
    async (request) => {
      const key = usernameKey(request.body.username);
      const attempt = await reserveAttempt(db, limits, 'login', key, request.ip);
      const user = await db
        .selectFrom('users')
        .select(['id', 'password_hash', 'status'])
        .where('username_key', '=', key)
        .executeTakeFirst();
      const valid = await verifySecret(request.body.password, user?.password_hash);
      if (!user || !valid) throw unauthorized('Username atau password salah.');
      await attempt.succeeded();
      if (user.status !== 'active') throw forbidden('Akun Anda tidak aktif. Hubungi admin puskesmas.');
      await db.updateTable('users').set({ last_login_at: nowDb() }).where('id', '=', user.id).execute();
      return signedIn(user.id);
    },
  );

  app.post(
    '/register',
    {
      config: openRoute,
      schema: {
        tags: ['akun'],
        summary: 'Create a patient account and sign in',
        description:
          'Membuat akun dengan peran "pasien" dan status "active". puskesmas_id diperiksa lebih dulu (422), lalu username: unik tanpa ' +
          `membedakan huruf besar/kecil (409); ${NEW_PASSWORD_RULE}, sama dengan password_confirmation; NIK tepat 16 digit bila diisi; ` +
          'jenis_kelamin ' +
          '"Laki-Laki" atau "Perempuan"; tinggi 30–250 cm, berat 2–300 kg; tanggal lahir YYYY-MM-DD antara 1900 dan hari ini. ' +
          'Jawaban keamanan disimpan sebagai hash setelah dipangkas dan diubah ke huruf kecil.',
        body: RegisterBody,
        response: { 201: SignedInSchema, ...failures(409, 422, 429) },
      },
    },
    async (request, reply) => {
      const body = request.body;
      assertPasswordsMatch(body.password, body.password_confirmation);
      assertNewPassword(body.password);
      const columns = personColumns({ ...body, jenis_kelamin: body.jenis_kelamin ?? 'Laki-Laki' });
      const question = body.pertanyaan_keamanan?.trim() ?? '';
      const answer = body.jawaban_keamanan?.trim() ?? '';
      if (question && !answer) throw unprocessable('Jawaban pertanyaan keamanan wajib diisi jika memilih pertanyaan.');
      // The centre first: otherwise a made-up centre would tell a taken name (409) from a free one (422).
      await assertPuskesmasExists(db, body.puskesmas_id);
      await assertUsernameFree(db, columns.username_key!);

      const now = nowDb();
      const created = await db
        .insertInto('users')
        .values({
          ...columns,
          role: 'pasien',
          status: 'active',
          username: columns.username!,
          username_key: columns.username_key!,
          nama_lengkap: columns.nama_lengkap!,
          password_hash: await hashSecret(body.password, config.passwordHashCost),
          pertanyaan_keamanan: question || null,
          jawaban_keamanan_hash: question ? await hashSecret(normalizeSecurityAnswer(answer), config.passwordHashCost) : null,
          last_login_at: now,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return reply.status(201).send(await signedIn(created.id));
    },
  );

  app.post(
    '/logout',
    {
      config: { access: 'signed-in' },
      schema: { tags: ['akun'], summary: 'Revoke the token of this request', response: { 200: OkMessageSchema, ...failures(401) } },
    },
    async (request) => {
      await revokeToken(db, request.user.tokenId);
      return { message: 'Berhasil logout.' };
    },
  );

  app.get(
    '/user',
    {
      config: { access: 'signed-in' },
      schema: { tags: ['akun'], summary: 'The signed-in account', response: { 200: UserRecordSchema, ...failures(401) } },
    },
    async (request) => {
      const user = await findUserRecord(db, request.user.id, { careTeam: true, usersCount: true });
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
        response: { 200: Type.Array(Type.Omit(PuskesmasRecordSchema, ['users_count'])) },
      },
    },
    async () => {
      const rows = await db.selectFrom('puskesmas').selectAll().orderBy('nama_puskesmas').orderBy('id').execute();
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
        response: { 200: Type.Object({ pertanyaan: Type.String() }), ...failures(404, 422, 429) },
      },
    },
    async (request) => {
      const user = await db
        .selectFrom('users')
        .select(['pertanyaan_keamanan', 'jawaban_keamanan_hash'])
        .where('username_key', '=', usernameKey(request.body.username))
        .where('status', '=', 'active')
        .executeTakeFirst();
      if (!user?.pertanyaan_keamanan || !user.jawaban_keamanan_hash) throw notFound(NO_QUESTION);
      return { pertanyaan: user.pertanyaan_keamanan };
    },
  );

  app.post(
    '/forgot-password/verify-answer',
    {
      config: openRoute,
      schema: {
        tags: ['akun'],
        summary: 'Set a new password with the security answer',
        description:
          'Jawaban dibandingkan setelah dipangkas dan diubah ke huruf kecil. Jawaban benar mengganti password ' +
          `(${NEW_PASSWORD_RULE}) dan mencabut semua token akun. Jawaban dibatasi seperti login (429), terpisah dari login.`,
        body: VerifyAnswerBody,
        response: { 200: OkMessageSchema, ...failures(422, 429) },
      },
    },
    async (request) => {
      assertNewPassword(request.body.password);
      const key = usernameKey(request.body.username);
      const attempt = await reserveAttempt(db, limits, 'answer', key, request.ip);
      const user = await db
        .selectFrom('users')
        .select(['id', 'jawaban_keamanan_hash'])
        .where('username_key', '=', key)
        .where('status', '=', 'active')
        .executeTakeFirst();
      const correct = await verifySecret(normalizeSecurityAnswer(request.body.jawaban), user?.jawaban_keamanan_hash);
      if (!user || !correct) throw unprocessable(WRONG_ANSWER);
      await attempt.succeeded();
      const passwordHash = await hashSecret(request.body.password, config.passwordHashCost);
      await setPasswordAndSignOut(db, user.id, passwordHash);
      await clearUsernameAttempts(db, 'login', key);
      return { message: 'Password berhasil diubah. Silakan login.' };
    },
  );

  app.post(
    '/forgot-password/contact-admin',
    {
      config: openRoute,
      schema: {
        tags: ['akun'],
        summary: 'Ask the admins to reset a password',
        description:
          'Mencatat permintaan reset password yang dilihat admin di daftar notifikasi. Jawaban sama untuk username yang tidak ' +
          'dikenal (tidak ada yang dicatat), agar keberadaan username tidak terbaca. Permintaan berulang dalam 24 jam tidak dicatat ulang.',
        body: UsernameBody,
        response: { 200: OkMessageSchema, ...failures(422, 429) },
      },
    },
    async (request) => {
      const user = await db
        .selectFrom('users')
        .select('id')
        .where('username_key', '=', usernameKey(request.body.username))
        .executeTakeFirst();
      if (user) {
        const recent = await db
          .selectFrom('password_reset_requests')
          .select('id')
          .where('user_id', '=', user.id)
          .where('handled_at', 'is', null)
          .where('created_at', '>', toDbTime(Date.now() - RESET_REQUEST_REPEAT_MS))
          .executeTakeFirst();
        // Parallel requests all find none: the unique index keeps one, and the others succeed without a row.
        const createdAt = nowDb();
        if (!recent) {
          await db
            .insertInto('password_reset_requests')
            .values({ user_id: user.id, created_at: createdAt, request_day: witaDateOf(createdAt), handled_at: null })
            .onConflict((oc) => oc.columns(['user_id', 'request_day']).where('handled_at', 'is', null).doNothing())
            .execute();
        }
      }
      return { message: 'Permintaan reset password telah dikirim ke admin. Silakan tunggu.' };
    },
  );
};

export default authRoutes;
