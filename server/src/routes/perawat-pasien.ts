/*
 * Lets a nurse list, take on and release patients, with the nurse always being the signed-in
 * caller. A patient may have several nurses, so being held by a colleague is no obstacle to taking
 * one on. Taking on checks the patient, the existing hold and the centre in that order, then still
 * relies on the result of the write. Releasing relies on the result of the write alone.
 */
import { AUDIT } from '../audit/declarations.ts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PERAWAT } from '../auth/access.ts';
import { holdPatient, patientsOfNurse, releasePatient } from '../care/patients-repository.ts';
import { conflict, forbidden, notFound } from '../errors.ts';
import { findPatient, nurseHolds, PATIENT_NOT_FOUND } from '../readings/access.ts';
import { failures, IdParams, MessageSchema } from '../schemas/common.ts';
import { NursePatientListsSchema, WHOLE_LIST_MAX } from '../schemas/user.ts';

/**
 * Used by both the early check and the failed write, so the client sees one message however the
 * existing hold is discovered.
 */
const ALREADY_HELD = 'Pasien ini sudah Anda ambil.';

const perawatPasienRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  // A nurse without a centre has a null puskesmas_id, which is handed to patientsOfNurse
  // unchanged.
  app.get(
    '/perawat/pasien',
    {
      config: { access: PERAWAT, audit: AUDIT.nursePatientLists },
      schema: {
        tags: ['perawatan'],
        summary: "The nurse's patients and the patients the nurse may take on",
        description:
          'saya: pasien yang dipegang perawat ini. tersedia: pasien puskesmas perawat ini yang belum dipegang perawat ini ' +
          `(seorang pasien boleh memiliki beberapa perawat). Keduanya urut nama, masing-masing paling banyak ${WHOLE_LIST_MAX} pasien ` +
          'pertama, dengan data yang ditampilkan daftar itu saja. Di masing-masing, pasien dengan krisis dalam 24 jam terakhir ' +
          'didahulukan (krisis terbaru dulu), dengan krisis_terakhir = waktu krisis itu; yang lain krisis_terakhir null.',
        response: { 200: NursePatientListsSchema },
      },
    },
    async (request) => patientsOfNurse(db, request.user.id, request.user.puskesmas_id),
  );

  app.post(
    '/perawat/pasien/ambil/:id',
    {
      config: { access: PERAWAT, audit: AUDIT.patientTakeOn },
      schema: {
        tags: ['perawatan'],
        summary: 'Take a patient on',
        description: 'Hanya pasien dari puskesmas perawat ini. Mengambil pasien yang sudah dipegang: 409.',
        params: IdParams,
        response: { 201: MessageSchema, ...failures(403, 404, 409, 422) },
      },
    },
    async (request, reply) => {
      const me = request.user;
      const patient = await findPatient(db, request.params.id);
      if (!patient) throw notFound(PATIENT_NOT_FOUND);
      // Asked before the centre is compared, so a nurse who already holds a patient of another
      // centre gets 409 and not 403.
      if (await nurseHolds(db, me.id, patient.id)) throw conflict(ALREADY_HELD);
      // The null test is needed: a nurse and a patient who both lack a centre would otherwise
      // compare as equal and pass.
      if (me.puskesmas_id === null || patient.puskesmas_id !== me.puskesmas_id) {
        throw forbidden('Pasien ini bukan dari puskesmas Anda.');
      }
      // Another request of the same nurse may store the hold after the check above. With two quick
      // taps, both can pass that check; the one whose write returns false gets the same 409.
      if (!(await holdPatient(db, me.id, patient.id))) throw conflict(ALREADY_HELD);
      return reply.status(201).send({ message: 'Pasien berhasil diambil.' });
    },
  );

  app.delete(
    '/perawat/pasien/lepas/:id',
    {
      config: { access: PERAWAT, audit: AUDIT.patientRelease },
      schema: {
        tags: ['perawatan'],
        summary: 'Release a patient',
        description: 'Melepas pasien yang tidak dipegang perawat ini: 404.',
        params: IdParams,
        response: { 200: MessageSchema, ...failures(404, 422) },
      },
    },
    async (request) => {
      // No lookup comes first, so an unknown patient and one this nurse does not hold get the same
      // 404. Repeating a successful release therefore ends in 404 as well.
      if (!(await releasePatient(db, request.user.id, request.params.id))) throw notFound('Anda tidak memegang pasien ini.');
      return { message: 'Pasien berhasil dilepas.' };
    },
  );
};

export default perawatPasienRoutes;
