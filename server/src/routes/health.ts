/*
 * Answers two public probes: one shows only that the process responds, the other checks that the
 * database answers and the data directory takes a write. The readiness route runs both checks
 * together and answers 200 only when both succeed, otherwise 503 with the state of each.
 */
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { databaseAnswers } from '../db/index.ts';

const NOT_READY = 'Layanan belum siap melayani. Silakan coba lagi sebentar lagi.';

const ReadyAnswer = Type.Object({
  status: Type.Union([Type.Literal('ok'), Type.Literal('unavailable')]),
  database: Type.Union([Type.Literal('ok'), Type.Literal('error')]),
  data_dir: Type.Union([Type.Literal('ok'), Type.Literal('error')]),
  message: Type.Optional(Type.String()),
});

/** Writes, reads back and removes a small file: a full, read-only or missing data dir fails. */
async function dataDirWritable(dataDir: string): Promise<boolean> {
  // The process id and random suffix keep overlapping probes apart, including those of other
  // processes that use the same directory.
  const probe = path.join(dataDir, `.ready-${process.pid}-${randomBytes(4).toString('hex')}`);
  try {
    // The wx flag makes the write fail if the name already exists, so the probe can't overwrite a
    // file.
    await fs.writeFile(probe, 'ok', { flag: 'wx' });
    // The await inside the try matters: returning the bare promise would let a failed read escape
    // the catch.
    return (await fs.readFile(probe, 'utf8')) === 'ok';
  } catch {
    return false;
  } finally {
    // Runs after success and failure alike, since a failed write may leave a partial file. A
    // failed removal is swallowed and doesn't change the result already decided.
    await fs.rm(probe, { force: true }).catch(() => undefined);
  }
}

const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/health',
    {
      config: { access: 'public' },
      schema: {
        tags: ['sistem'],
        summary: 'Liveness: the process answers',
        description: 'Tidak memeriksa basis data; untuk itu GET /api/ready.',
        response: { 200: Type.Object({ status: Type.Literal('ok') }) },
      },
    },
    async () => ({ status: 'ok' as const }),
  );

  app.get(
    '/ready',
    {
      config: { access: 'public' },
      schema: {
        tags: ['sistem'],
        summary: 'Readiness: the database answers a query and the data dir can be written',
        description: '200 bila keduanya berhasil; selain itu 503 dengan bagian yang gagal. Selama layanan berhenti juga 503.',
        response: { 200: ReadyAnswer, 503: ReadyAnswer },
      },
    },
    async (_request, reply) => {
      const [database, dataDir] = await Promise.all([databaseAnswers(app.db), dataDirWritable(app.config.dataDir)]);
      const checks = { database: database ? ('ok' as const) : ('error' as const), data_dir: dataDir ? ('ok' as const) : ('error' as const) };
      if (database && dataDir) return { status: 'ok' as const, ...checks };
      // With a working database and a read-only data dir this sends database "ok" and data_dir
      // "error".
      return reply.status(503).send({ status: 'unavailable' as const, ...checks, message: NOT_READY });
    },
  );
};

export default healthRoutes;
