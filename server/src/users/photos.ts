import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import { pictureFolder, PROFILE_PHOTO_DIR, storeImageUpload, sweepUnusedUploads } from '../uploads.ts';
import { profilePhotosInUse } from './repository.ts';

const NOT_AN_IMAGE = 'Foto profil harus berupa gambar JPEG atau PNG.';
const PHOTO_TOO_LARGE = 'Foto profil terlalu besar. Ukuran gambar maksimal 40 megapiksel.';

type PictureConfig = Pick<Config, 'dataDir' | 's3'>;

/** Stores an uploaded profile photo under a random name and returns that name (served under "/gambar/"). */
export async function storeProfilePhoto(config: PictureConfig, upload: unknown): Promise<string> {
  return storeImageUpload(pictureFolder(config, PROFILE_PHOTO_DIR), upload, { notAnImage: NOT_AN_IMAGE, tooLarge: PHOTO_TOO_LARGE });
}

/** A stored photo's name, or undefined for an outside address or an unsafe name. */
function storedPhotoName(fotoProfile: string | null | undefined): string | undefined {
  if (!fotoProfile || /^https?:\/\//i.test(fotoProfile)) return undefined;
  if (!/^[A-Za-z0-9._-]+$/.test(fotoProfile) || fotoProfile.startsWith('.')) return undefined;
  return fotoProfile;
}

/** Removes a stored profile photo; outside addresses and missing photos are left as they are. */
export async function removeProfilePhoto(config: PictureConfig, fotoProfile: string | null | undefined): Promise<void> {
  const name = storedPhotoName(fotoProfile);
  if (name) await pictureFolder(config, PROFILE_PHOTO_DIR).remove(name);
}

/** Removes photos no account names any more (see sweepUnusedUploads). */
export async function sweepUnusedProfilePhotos(db: Db, config: PictureConfig, minAgeMs: number, now = Date.now()): Promise<number> {
  return sweepUnusedUploads(pictureFolder(config, PROFILE_PHOTO_DIR), (names) => profilePhotosInUse(db, names), minAgeMs, now);
}
