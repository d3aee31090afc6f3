/*
 * Registers two POST routes through which signed-in users delete or change their own account. Both
 * take the account id from request.user, so nothing in the body can point them at another account.
 * Deletion checks the password, then removes the row, then the photo file; the update runs its
 * checks, stores the new photo, writes the row and then drops the replaced file. A file cannot be
 * rolled back with a database change, so the photo the account already has is removed only once
 * the database call has succeeded.
 */
import { AUDIT } from '../audit/declarations.ts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { reserveAttempt } from '../auth/attempt-limiter.ts';
import { hashSecret, verifySecret } from '../auth/passwords.ts';
import { conflict, notFound, unprocessable } from '../errors.ts';
import { ProfileDeleteBody, ProfileUpdateBody } from '../schemas/account-forms.ts';
import { failures, MessageSchema } from '../schemas/common.ts';
import { ProfileUpdatedSchema } from '../schemas/user.ts';
import { assertNewPassword, assertPasswordsMatch, assertUsernameFree, NEW_PASSWORD_RULE, personColumns } from '../users/fields.ts';
import { removeProfilePhoto, storeProfilePhoto } from '../users/photos.ts';
import { deleteOwnAccount, findOwnDeletionCheck, findUserRecord, updateAccount } from '../users/repository.ts';

const ACCOUNT_NOT_FOUND = 'Akun tidak ditemukan.';
const WRONG_PASSWORD = 'Password salah.';
const LAST_SUPER_ADMIN = 'Akun ini super admin aktif terakhir dan tidak dapat dihapus. Jadikan akun lain super admin lebih dulu.';

const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app;
  // Guesses at the password here count with the sign-in's, so a taken session cannot try it without limit.
  const limits = {
    perUsernameAndAddress: config.authFailureLimitPerUsernameAndAddress,
    perUsername: config.authFailureLimitPerUsername,
    perAddress: config.authFailureLimitPerAddress,
    windowMs: config.authFailureWindowMs,
  };

  app.post(
    '/profile/delete',
    {
      config: { access: 'signed-in', audit: AUDIT.profileDelete },
      schema: {
        tags: ['akun'],
        summary: 'Delete the own account',
        description:
          'Dengan password akun ini (salah: 422; percobaan dihitung bersama login, lewat batas 429). Menghapus akun beserta data ' +
          'pribadinya dalam satu transaksi: data tensi, pesan yang diterima, percakapan, token perangkat, sesi dan foto profil; ' +
          'pasien seorang perawat tidak lagi dipegang siapa pun, jumlah pengguna puskesmas ikut berkurang. Super admin aktif ' +
          'terakhir tidak dapat menghapus akunnya (409).',
        body: ProfileDeleteBody,
        response: { 200: MessageSchema, ...failures(401, 409, 422, 429) },
      },
    },
    async (request) => {
      const me = request.user;
      const account = await findOwnDeletionCheck(db, me.id);
      // A valid session does not prove the row is still there, so a missing account is answered
      // before its username_key or hash is used.
      if (!account) throw notFound(ACCOUNT_NOT_FOUND);
      // Runs before the slow password check, so guesses sent in parallel each pass the limiter
      // first. A wrong password throws on the next line and never reaches succeeded().
      const attempt = await reserveAttempt(db, limits, 'login', account.username_key, request.ip);
      if (!(await verifySecret(request.body.password, account.password_hash))) throw unprocessable(WRONG_PASSWORD);
      await attempt.succeeded();
      const outcome = await deleteOwnAccount(db, me.id);
      // The outcome is checked again although the account was found above: it can disappear while
      // the password is being verified, and the super admin case is only known from the deletion
      // itself.
      if (outcome.kind === 'missing') throw notFound(ACCOUNT_NOT_FOUND);
      if (outcome.kind === 'last-super-admin') throw conflict(LAST_SUPER_ADMIN);
      // The file name comes from the deletion's outcome, since the row that held it is gone by
      // now.
      await removeProfilePhoto(config, outcome.foto);
      return { message: 'Akun Anda telah dihapus.' };
    },
  );

  app.post(
    '/profile/update',
    {
      config: { access: 'signed-in', audit: AUDIT.profileUpdate },
      schema: {
        tags: ['akun'],
        summary: 'Update the own profile, password and photo',
        description:
          'Form multipart (atau JSON). Aturan data sama dengan pendaftaran. Foto: JPEG atau PNG (dikenali dari isinya), maksimal 5 MB, ' +
          'disimpan dengan nama acak dan disajikan di "/gambar/{nama}"; foto lama dihapus. Hanya data di atas yang dapat diubah ' +
          `(data lain ditolak, 422). Ganti password (${NEW_PASSWORD_RULE}, sama dengan password_confirmation) mencabut semua ` +
          'token lain akun ini; sesi yang mengganti tetap berlaku.',
        body: ProfileUpdateBody,
        response: { 200: ProfileUpdatedSchema, ...failures(401, 409, 413, 422) },
      },
    },
    async (request) => {
      const me = request.user;
      // The password pair and the photo are split off because each takes its own path; what
      // remains in person becomes plain columns.
      const { password, password_confirmation, foto_profile, ...person } = request.body;
      const columns = personColumns(person);
      // An empty password means "leave it as it is", the same as an absent one; the truthiness
      // test before hashing below must keep agreeing with this.
      if (password !== undefined && password !== '') {
        assertPasswordsMatch(password, password_confirmation);
        assertNewPassword(password);
      }
      // The own id goes along so that sending the current username again is not taken for a clash
      // with oneself.
      await assertUsernameFree(db, columns.username_key!, me.id);

      // Stored only after the checks above, so a form they refuse leaves no file behind. Stays
      // undefined when no photo was sent.
      const newPhoto = foto_profile === undefined ? undefined : await storeProfilePhoto(config, foto_profile);
      const passwordHash = password ? await hashSecret(password, config.passwordHashCost) : undefined;
      let replacedPhoto: string | null = null;
      try {
        // The session that makes the change stays signed in; every other one is revoked with a new password.
        const updated = await updateAccount(db, me.id, { columns, passwordHash, keepTokenId: me.tokenId, photo: newPhoto });
        // Thrown inside the try on purpose: the catch then also removes the new photo that no row
        // will refer to.
        if (!updated) throw notFound(ACCOUNT_NOT_FOUND);
        replacedPhoto = updated.replacedPhoto;
      } catch (error) {
        await removeProfilePhoto(config, newPhoto);
        throw error;
      }
      // Kept outside the try: if removing the old file failed in there, the catch would delete the
      // new photo the row already names.
      await removeProfilePhoto(config, replacedPhoto);

      // Read again after the write, so the answer shows the stored state together with the care
      // team and the user count.
      const user = await findUserRecord(db, me.id, { careTeam: true, usersCount: true });
      if (!user) throw notFound(ACCOUNT_NOT_FOUND);
      return { message: 'Profil berhasil diperbarui.', user };
    },
  );
};

export default profileRoutes;
