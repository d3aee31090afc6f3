/*
 * Lets a signed-in account change its own details, password and photo in one request. Checks that
 * need no writing come first, then the photo file is stored and the password hashed, and only then
 * does a transaction touch the database. Files lie outside that transaction, so the handler pairs
 * them by hand: a failed transaction removes the new file, a committed one removes the replaced
 * file. The answer is the user record read back after the commit.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { hashSecret } from '../auth/passwords.ts';
import { revokeUserTokens } from '../auth/tokens.ts';
import { nowDb } from '../db/time.ts';
import { notFound } from '../errors.ts';
import { failures } from '../schemas/common.ts';
import { UserRecordSchema } from '../schemas/user.ts';
import { AccountField, assertNewPassword, assertPasswordsMatch, assertUsernameFree, NEW_PASSWORD_RULE, personColumns } from '../users/fields.ts';
import { storeProfilePhoto, swapProfilePhoto } from '../users/photos.ts';
import { removeFileQuietly } from '../uploads.ts';
import { findUserRecord, profilePhotoPath } from '../users/repository.ts';

/** Sent as a multipart form by the app (JSON works as well); absent members keep their stored value. */
const ProfileUpdateBody = Type.Object({
  nama_lengkap: AccountField.nama_lengkap,
  username: AccountField.username,
  no_telp: Type.Optional(AccountField.no_telp),
  alamat: Type.Optional(AccountField.alamat),
  nik: Type.Optional(AccountField.nik),
  tanggal_lahir: Type.Optional(AccountField.tanggal_lahir),
  tinggi_badan: Type.Optional(AccountField.tinggi_badan),
  berat_badan: Type.Optional(AccountField.berat_badan),
  password: Type.Optional(AccountField.password),
  password_confirmation: Type.Optional(Type.String({ maxLength: 200, title: 'Konfirmasi password' })),
  foto_profile: Type.Optional(Type.Unsafe<unknown>({ title: 'Foto profil', description: 'File JPEG atau PNG, maksimal 5 MB' })),
});

const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app;

  // The route takes no id: the account to change comes from request.user alone.
  app.post(
    '/profile/update',
    {
      config: { access: 'signed-in' },
      schema: {
        tags: ['akun'],
        summary: 'Update the own profile, password and photo',
        description:
          'Form multipart (atau JSON). Aturan data sama dengan pendaftaran. Foto: JPEG atau PNG (dikenali dari isinya), maksimal 5 MB, ' +
          'disimpan dengan nama acak dan disajikan di "/gambar/{nama}"; foto lama dihapus. Hanya data di atas yang dapat diubah ' +
          `(data lain ditolak, 422). Ganti password (${NEW_PASSWORD_RULE}, sama dengan password_confirmation) mencabut semua ` +
          'token lain akun ini; sesi yang mengganti tetap berlaku.',
        body: ProfileUpdateBody,
        response: { 200: Type.Object({ message: Type.String(), user: UserRecordSchema }), ...failures(401, 409, 413, 422) },
      },
    },
    async (request) => {
      const me = request.user;
      // The password pair and the photo are split off here so that only plain person fields reach
      // personColumns and the SET clause below.
      const { password, password_confirmation, foto_profile, ...person } = request.body;
      const columns = personColumns(person);
      // An empty password, as a form sends for a field left blank, means no change. The truthiness
      // test before hashing follows the same rule, so both must change together.
      if (password !== undefined && password !== '') {
        assertPasswordsMatch(password, password_confirmation);
        assertNewPassword(password);
      }
      // Runs before the photo is stored, so a refused username leaves no file behind.
      await assertUsernameFree(db, columns.username_key!, me.id);

      const newPhoto = foto_profile === undefined ? undefined : await storeProfilePhoto(config.dataDir, foto_profile);
      const passwordHash = password ? await hashSecret(password, config.passwordHashCost) : undefined;
      let replacedPhoto: string | null = null;
      try {
        // Column update, token revocation and photo swap share trx and so commit or roll back
        // together. The slow hashing is already done, which keeps the transaction short.
        replacedPhoto = await db.transaction().execute(async (trx) => {
          const updated = await trx
            .updateTable('users')
            .set({ ...columns, ...(passwordHash ? { password_hash: passwordHash } : {}), updated_at: nowDb() })
            .where('id', '=', me.id)
            .executeTakeFirst();
          // numUpdatedRows is a bigint, hence the conversion. Zero rows means the account no
          // longer exists, and throwing rolls back and leads to the catch below.
          if (Number(updated.numUpdatedRows) === 0) throw notFound('Akun tidak ditemukan.');
          // Passing the current token id keeps the session that changes the password signed in.
          if (passwordHash) await revokeUserTokens(trx, me.id, me.tokenId);
          return newPhoto ? swapProfilePhoto(trx, me.id, newPhoto) : null;
        });
      } catch (error) {
        // A rollback does not undo the file write, so the new photo is removed here before the
        // error goes on.
        if (newPhoto) await removeFileQuietly(profilePhotoPath(config.dataDir, newPhoto));
        throw error;
      }
      // Waits for the commit: deleted earlier, a rollback would leave the row naming a photo that
      // is gone.
      await removeFileQuietly(profilePhotoPath(config.dataDir, replacedPhoto));

      const user = await findUserRecord(db, me.id, { careTeam: true, usersCount: true });
      if (!user) throw notFound('Akun tidak ditemukan.');
      return { message: 'Profil berhasil diperbarui.', user };
    },
  );
};

export default profileRoutes;
