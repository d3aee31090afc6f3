import { promises as fs } from 'node:fs';
import path from 'node:path';
import { chunks } from '../db/chunks.ts';
import type { Db } from '../db/index.ts';
import { MESSAGE_PICTURE_DIR } from '../plugins/static-files.ts';
import { removeFileQuietly, storeImageUpload } from '../uploads.ts';

export const NOT_A_PICTURE = 'Gambar harus berupa file JPEG atau PNG.';

/** Stored form of a picture value: "storage/{file}", found by the app under "/minio/pesan-gambar/{file}". */
const STORED_PREFIX = 'storage/';
const SAFE_FILE_NAME = /^[a-f0-9]{32}\.(jpg|png)$/;

export function storedPictureValue(fileName: string): string {
  return `${STORED_PREFIX}${fileName}`;
}

/** The file name of a stored value, or undefined for anything that is not one of ours. */
export function pictureFileName(value: string | null | undefined): string | undefined {
  if (!value?.startsWith(STORED_PREFIX)) return undefined;
  const name = value.slice(STORED_PREFIX.length);
  return SAFE_FILE_NAME.test(name) ? name : undefined;
}

export function pictureDir(dataDir: string): string {
  return path.join(dataDir, MESSAGE_PICTURE_DIR);
}

/** The address a client can load as it is: `{base}/minio/pesan-gambar/{file}`. */
export function pictureAddress(value: string | null, baseUrl: string): string | null {
  const name = pictureFileName(value);
  return name ? `${baseUrl}/minio/pesan-gambar/${name}` : null;
}

/** Stores an uploaded JPEG or PNG under a random name; answers the stored value. */
export async function storeMessagePicture(dataDir: string, upload: unknown): Promise<string> {
  return storedPictureValue(await storeImageUpload(pictureDir(dataDir), upload, NOT_A_PICTURE));
}

export async function removePictureFile(dataDir: string, value: string | null | undefined): Promise<void> {
  const name = pictureFileName(value);
  if (name) await removeFileQuietly(path.join(pictureDir(dataDir), name));
}

/**
 * Removes picture files that no message refers to (left behind when an account and its messages
 * were deleted). Files younger than `minAgeMs` are kept: their message may still be being saved.
 */
export async function sweepUnusedPictures(db: Db, dataDir: string, minAgeMs: number, now = Date.now()): Promise<number> {
  const dir = pictureDir(dataDir);
  let names: string[];
  try {
    names = (await fs.readdir(dir)).filter((name) => SAFE_FILE_NAME.test(name));
  } catch {
    return 0;
  }
  let removed = 0;
  for (const part of chunks(names)) {
    const used = await db
      .selectFrom('pesan')
      .select('gambar')
      .where('gambar', 'in', part.map(storedPictureValue))
      .execute();
    const usedNames = new Set(used.map((row) => pictureFileName(row.gambar)));
    for (const name of part) {
      if (usedNames.has(name)) continue;
      const file = path.join(dir, name);
      const stat = await fs.stat(file).catch(() => undefined);
      if (!stat || now - stat.mtimeMs < minAgeMs) continue;
      await removeFileQuietly(file);
      removed++;
    }
  }
  return removed;
}
