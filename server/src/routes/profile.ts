import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { hashSecret } from '../auth/passwords.ts';
import { notFound } from '../errors.ts';
import { ProfileUpdateBody } from '../schemas/account-forms.ts';
import { failures } from '../schemas/common.ts';
import { ProfileUpdatedSchema } from '../schemas/user.ts';
import { assertNewPassword, assertPasswordsMatch, assertUsernameFree, NEW_PASSWORD_RULE, personColumns } from '../users/fields.ts';
import { removeProfilePhoto, storeProfilePhoto } from '../users/photos.ts';
import { findUserRecord, updateAccount } from '../users/repository.ts';

const ACCOUNT_NOT_FOUND = 'Akun tidak ditemukan.';

const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app;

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
        response: { 200: ProfileUpdatedSchema, ...failures(401, 409, 413, 422) },
      },
    },
    async (request) => {
      const me = request.user;
      const { password, password_confirmation, foto_profile, ...person } = request.body;
      const columns = personColumns(person);
      if (password !== undefined && password !== '') {
        assertPasswordsMatch(password, password_confirmation);
        assertNewPassword(password);
      }
      await assertUsernameFree(db, columns.username_key!, me.id);

      const newPhoto = foto_profile === undefined ? undefined : await storeProfilePhoto(config, foto_profile);
      const passwordHash = password ? await hashSecret(password, config.passwordHashCost) : undefined;
      let replacedPhoto: string | null = null;
      try {
        // The session that makes the change stays signed in; every other one is revoked with a new password.
        const updated = await updateAccount(db, me.id, { columns, passwordHash, keepTokenId: me.tokenId, photo: newPhoto });
        if (!updated) throw notFound(ACCOUNT_NOT_FOUND);
        replacedPhoto = updated.replacedPhoto;
      } catch (error) {
        await removeProfilePhoto(config, newPhoto);
        throw error;
      }
      await removeProfilePhoto(config, replacedPhoto);

      const user = await findUserRecord(db, me.id, { careTeam: true, usersCount: true });
      if (!user) throw notFound(ACCOUNT_NOT_FOUND);
      return { message: 'Profil berhasil diperbarui.', user };
    },
  );
};

export default profileRoutes;
