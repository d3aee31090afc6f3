/*
 * Serves the admin routes that list, add, change and delete health centres. Request bodies pass
 * through one function that turns them into column values, the repository reads and writes on the
 * app's database handle, and the handlers turn its outcomes into answers: a taken name or
 * remaining accounts give 409, an unknown id gives 404. Both writing routes send database errors
 * through the same translator, because the unique index has the last word on names. Only adding
 * runs inside the idempotency wrapper.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ADMINS } from '../auth/access.ts';
import { isUniqueViolation } from '../db/dialect.ts';
import { conflict, notFound } from '../errors.ts';
import { answerOnce } from '../idempotency/once.ts';
import {
  deletePuskesmasWithoutAccounts,
  insertPuskesmas,
  listAdminPuskesmas,
  puskesmasNameTaken,
  updatePuskesmas,
  type PuskesmasColumns,
} from '../puskesmas/repository.ts';
import { failures, IdParams, MessageSchema } from '../schemas/common.ts';
import { IDEMPOTENCY_RULE, IdempotencyHeaders } from '../schemas/idempotency.ts';
import { AdminPuskesmasSchema, PuskesmasBody, type PuskesmasInput } from '../schemas/puskesmas.ts';

const PUSKESMAS_NOT_FOUND = 'Puskesmas tidak ditemukan.';
const CENTRE_NAME_TAKEN = 'Puskesmas dengan nama ini sudah ada.';

function centreColumns(body: PuskesmasInput): PuskesmasColumns {
  // The SATUSEHAT id has three cases: left out of the body, its key is missing from the result; "
  // abc " gives "abc"; null or only spaces gives null. A missing alamat or keterangan is
  // different: it becomes an empty string, so a PUT that omits one still hands over a value for
  // it.
  const columns: PuskesmasColumns = {
    nama_puskesmas: body.nama_puskesmas.trim(),
    alamat: body.alamat?.trim() ?? '',
    keterangan: body.keterangan?.trim() ?? '',
  };
  // An emptied field takes the centre out of the SATUSEHAT sync.
  if (body.satusehat_organization_id !== undefined) columns.satusehat_organization_id = body.satusehat_organization_id?.trim() || null;
  return columns;
}

/** A parallel request that got past the name check runs into the unique index: it answers the same 409. */
const centreNameTaken = (error: unknown): never => {
  // Any other database error is thrown on unchanged, so it does not pass for a name conflict. The
  // return type never keeps the type of a successful write intact behind .catch.
  throw isUniqueViolation(error) ? conflict(CENTRE_NAME_TAKEN) : error;
};

const adminPuskesmasRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  const access = { access: ADMINS };

  app.get(
    '/admin/puskesmas',
    {
      config: access,
      schema: {
        tags: ['admin'],
        summary: 'All health centres with their number of accounts',
        description:
          'users_count menghitung semua akun puskesmas itu (semua peran). satusehat_organization_id: ID Organisasi SATUSEHAT ' +
          'puskesmas itu; hanya puskesmas yang memilikinya mengirim data tensi ke SATUSEHAT (null: tidak ikut).',
        response: { 200: Type.Array(AdminPuskesmasSchema) },
      },
    },
    async () => {
      return listAdminPuskesmas(db);
    },
  );

  // Names compare as the unique index on lower(nama_puskesmas) does. A new centre relies on the index
  // alone; a renamed one is checked first (a taken name answers 409 before an unknown centre's 404).
  app.post(
    '/admin/puskesmas',
    {
      config: access,
      schema: {
        tags: ['admin'],
        summary: 'Add a health centre',
        description: IDEMPOTENCY_RULE,
        headers: IdempotencyHeaders,
        body: PuskesmasBody,
        response: { 201: AdminPuskesmasSchema, ...failures(409, 422) },
      },
    },
    async (request, reply) => {
      // The insert sits in the callback so that answerOnce decides whether it runs. The status
      // sent is the one handed back, not a fixed 201.
      const { status, body } = await answerOnce(app, request, reply, async () => ({
        status: 201,
        body: await insertPuskesmas(db, centreColumns(request.body)).catch(centreNameTaken),
      }));
      return reply.status(status).send(body);
    },
  );

  app.put(
    '/admin/puskesmas/:id',
    {
      config: access,
      schema: {
        tags: ['admin'],
        summary: 'Change a health centre',
        params: IdParams,
        body: PuskesmasBody,
        response: { 200: AdminPuskesmasSchema, ...failures(404, 409, 422) },
      },
    },
    async (request) => {
      const columns = centreColumns(request.body);
      // The centre's own id goes along, since saving a centre under its unchanged name must not
      // count as a conflict. The name is already trimmed here, so the check and the write use the
      // same text.
      if (await puskesmasNameTaken(db, columns.nama_puskesmas, request.params.id)) throw conflict(CENTRE_NAME_TAKEN);
      const changed = await updatePuskesmas(db, request.params.id, columns).catch(centreNameTaken);
      // An empty result from the update is how an unknown id shows up.
      if (!changed) throw notFound(PUSKESMAS_NOT_FOUND);
      return changed;
    },
  );

  app.delete(
    '/admin/puskesmas/:id',
    {
      config: access,
      schema: {
        tags: ['admin'],
        summary: 'Delete a health centre without accounts',
        description: 'Puskesmas yang masih memiliki akun tidak dapat dihapus (409).',
        params: IdParams,
        response: { 200: MessageSchema, ...failures(404, 409) },
      },
    },
    async (request) => {
      // One repository call both decides and deletes, and the handler only reads its outcome.
      // Passing both checks below means the centre is gone.
      const deletion = await deletePuskesmasWithoutAccounts(db, request.params.id);
      if (deletion.outcome === 'not-found') throw notFound(PUSKESMAS_NOT_FOUND);
      if (deletion.outcome === 'has-accounts') {
        throw conflict(`Puskesmas masih memiliki ${deletion.accounts} pengguna. Pindahkan atau hapus pengguna tersebut terlebih dahulu.`);
      }
      return { message: 'Puskesmas berhasil dihapus.' };
    },
  );
};

export default adminPuskesmasRoutes;
