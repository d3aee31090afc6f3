import path from 'node:path';
import type { Db } from '../db/index.ts';
import { PROFILE_PHOTO_DIR } from '../plugins/static-files.ts';
import { storeImageUpload, sweepUnusedUploads } from '../uploads.ts';
import { profilePhotosInUse } from './repository.ts';

const NOT_AN_IMAGE = 'Foto profil harus berupa gambar JPEG atau PNG.';
const PHOTO_TOO_LARGE = 'Foto profil terlalu besar. Ukuran gambar maksimal 40 megapiksel.';

/** Stores an uploaded profile photo under a random name and returns that name (served under "/gambar/"). */
export async function storeProfilePhoto(dataDir: string, upload: unknown): Promise<string> {
  return storeImageUpload(path.join(dataDir, PROFILE_PHOTO_DIR), upload, { notAnImage: NOT_AN_IMAGE, tooLarge: PHOTO_TOO_LARGE });
}

/** Removes photo files no account names any more (see sweepUnusedUploads). */
export async function sweepUnusedProfilePhotos(db: Db, dataDir: string, minAgeMs: number, now = Date.now()): Promise<number> {
  return sweepUnusedUploads(path.join(dataDir, PROFILE_PHOTO_DIR), (names) => profilePhotosInUse(db, names), minAgeMs, now);
}
