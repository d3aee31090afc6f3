import path from 'node:path';
import { PROFILE_PHOTO_DIR } from '../plugins/static-files.ts';
import { storeImageUpload } from '../uploads.ts';

export const NOT_AN_IMAGE = 'Foto profil harus berupa gambar JPEG atau PNG.';

/** Stores an uploaded profile photo under a random name and returns that name (served under "/gambar/"). */
export async function storeProfilePhoto(dataDir: string, upload: unknown): Promise<string> {
  return storeImageUpload(path.join(dataDir, PROFILE_PHOTO_DIR), upload, NOT_AN_IMAGE);
}
