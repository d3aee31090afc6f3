import { randomBytes } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { DeleteObjectCommand, GetObjectCommand, ListObjectsV2Command, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import sharp from 'sharp';
import type { Config, S3Settings } from './config.ts';
import { chunks } from './db/chunks.ts';
import { detectImageKind, exceedsPixelLimit, LONGEST_STORED_SIDE, MAX_PICTURE_PIXELS, type ImageKind } from './domain/images.ts';
import { unprocessable } from './errors.ts';
import { PICTURE_STORAGE_FAILED } from './temporary-failures.ts';

// Every upload is a new picture: libvips's cache of recent operations would only hold memory.
sharp.cache(false);

/** Stored uploads: 32 hex characters and the picture's extension. */
export const UPLOAD_FILE_NAME = /^[a-f0-9]{32}\.(jpg|png)$/;
/** An upload being written to the data dir; renamed to its stored name only once it is complete. */
const PARTIAL_FILE_NAME = /^\.upload-[a-f0-9]{16}\.tmp$/;

/** The folders (in the data dir) or key prefixes (in object storage) that hold uploaded pictures. */
export type PictureFolderName = 'gambar' | 'pesan-gambar';
export const PROFILE_PHOTO_DIR: PictureFolderName = 'gambar';
export const MESSAGE_PICTURE_DIR: PictureFolderName = 'pesan-gambar';

type FileWriter = (file: string, data: Buffer) => Promise<void>;
const writeNewFile: FileWriter = (file, data) => fs.writeFile(file, data, { flag: 'wx', mode: 0o600 });

/**
 * Where one kind of picture is kept: a folder of the data dir, or a prefix of an S3 bucket that every
 * instance shares. The service reads and writes pictures only through this.
 */
interface PictureFolder {
  /** Stores a whole picture under `name`; a failure leaves nothing under any name. */
  put(name: string, data: Buffer): Promise<void>;
  /** The stored bytes, or undefined when there is no such picture. */
  open(name: string): Promise<{ body: Readable; size: number | undefined } | undefined>;
  /** Removes a stored picture; a missing one is fine, and a failure is left to the sweep. */
  remove(name: string): Promise<void>;
  /** Every entry with its last change, partial writes included. */
  list(): Promise<{ name: string; modifiedMs: number }[]>;
  /** Whether a picture could be stored now: writes, reads back and removes a probe. */
  writable(): Promise<boolean>;
}

class DiskPictureFolder implements PictureFolder {
  constructor(
    private readonly dir: string,
    private readonly write: FileWriter = writeNewFile,
  ) {}

  /** The bytes go to a temporary name first, so a failed write (a full disk) leaves no partial file. */
  async put(name: string, data: Buffer): Promise<void> {
    const partial = path.join(this.dir, `.upload-${randomBytes(8).toString('hex')}.tmp`);
    await fs.mkdir(this.dir, { recursive: true });
    try {
      await this.write(partial, data);
      await fs.rename(partial, path.join(this.dir, name));
    } catch (error) {
      await fs.rm(partial, { force: true }).catch(() => undefined);
      throw error;
    }
  }

  async open(name: string) {
    const file = path.join(this.dir, name);
    const stat = await fs.stat(file).catch(() => undefined);
    if (!stat?.isFile()) return undefined;
    return { body: createReadStream(file), size: stat.size };
  }

  async remove(name: string): Promise<void> {
    await fs.rm(path.join(this.dir, name), { force: true }).catch(() => undefined);
  }

  async list() {
    const names = await fs.readdir(this.dir).catch(() => [] as string[]);
    const entries = await Promise.all(
      names.map(async (name) => {
        const stat = await fs.stat(path.join(this.dir, name)).catch(() => undefined);
        return stat?.isFile() ? { name, modifiedMs: stat.mtimeMs } : undefined;
      }),
    );
    return entries.filter((entry) => entry !== undefined);
  }

  async writable(): Promise<boolean> {
    const probe = path.join(this.dir, `.ready-${process.pid}-${randomBytes(4).toString('hex')}`);
    try {
      await fs.writeFile(probe, 'ok', { flag: 'wx' });
      return (await fs.readFile(probe, 'utf8')) === 'ok';
    } catch {
      return false;
    } finally {
      await fs.rm(probe, { force: true }).catch(() => undefined);
    }
  }
}

/** A PUT is whole or absent in S3, so no partial object can be left behind. */
class S3PictureFolder implements PictureFolder {
  constructor(
    private readonly client: S3Client,
    private readonly bucket: string,
    private readonly prefix: string,
  ) {}

  private key(name: string): string {
    return `${this.prefix}/${name}`;
  }

  async put(name: string, data: Buffer): Promise<void> {
    const contentType = name.endsWith('.png') ? 'image/png' : 'image/jpeg';
    try {
      await this.client.send(new PutObjectCommand({ Bucket: this.bucket, Key: this.key(name), Body: data, ContentType: contentType }));
    } catch (error) {
      throw storageFailed(error);
    }
  }

  async open(name: string) {
    try {
      const answer = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: this.key(name) }));
      if (!(answer.Body instanceof Readable)) return undefined;
      return { body: answer.Body, size: answer.ContentLength };
    } catch (error) {
      if (isMissingObject(error)) return undefined;
      throw storageFailed(error);
    }
  }

  async remove(name: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: this.key(name) })).catch(() => undefined);
  }

  async list() {
    const entries: { name: string; modifiedMs: number }[] = [];
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: this.bucket, Prefix: `${this.prefix}/`, ContinuationToken: token }),
      );
      for (const object of page.Contents ?? []) {
        if (!object.Key) continue;
        entries.push({ name: object.Key.slice(this.prefix.length + 1), modifiedMs: object.LastModified?.getTime() ?? 0 });
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return entries;
  }

  async writable(): Promise<boolean> {
    const probe = `.ready-${process.pid}-${randomBytes(4).toString('hex')}`;
    try {
      await this.client.send(new PutObjectCommand({ Bucket: this.bucket, Key: this.key(probe), Body: 'ok' }));
      const answer = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: this.key(probe) }));
      return (await answer.Body?.transformToString()) === 'ok';
    } catch {
      return false;
    } finally {
      await this.remove(probe);
    }
  }
}

