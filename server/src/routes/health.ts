/*
 * Answers two public probes: a liveness route that checks nothing, and a readiness route that
 * tests the database and the storage side by side. Readiness turns each result into ok or error
 * and chooses 200 or 503 from the database and, on SQLite, the data folder. Picture storage
 * appears in the answer and the log without affecting the status.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { databaseAnswers } from '../db/index.ts';
import { diskPictureFolder, MESSAGE_PICTURE_DIR, pictureFolder, PROFILE_PHOTO_DIR } from '../uploads.ts';

const NOT_READY = 'Layanan belum siap melayani. Silakan coba lagi sebentar lagi.';

const Check = Type.Union([Type.Literal('ok'), Type.Literal('error')]);
/**
 * One shape serves both 200 and 503, so a probe finds the failed part in the same fields; message
 * is set with 503 only.
 */
const ReadyAnswer = Type.Object({
  status: Type.Union([Type.Literal('ok'), Type.Literal('unavailable')]),
  database: Check,
  /** SQLite only: the folder of the database's files. */
  data_dir: Type.Optional(Check),
  pictures: Check,
  message: Type.Optional(Type.String()),
});

/**
 * The const assertions keep the literal types that the Check union asks for; a plain string type
 * would not fit.
 */
const asCheck = (passed: boolean) => (passed ? ('ok' as const) : ('error' as const));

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
        summary:
          "Readiness: the database answers a query (on SQLite, its folder can be written too); the pictures' storage is reported apart",
        description:
          '200 bila basis data menjawab (pada SQLite juga bila folder datanya dapat ditulisi); selain itu 503 dengan bagian yang gagal. ' +
          '"pictures" melaporkan apakah gambar dapat disimpan (folder gambar, atau bucket S3 bila dipakai), tanpa membuat layanan tidak siap: tensi tetap dapat dicatat. ' +
          'Selama layanan berhenti juga 503.',
        response: { 200: ReadyAnswer, 503: ReadyAnswer },
      },
    },
    async (request, reply) => {
      const { dataDir, databaseUrl } = app.config;
      // An absent databaseUrl means SQLite, the one case in which the data folder is tested.
      const onSqlite = !databaseUrl;
      // The wait is about as long as the slowest check. A check that rejects would reject the
      // whole Promise.all and bypass the 503 answer below, so that answer depends on failures
      // arriving as false.
      const [database, dataDirOk, pictures] = await Promise.all([
        databaseAnswers(app.db),
        // The same write probe as for pictures: a full, read-only or missing folder fails.
        onSqlite ? diskPictureFolder(dataDir).writable() : undefined,
        Promise.all([PROFILE_PHOTO_DIR, MESSAGE_PICTURE_DIR].map((folder) => pictureFolder(app.config, folder).writable())).then((each) =>
          each.every(Boolean),
        ),
      ]);
      // Pictures that cannot be stored refuse uploads only; the instance stays in service for the
      // rest, so it is said here and in the log, not by taking the instance out.
      if (!pictures) request.log.warn(`readiness: pictures cannot be stored in ${app.config.s3 ? 'the S3 bucket' : 'the data dir'}`);
      // An undefined dataDirOk means the check did not run, so data_dir is left out instead of
      // being reported as an error.
      const checks = {
        database: asCheck(database),
        ...(dataDirOk === undefined ? {} : { data_dir: asCheck(dataDirOk) }),
        pictures: asCheck(pictures),
      };
      // Comparing with false lets undefined through: without SQLite a database that answers is
      // enough, while on SQLite true and false together give 503.
      if (database && dataDirOk !== false) return { status: 'ok' as const, ...checks };
      return reply.status(503).send({ status: 'unavailable' as const, ...checks, message: NOT_READY });
    },
  );
};

export default healthRoutes;
