import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { detectImageKind } from './domain/images.ts';
import { unprocessable } from './errors.ts';

/**
 * Checks that an upload is a JPEG or PNG by its content (never its name or declared type) and
 * stores it in `dir` under a random name, which it answers; anything else is refused with `refusal`.
 */
export async function storeImageUpload(dir: string, upload: unknown, refusal: string): Promise<string> {
  if (!Buffer.isBuffer(upload)) throw unprocessable(refusal);
  const kind = detectImageKind(upload);
  if (!kind) throw unprocessable(refusal);
  const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
  await fs.mkdir(dir, { recursive: true });
  await fs.writeFile(path.join(dir, name), upload, { flag: 'wx' });
  return name;
}

/** Removes a stored file; a missing file is fine. */
export async function removeFileQuietly(file: string | undefined): Promise<void> {
  if (!file) return;
  await fs.rm(file, { force: true }).catch(() => undefined);
}
