import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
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
 * Counts the bytes of the request as they arrive; past `maxBytes` it stops feeding the form parser
 * and fails it, so a body without Content-Length (chunked) is never read further than the limit.
 * The rest of such a body is read and dropped, and the connection closes after the answer.
 */
function boundBody(request: FastifyRequest, maxBytes: number, tooLarge: () => void): void {
  const raw = request.raw;
  let received = 0;
  let exceeded = false;
  raw.on('data', (chunk: Buffer) => {
    received += chunk.length;
    if (exceeded || received <= maxBytes) return;
    exceeded = true;
    raw.unpipe();
    tooLarge();
    raw.emit('error', new HttpError(413, FORM_TOO_LARGE));
  });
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
      boundBody(request, maxBytesOf(request), () => reply.header('connection', 'close'));
      const body: Record<string, unknown> = {};
      try {
        for await (const part of request.parts(request.routeOptions.config.multipartOptions)) {
          addValue(body, part.fieldname, part.type === 'file' ? await part.toBuffer() : part.value);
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
