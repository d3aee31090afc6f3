import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { chunks } from './db/chunks.ts';
import { detectImageKind } from './domain/images.ts';
import { unprocessable } from './errors.ts';

/** Stored uploads: 32 hex characters and the picture's extension. */
export const UPLOAD_FILE_NAME = /^[a-f0-9]{32}\.(jpg|png)$/;
/** An upload being written; renamed to its stored name only once it is complete. */
const PARTIAL_FILE_NAME = /^\.upload-[a-f0-9]{16}\.tmp$/;

export type FileWriter = (file: string, data: Buffer) => Promise<void>;
const writeNewFile: FileWriter = (file, data) => fs.writeFile(file, data, { flag: 'wx', mode: 0o600 });

/**
 * Checks that an upload is a JPEG or PNG by its content (never its name or declared type) and
 * stores it in `dir` under a random name, which it answers; anything else is refused with `refusal`.
 * The bytes go to a temporary name first, so a failed write (a full disk) leaves no partial file.
 */
export async function storeImageUpload(dir: string, upload: unknown, refusal: string, write: FileWriter = writeNewFile): Promise<string> {
  if (!Buffer.isBuffer(upload)) throw unprocessable(refusal);
  const kind = detectImageKind(upload);
  if (!kind) throw unprocessable(refusal);
  const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
  const partial = path.join(dir, `.upload-${randomBytes(8).toString('hex')}.tmp`);
  await fs.mkdir(dir, { recursive: true });
  try {
    await write(partial, upload);
    await fs.rename(partial, path.join(dir, name));
  } catch (error) {
    await removeFileQuietly(partial);
    throw error;
  }
  return name;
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
