import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { chunks } from './db/chunks.ts';
import { detectImageKind, exceedsPixelLimit, LONGEST_STORED_SIDE, MAX_PICTURE_PIXELS, type ImageKind } from './domain/images.ts';
import { unprocessable } from './errors.ts';

// Every upload is a new picture: libvips's cache of recent operations would only hold memory.
sharp.cache(false);

/** Stored uploads: 32 hex characters and the picture's extension. */
export const UPLOAD_FILE_NAME = /^[a-f0-9]{32}\.(jpg|png)$/;
/** An upload being written; renamed to its stored name only once it is complete. */
const PARTIAL_FILE_NAME = /^\.upload-[a-f0-9]{16}\.tmp$/;

type FileWriter = (file: string, data: Buffer) => Promise<void>;
const writeNewFile: FileWriter = (file, data) => fs.writeFile(file, data, { flag: 'wx', mode: 0o600 });

/** What an upload that is refused is told, in the words of the form it came with. */
interface PictureRefusals {
  /** Not a JPEG or PNG, or one that cannot be decoded. */
  notAnImage: string;
  /** More pixels than MAX_PICTURE_PIXELS. */
  tooLarge: string;
}

/**
 * Checks that an upload is a JPEG or PNG by its content (never its name or declared type),
 * re-encodes it (see reencodePicture) and stores it in `dir` under a random name, which it answers.
 * The bytes go to a temporary name first, so a failed write (a full disk) leaves no partial file.
 */
export async function storeImageUpload(dir: string, upload: unknown, refusals: PictureRefusals, write: FileWriter = writeNewFile): Promise<string> {
  if (!Buffer.isBuffer(upload)) throw unprocessable(refusals.notAnImage);
  const kind = detectImageKind(upload);
  if (!kind) throw unprocessable(refusals.notAnImage);
  const picture = await reencodePicture(upload, kind, refusals);
  const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
  const partial = path.join(dir, `.upload-${randomBytes(8).toString('hex')}.tmp`);
  await fs.mkdir(dir, { recursive: true });
  try {
    await write(partial, picture);
    await fs.rename(partial, path.join(dir, name));
  } catch (error) {
    await removeFileQuietly(partial);
    throw error;
  }
  return name;
}

/**
 * The picture as it is stored and served: turned upright by its EXIF orientation, scaled down to
 * LONGEST_STORED_SIDE, encoded anew in its own kind, and without any metadata (a phone photo's
 * EXIF carries the GPS position of where it was taken: a patient's home). Its dimensions are read
 * from the header first, so a picture over MAX_PICTURE_PIXELS is refused before any pixel is decoded.
 */
async function reencodePicture(upload: Buffer, kind: ImageKind, refusals: PictureRefusals): Promise<Buffer> {
  const format = kind.extension === 'jpg' ? 'jpeg' : 'png';
  // No pixel limit on reading the header: the limit below is what answers, with its own message.
  const header = await sharp(upload, { limitInputPixels: false })
    .metadata()
    .catch(() => undefined);
  if (header?.format !== format || !header.width || !header.height) throw unprocessable(refusals.notAnImage);
  if (exceedsPixelLimit(header.width, header.height)) throw unprocessable(refusals.tooLarge);
  // The pixel limit again, for the decoder itself: it holds even where a header misleads.
  const image = sharp(upload, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error' })
    .autoOrient()
    .resize({ width: LONGEST_STORED_SIDE, height: LONGEST_STORED_SIDE, fit: 'inside', withoutEnlargement: true });
  const encoded = format === 'jpeg' ? image.jpeg({ quality: 85 }) : image.png();
  return encoded.toBuffer().catch(() => {
    throw unprocessable(refusals.notAnImage);
  });
}

/** Removes a stored file; a missing file is fine. */
export async function removeFileQuietly(file: string | undefined): Promise<void> {
  if (!file) return;
  await fs.rm(file, { force: true }).catch(() => undefined);
}

/**
 * Removes the uploads in `dir` that `used` does not name any more, and partial files a crash left
 * behind. Files younger than `minAgeMs` are kept: their record may still be being saved.
 */
export async function sweepUnusedUploads(
  dir: string,
  used: (names: string[]) => Promise<Set<string>>,
  minAgeMs: number,
  now = Date.now(),
): Promise<number> {
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch {
    return 0;
  }
  const old = async (name: string) => {
    const stat = await fs.stat(path.join(dir, name)).catch(() => undefined);
    return stat !== undefined && now - stat.mtimeMs >= minAgeMs;
  };
  let removed = 0;
  for (const name of names.filter((entry) => PARTIAL_FILE_NAME.test(entry))) {
    if (!(await old(name))) continue;
    await removeFileQuietly(path.join(dir, name));
    removed++;
  }
  for (const part of chunks(names.filter((entry) => UPLOAD_FILE_NAME.test(entry)))) {
    const usedNames = await used(part);
    for (const name of part) {
      if (usedNames.has(name) || !(await old(name))) continue;
      await removeFileQuietly(path.join(dir, name));
      removed++;
    }
  }
  return removed;
}
