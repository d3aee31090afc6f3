import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import {
  closePictureStorage,
  MESSAGE_PICTURE_DIR,
  pictureFolder,
  PROFILE_PHOTO_DIR,
  UPLOAD_FILE_NAME,
  type PictureFolderName,
} from '../uploads.ts';

const RESERVED_PREFIX = /^\/(api|gambar|minio)(\/|$|\?)/;

/**
 * Streams stored pictures of one kind under `prefix`, from wherever they are kept (so one instance
 * serves what another stored when they share an S3 bucket). A name is never a path: only stored
 * upload names are looked up. Pictures never change under their name, so they may be cached.
 */
function servePictures(app: FastifyInstance, prefix: string, folderName: PictureFolderName) {
  const folder = pictureFolder(app.config, folderName);
  app.get<{ Params: { name: string } }>(`${prefix}:name`, async (request, reply) => {
    const { name } = request.params;
    // A name is never given to other bytes, so it is the picture's validator as it is.
    const etag = `"${name}"`;
    if (UPLOAD_FILE_NAME.test(name) && request.headers['if-none-match'] === etag) return reply.status(304).header('ETag', etag).send();
    const stored = UPLOAD_FILE_NAME.test(name) ? await folder.open(name) : undefined;
    if (!stored) return reply.status(404).send({ message: 'Alamat tidak ditemukan.' });
    reply
      .header('Content-Type', name.endsWith('.png') ? 'image/png' : 'image/jpeg')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=86400')
      .header('ETag', etag);
    if (stored.size !== undefined) reply.header('Content-Length', stored.size);
    return reply.send(stored.body);
  });
}

/**
 * One port serves everything: the web build at "/" (unknown page paths fall back to its
 * index.html, so the single-page app can route them), profile photos under "/gambar/",
 * message pictures under "/minio/pesan-gambar/". No directory listings.
 */
export async function registerStaticFiles(app: FastifyInstance): Promise<void> {
  const { dataDir, webDir, s3 } = app.config;
  if (!s3) for (const folder of [PROFILE_PHOTO_DIR, MESSAGE_PICTURE_DIR]) mkdirSync(path.join(dataDir, folder), { recursive: true });

  const hasWeb = existsSync(path.join(webDir, 'index.html'));
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
      // The build writes .br and .gz beside each text file (scripts/build-web.mjs).
      preCompressed: true,
      // Our own Cache-Control below; the library's default would replace it with max-age=0.
      cacheControl: false,
      setHeaders(res, filePath) {
        const hashed = filePath.includes(`${path.sep}_expo${path.sep}static${path.sep}`);
        res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        // A file the build compressed answers brotli, gzip or plain bytes by the request's
        // Accept-Encoding; others are compressed on the way out, which adds the header itself.
        if (/\.(br|gz)$/.test(filePath) || existsSync(`${filePath}.br`)) res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  } else {
    app.log.warn(`web build not found at ${webDir}; "/" serves no app (run: npm run build:web)`);
  }
  app.addHook('onClose', async () => closePictureStorage(app.config));
  servePictures(app, '/gambar/', PROFILE_PHOTO_DIR);
  servePictures(app, '/minio/pesan-gambar/', MESSAGE_PICTURE_DIR);

  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split('?')[0] ?? '/';
    const lastSegment = urlPath.split('/').pop() ?? '';
    const isPageRoute =
      (request.method === 'GET' || request.method === 'HEAD') && !RESERVED_PREFIX.test(urlPath) && !lastSegment.includes('.');
    if (hasWeb && isPageRoute) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', webDir);
    }
    return reply.status(404).send({ message: 'Alamat tidak ditemukan.' });
  });
}
