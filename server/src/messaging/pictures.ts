import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import { MESSAGE_PICTURE_DIR, pictureFolder, storeImageUpload, sweepUnusedUploads, UPLOAD_FILE_NAME } from '../uploads.ts';

export const NOT_A_PICTURE = 'Gambar harus berupa file JPEG atau PNG.';
const PICTURE_TOO_LARGE = 'Gambar terlalu besar. Ukuran gambar maksimal 40 megapiksel.';

/** Stored form of a picture value: "storage/{file}", found by the app under "/minio/pesan-gambar/{file}". */
const STORED_PREFIX = 'storage/';

function storedPictureValue(fileName: string): string {
  return `${STORED_PREFIX}${fileName}`;
}

/** The file name of a stored value, or undefined for anything that is not one of ours. */
function pictureFileName(value: string | null | undefined): string | undefined {
  if (!value?.startsWith(STORED_PREFIX)) return undefined;
  const name = value.slice(STORED_PREFIX.length);
  return UPLOAD_FILE_NAME.test(name) ? name : undefined;
}

type PictureConfig = Pick<Config, 'dataDir' | 's3'>;

function pictures(config: PictureConfig) {
  return pictureFolder(config, MESSAGE_PICTURE_DIR);
}

/** The address a client can load as it is: `{base}/minio/pesan-gambar/{file}`. */
export function pictureAddress(value: string | null, baseUrl: string): string | null {
  const name = pictureFileName(value);
  return name ? `${baseUrl}/minio/pesan-gambar/${name}` : null;
}

/** Stores an uploaded JPEG or PNG under a random name; answers the stored value. */
export async function storeMessagePicture(config: PictureConfig, upload: unknown): Promise<string> {
  return storedPictureValue(await storeImageUpload(pictures(config), upload, { notAnImage: NOT_A_PICTURE, tooLarge: PICTURE_TOO_LARGE }));
}

export async function removePictureFile(config: PictureConfig, value: string | null | undefined): Promise<void> {
  const name = pictureFileName(value);
  if (name) await pictures(config).remove(name);
}

/**
 * Removes pictures that no message refers to (left behind when an account and its messages
 * were deleted). Files younger than `minAgeMs` are kept: their message may still be being saved.
 */
export async function sweepUnusedPictures(db: Db, config: PictureConfig, minAgeMs: number, now = Date.now()): Promise<number> {
  const used = async (names: string[]) => {
    const rows = await db.selectFrom('pesan').select('gambar').where('gambar', 'in', names.map(storedPictureValue)).execute();
    return new Set(rows.map((row) => pictureFileName(row.gambar)).filter((name) => name !== undefined));
  };
  return sweepUnusedUploads(pictures(config), used, minAgeMs, now);
}
