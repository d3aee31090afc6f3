import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { detectImageKind } from '../domain/images.ts';
import { unprocessable } from '../errors.ts';
import { PROFILE_PHOTO_DIR } from '../plugins/static-files.ts';

export const NOT_AN_IMAGE = 'Foto profil harus berupa gambar JPEG atau PNG.';

/** Stores an uploaded profile photo under a random name and returns that name (served under "/gambar/"). */
export async function storeProfilePhoto(dataDir: string, upload: unknown): Promise<string> {
  if (!Buffer.isBuffer(upload)) throw unprocessable(NOT_AN_IMAGE);
  const kind = detectImageKind(upload);
  if (!kind) throw unprocessable(NOT_AN_IMAGE);
  const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
  const dir = path.join(dataDir, PROFILE_PHOTO_DIR);
  await fs.mkdir(dir, { recursive: true });
  await fs.writeFile(path.join(dir, name), upload, { flag: 'wx' });
  return name;
}
