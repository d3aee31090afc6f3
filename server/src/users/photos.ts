import path from 'node:path';
import type { Db } from '../db/index.ts';
import { PROFILE_PHOTO_DIR } from '../plugins/static-files.ts';
import { storeImageUpload, sweepUnusedUploads } from '../uploads.ts';

export const NOT_AN_IMAGE = 'Foto profil harus berupa gambar JPEG atau PNG.';
export const PHOTO_TOO_LARGE = 'Foto profil terlalu besar. Ukuran gambar maksimal 40 megapiksel.';

/** Stores an uploaded profile photo under a random name and returns that name (served under "/gambar/"). */
export async function storeProfilePhoto(dataDir: string, upload: unknown): Promise<string> {
  return storeImageUpload(path.join(dataDir, PROFILE_PHOTO_DIR), upload, { notAnImage: NOT_AN_IMAGE, tooLarge: PHOTO_TOO_LARGE });
}

/**
 * Names `photo` as the account's photo and answers the one it replaces. Call it inside the
 * transaction after an update of the account's row: that update holds the row, so no parallel
 * replacement can slip in between reading the old name and writing the new one.
 */
export async function swapProfilePhoto(trx: Db, userId: number, photo: string): Promise<string | null> {
  const current = await trx.selectFrom('users').select('foto_profile').where('id', '=', userId).executeTakeFirst();
  await trx.updateTable('users').set({ foto_profile: photo }).where('id', '=', userId).execute();
  return current?.foto_profile ?? null;
}

/** Removes photo files no account names any more (see sweepUnusedUploads). */
export async function sweepUnusedProfilePhotos(db: Db, dataDir: string, minAgeMs: number, now = Date.now()): Promise<number> {
  const used = async (names: string[]) => {
    const rows = await db.selectFrom('users').select('foto_profile').where('foto_profile', 'in', names).execute();
    return new Set(rows.map((row) => row.foto_profile ?? ''));
  };
  return sweepUnusedUploads(path.join(dataDir, PROFILE_PHOTO_DIR), used, minAgeMs, now);
}
