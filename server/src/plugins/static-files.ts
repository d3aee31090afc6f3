import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Folders under the data dir that hold uploaded pictures. */
export const PROFILE_PHOTO_DIR = 'gambar';
export const MESSAGE_PICTURE_DIR = 'pesan-gambar';

const RESERVED_PREFIX = /^\/(api|gambar|minio)(\/|$|\?)/;

function setPictureHeaders(res: { setHeader(name: string, value: string): void }) {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Cache-Control', 'public, max-age=86400');
}

/**
 * One port serves everything: the web build at "/" (unknown page paths fall back to its
 * index.html, so the single-page app can route them), profile photos under "/gambar/",
 * message pictures under "/minio/pesan-gambar/". No directory listings.
 */
export async function registerStaticFiles(app: FastifyInstance): Promise<void> {
  const { dataDir, webDir } = app.config;
  const profileDir = path.join(dataDir, PROFILE_PHOTO_DIR);
  const messageDir = path.join(dataDir, MESSAGE_PICTURE_DIR);
  mkdirSync(profileDir, { recursive: true });
  mkdirSync(messageDir, { recursive: true });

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
      },
    });
  } else {
    app.log.warn(`web build not found at ${webDir}; "/" serves no app (run: npm run build:web)`);
  }
  await app.register(fastifyStatic, {
    root: profileDir,
    prefix: '/gambar/',
    decorateReply: false,
    index: false,
    list: false,
    cacheControl: false,
    setHeaders: setPictureHeaders,
  });
  await app.register(fastifyStatic, {
    root: messageDir,
    prefix: '/minio/pesan-gambar/',
    decorateReply: false,
    index: false,
    list: false,
    cacheControl: false,
    setHeaders: setPictureHeaders,
  });

  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split('?')[0] ?? '/';
    const lastSegment = urlPath.split('/').pop() ?? '';
    const isPageRoute = (request.method === 'GET' || request.method === 'HEAD') && !RESERVED_PREFIX.test(urlPath) && !lastSegment.includes('.');
    if (hasWeb && isPageRoute) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', webDir);
    }
    return reply.status(404).send({ message: 'Alamat tidak ditemukan.' });
  });
}
