import zlib, { type BrotliOptions } from 'node:zlib';

import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

// Brotli's encoder above quality 1 holds megabytes of a stream before its first byte, so a CSV
// export would stall until its end; answers in memory keep the denser default.
const streamingCompressors = {
  createBrotliCompress: (options: BrotliOptions = {}) =>
    zlib.createBrotliCompress({ ...options, params: { ...options.params, [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } }),
  brotliCompressSync: zlib.brotliCompressSync,
  createGzip: zlib.createGzip,
  gzipSync: zlib.gzipSync,
};

/**
 * Answers worth it go out compressed, brotli or gzip as the client asks, with
 * `Vary: Accept-Encoding` so a cache keeps the variants apart: on a slow mobile link a list of
 * readings is a fifth of its size. Small answers are not worth a compressor's frame; pictures
 * (JPEG, PNG, WebP) are compressed already and their types are not compressible. A streamed
 * answer (a CSV export) goes through a compressing stream and keeps streaming. Request bodies are
 * never inflated: a small compressed upload must not grow past the body limits.
 */
export const compressionPlugin = fp(
  async (app: FastifyInstance) => {
    await app.register(fastifyCompress, {
      global: true,
      threshold: 1024,
      encodings: ['br', 'gzip'],
      globalDecompression: false,
      zlib: streamingCompressors,
    });
  },
  { name: 'vasmira-compression' },
);