/** Answered 503 as a storage failure; its cause (a refused connection) must not read as the database's. */
function storageFailed(cause: unknown): Error {
  return Object.assign(new Error('the object storage did not answer as it should', { cause }), { code: PICTURE_STORAGE_FAILED });
}

function isMissingObject(error: unknown): boolean {
  const { name, $metadata } = error as { name?: string; $metadata?: { httpStatusCode?: number } };
  return name === 'NoSuchKey' || name === 'NotFound' || $metadata?.httpStatusCode === 404;
}

/** One client per configuration: it keeps its connections open between requests. */
const s3Clients = new WeakMap<S3Settings, S3Client>();

function s3Client(settings: S3Settings): S3Client {
  let client = s3Clients.get(settings);
  if (!client) {
    client = new S3Client({
      endpoint: settings.endpoint,
      region: settings.region,
      credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
      forcePathStyle: true,
      // A storage that stalls must not hold an upload, a picture or the readiness check for long.
      requestHandler: { connectionTimeout: 5_000, requestTimeout: 20_000 },
    });
    s3Clients.set(settings, client);
  }
  return client;
}

/** Closes the S3 client's connections, as the service stops; a later use opens a new client. */
export function closePictureStorage(config: Pick<Config, 's3'>): void {
  if (!config.s3) return;
  s3Clients.get(config.s3)?.destroy();
  s3Clients.delete(config.s3);
}

/** Where pictures of this kind are kept: in the S3 bucket when it is set, otherwise in the data dir. */
export function pictureFolder(config: Pick<Config, 'dataDir' | 's3'>, folder: PictureFolderName): PictureFolder {
  if (config.s3) return new S3PictureFolder(s3Client(config.s3), config.s3.bucket, folder);
  return new DiskPictureFolder(path.join(config.dataDir, folder));
}

/** A data-dir folder whose writes go through `write` (a test's failing disk). */
export function diskPictureFolder(dir: string, write?: FileWriter): PictureFolder {
  return new DiskPictureFolder(dir, write);
}

/** What an upload that is refused is told, in the words of the form it came with. */
interface PictureRefusals {
  /** Not a JPEG or PNG, or one that cannot be decoded. */
  notAnImage: string;
  /** More pixels than MAX_PICTURE_PIXELS. */
  tooLarge: string;
}

/**
 * Checks that an upload is a JPEG or PNG by its content (never its name or declared type),
 * re-encodes it (see reencodePicture) and stores it in `folder` under a random name, which it answers.
 */
export async function storeImageUpload(folder: PictureFolder, upload: unknown, refusals: PictureRefusals): Promise<string> {
  if (!Buffer.isBuffer(upload)) throw unprocessable(refusals.notAnImage);
  const kind = detectImageKind(upload);
  if (!kind) throw unprocessable(refusals.notAnImage);
  const picture = await reencodePicture(upload, kind, refusals);
  const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
  await folder.put(name, picture);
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

/**
 * Removes the uploads in `folder` that `used` does not name any more, and partial files a crash left
 * behind. Entries younger than `minAgeMs` are kept: their record may still be being saved.
 */
export async function sweepUnusedUploads(
  folder: PictureFolder,
  used: (names: string[]) => Promise<Set<string>>,
  minAgeMs: number,
  now = Date.now(),
): Promise<number> {
  const old = (await folder.list()).filter((entry) => now - entry.modifiedMs >= minAgeMs).map((entry) => entry.name);
  let removed = 0;
  for (const name of old.filter((entry) => PARTIAL_FILE_NAME.test(entry))) {
    await folder.remove(name);
    removed++;
  }
  for (const part of chunks(old.filter((entry) => UPLOAD_FILE_NAME.test(entry)))) {
    const usedNames = await used(part);
    for (const name of part) {
      if (usedNames.has(name)) continue;
      await folder.remove(name);
      removed++;
    }
  }
  return removed;
}
