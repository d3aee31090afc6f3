/*
 * Serves one GET route that exports readings as a FHIR bundle, for one patient or for a whole
 * health centre. The handler first settles what can be refused with a status code: the shape of
 * the query, the start date, the caller's right and the existence of the target. After that it
 * reports the exported patient ids to the audit and turns a generator of bundle chunks into the
 * reply stream. Once bytes have gone out the status can no longer change, so a late failure is
 * logged instead.
 */
import { auditPatients } from '../plugins/audit.ts';
import { AUDIT } from '../audit/declarations.ts';
import { Readable } from 'node:stream';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isAdminRole } from '../auth/access.ts';
import { forbidden, notFound, unprocessable } from '../errors.ts';
import { bundleChunks } from '../fhir/bundle.ts';
import { exportCentrePatients, exportPatient } from '../fhir/repository.ts';
import { puskesmasExists } from '../puskesmas/repository.ts';
import { nurseHolds, NOT_YOUR_PATIENT, PATIENT_NOT_FOUND } from '../readings/access.ts';
import { failures } from '../schemas/common.ts';
import { FhirBundleQuery, FhirBundleSchema } from '../schemas/fhir.ts';
import { toDbTime } from '../db/time.ts';
import { witaDate, witaInstant } from '../../../shared/wita-calendar.ts';

const FHIR_CONTENT_TYPE = 'application/fhir+json; charset=utf-8';

/** The stored time at which a WITA date starts; 422 for a text that is no calendar date. */
function sinceTime(since: string | undefined): string | undefined {
  // A missing date stays undefined and reaches bundleChunks that way, instead of being replaced by
  // a default start.
  if (since === undefined) return undefined;
  const start = witaInstant(since, '00:00');
  // Reading the instant back as a WITA date catches days that roll over: if 2024-02-30 were taken
  // as 1 March, witaDate would give 2024-03-01, which differs from the input. The NaN test stands
  // first, so witaDate is not called with an invalid date.
  if (Number.isNaN(start.getTime()) || witaDate(start) !== since) throw unprocessable('since bukan tanggal yang valid.');
  return toDbTime(start);
}

const fhirRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get(
    '/fhir/bundle',
    {
      config: { access: 'signed-in', audit: AUDIT.fhirBundle },
      schema: {
        tags: ['fhir'],
        summary: 'Readings as a FHIR R4 Bundle (collection)',
        description:
          'Tepat satu dari pasien_id dan puskesmas_id. Tiap pasien sebagai Patient (NIK, nama, jenis kelamin, tanggal lahir), ' +
          'tiap tensi sebagai dua Observation (panel tekanan darah LOINC 85354-9 dan denyut nadi 8867-4) dengan waktu ukur WITA. ' +
          'pasien_id: admin semua pasien, perawat pasien yang dipegangnya, pasien dirinya sendiri. puskesmas_id: hanya admin; ' +
          'pasien tanpa NIK tidak diekspor dan disebut dalam OperationOutcome (severity "warning"). Jawaban dialirkan.',
        querystring: FhirBundleQuery,
        produces: ['application/fhir+json'],
        response: { 200: FhirBundleSchema, ...failures(403, 404, 422) },
      },
    },
    async (request, reply) => {
      const { pasien_id: pasienId, puskesmas_id: puskesmasId } = request.query;
      // The two tests are equal when both ids are missing or both are given. Past this line
      // exactly one is set, which the puskesmasId! further down relies on.
      if ((pasienId === undefined) === (puskesmasId === undefined)) throw unprocessable('Isi tepat satu dari pasien_id dan puskesmas_id.');
      const since = sinceTime(request.query.since);
      const me = request.user;
      let patients;
      if (pasienId !== undefined) {
        // The role tests short-circuit, so nurseHolds queries the database for nurses alone.
        const mayRead =
          isAdminRole(me.role) ||
          (me.role === 'pasien' && me.id === pasienId) ||
          (me.role === 'perawat' && (await nurseHolds(db, me.id, pasienId)));
        // The right is checked before the patient is loaded, so the 404 below is reached only by
        // callers who passed this check.
        if (!mayRead) throw forbidden(me.role === 'perawat' ? NOT_YOUR_PATIENT : 'Anda hanya dapat mengekspor data Anda sendiri.');
        const patient = await exportPatient(db, pasienId);
        if (!patient) throw notFound(PATIENT_NOT_FOUND);
        patients = [patient];
      } else {
        if (!isAdminRole(me.role)) throw forbidden('Hanya admin yang dapat mengekspor data satu puskesmas.');
        if (!(await puskesmasExists(db, puskesmasId!))) throw notFound('Puskesmas tidak ditemukan.');
        patients = await exportCentrePatients(db, puskesmasId!);
      }
      auditPatients(
        request,
        patients.map((patient) => patient.id),
      );
      // Chunks are produced as the client reads them. One now is taken for the whole bundle, and
      // requireNik is true only for a centre export.
      const body = Readable.from(bundleChunks(db, { patients, since, requireNik: puskesmasId !== undefined, now: new Date() }), {
        objectMode: false,
      });
      body.on('error', (error) => request.log.error({ err: error }, 'FHIR export failed while streaming'));
      // A stream bypasses the response schema, which documents the bundle's shape.
      return reply.type(FHIR_CONTENT_TYPE).send(body as never);
    },
  );
};

export default fhirRoutes;
