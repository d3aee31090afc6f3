import fastifyMultipart from '@fastify/multipart';
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../errors.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Largest multipart body this route reads, all parts together; default: the largest file plus 1 MB. */
    multipartMaxBytes?: number;
  }
}

export const FORM_TOO_LARGE = 'Ukuran data terlalu besar. Ukuran file maksimal 5 MB.';
const BROKEN_FORM = 'Formulir yang dikirim rusak atau tidak lengkap. Silakan kirim ulang.';
const DEFAULT_FIELD_ROOM = 1024 * 1024;

/** What the form parser's limit errors answer (413); its other errors mean a broken form. */
const LIMIT_MESSAGES = new Map<unknown, string>([
  ['FST_FILES_LIMIT', 'Hanya satu file yang dapat dikirim sekaligus.'],
  ['FST_PARTS_LIMIT', 'Formulir berisi terlalu banyak bagian.'],
  ['FST_FIELDS_LIMIT', 'Formulir berisi terlalu banyak bagian.'],
  ['FST_REQ_FILE_TOO_LARGE', FORM_TOO_LARGE],
]);

/** Bodies made from a form: their fields are texts, read as the numbers and lists the schema declares. */
const formBodies = new WeakSet<object>();

export function isFormBody(body: unknown): boolean {
  return typeof body === 'object' && body !== null && formBodies.has(body);
}

function addValue(body: Record<string, unknown>, name: string, value: unknown): void {
  const existing = body[name];
  if (existing === undefined) body[name] = value;
  else if (Array.isArray(existing)) existing.push(value);
  else body[name] = [existing, value];
}

/**
 * Counts the bytes of the request as they arrive; past `maxBytes` it stops feeding the form parser and
 * calls `exceeded`, so a body without Content-Length (chunked) is never read further than the limit.
 */
function boundBody(request: FastifyRequest, maxBytes: number, exceeded: () => void): void {
  const raw = request.raw;
  let received = 0;
  const count = (chunk: Buffer) => {
    received += chunk.length;
    if (received <= maxBytes) return;
    raw.off('data', count);
    raw.unpipe();
    exceeded();
  };
  raw.on('data', count);
}

/** How long the socket of a refused form still takes (and drops) the client's bytes after the answer. */
const OVERSIZED_FORM_LINGER_MS = 1000;

/**
 * Once the answer is written the server ends the connection (Connection: close) and destroys the
 * socket; with the client's bytes still arriving, that resets the connection, and a client still
 * sending may never read the answer. So the socket keeps dropping what arrives until the client
 * stops or OVERSIZED_FORM_LINGER_MS has passed, and is destroyed then: it never stays with a client
 * that keeps sending.
 */
function closeAfterAnswer(request: FastifyRequest, reply: FastifyReply): void {
  reply.raw.once('finish', () => {
    const socket = request.raw.socket;
    socket.removeListener('finish', socket.destroy);
    const timer = setTimeout(() => socket.destroy(), OVERSIZED_FORM_LINGER_MS);
    socket.once('close', () => clearTimeout(timer));
    socket.once('end', () => socket.destroy());
    socket.resume();
  });
}

/**
 * A form that passed its bound is answered at once, whatever part is being read: the part's stream
 * fails (the parser would wait for a part's end that never comes), and so does the request for the
 * parser waiting between parts.
 */
function failOversizedForm(request: FastifyRequest, reply: FastifyReply, reading: Readable | undefined): void {
  const error = new HttpError(413, FORM_TOO_LARGE);
  reply.header('connection', 'close');
  closeAfterAnswer(request, reply);
  reading?.destroy(error);
  request.raw.emit('error', error);
}

/**
 * Multipart forms: their fields become the body (`name: value`, repeated names an array, a file its
 * bytes), for the route's schema to validate like JSON. The whole body is bounded as well as each
 * part: by Content-Length at once, and by counting while it is read.
 */
export const multipartPlugin = fp(
  async (app: FastifyInstance) => {
    const { maxUploadBytes } = app.config;
    await app.register(fastifyMultipart, {
      limits: { fileSize: maxUploadBytes, files: 1, fields: 50, fieldSize: 64 * 1024 },
    });
    const maxBytesOf = (request: FastifyRequest) => request.routeOptions.config.multipartMaxBytes ?? maxUploadBytes + DEFAULT_FIELD_ROOM;

    app.addHook('onRequest', async (request) => {
      if (!request.headers['content-type']?.toLowerCase().startsWith('multipart/')) return;
      if (Number(request.headers['content-length']) > maxBytesOf(request)) throw new HttpError(413, FORM_TOO_LARGE);
    });

    app.addHook('preValidation', async (request, reply) => {
      if (!request.isMultipart()) return;
      let reading: Readable | undefined;
      boundBody(request, maxBytesOf(request), () => failOversizedForm(request, reply, reading));
      const body: Record<string, unknown> = {};
      try {
        for await (const part of request.parts(request.routeOptions.config.multipartOptions)) {
          if (part.type === 'file') reading = part.file;
          addValue(body, part.fieldname, part.type === 'file' ? await part.toBuffer() : part.value);
          reading = undefined;
        }
      } catch (error) {
        if (error instanceof HttpError) throw error;
        const limit = LIMIT_MESSAGES.get((error as { code?: unknown }).code);
        throw limit === undefined ? new HttpError(400, BROKEN_FORM) : new HttpError(413, limit);
      }
      formBodies.add(body);
      request.body = body;
    });
  },
  { name: 'vasmira-multipart', dependencies: ['vasmira-config'] },
);
