import { randomUUID } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { exportReadingsPage, type ExportPatient } from './repository.ts';
import { bloodPressureObservation, heartRateObservation, patientResource, type FhirResource } from './resources.ts';

/** Readings read from the database at a time: a centre's bundle never holds more. */
const READINGS_PER_PAGE = 2000;
/** Text gathered before it is handed on: large enough that the stream's own cost stays small. */
const CHUNK_CHARS = 256 * 1024;

interface BundleRequest {
  patients: readonly ExportPatient[];
  /** Readings taken at or after this stored time; all without it. */
  since: string | undefined;
  /** Patients without a NIK are left out (and named in a warning) instead of exported without one. */
  requireNik: boolean;
  now: Date;
}

/** The warning naming patients that a bundle leaves out because they have no NIK. */
function missingNikOutcome(patients: readonly ExportPatient[]): FhirResource {
  return {
    resourceType: 'OperationOutcome',
    issue: patients.map((patient) => ({
      severity: 'warning',
      code: 'required',
      details: { text: `Pasien ${patient.nama_lengkap} (id ${patient.id}) tidak diekspor: NIK belum diisi.` },
    })),
  };
}

/** A patient exported alone without a NIK: the bundle says that SATUSEHAT cannot take it so. */
function withoutNikOutcome(patient: ExportPatient): FhirResource {
  return {
    resourceType: 'OperationOutcome',
    issue: [
      { severity: 'warning', code: 'required', details: { text: `Pasien ${patient.nama_lengkap} (id ${patient.id}) belum memiliki NIK.` } },
    ],
  };
}

/**
 * A FHIR R4 Bundle of type "collection" as JSON text, in chunks: each patient, then the patient's
 * readings as two Observations each, referring to the patient by its `urn:uuid:` full URL. The readings
 * are read a page at a time, so memory stays flat however many a centre has.
 */
export async function* bundleChunks(db: Db, request: BundleRequest): AsyncGenerator<string> {
  // Full URLs only link entries within this bundle: one random base, numbered, is unique and cheap.
  const base = randomUUID().slice(0, 24);
  let sequence = 0;
  const nextUrl = () => `urn:uuid:${base}${(++sequence).toString(16).padStart(12, '0')}`;

  let text = `{"resourceType":"Bundle","type":"collection","timestamp":${JSON.stringify(request.now.toISOString())}`;
  let entries = 0;
  const add = (fullUrl: string, resource: FhirResource) => {
    text += `${entries++ === 0 ? ',"entry":[' : ','}{"fullUrl":"${fullUrl}","resource":${JSON.stringify(resource)}}`;
  };

  const leftOut: ExportPatient[] = [];
  for (const patient of request.patients) {
    if (!patient.nik && request.requireNik) {
      leftOut.push(patient);
      continue;
    }
    const patientUrl = nextUrl();
    add(patientUrl, patientResource(patient));
    if (!patient.nik) add(nextUrl(), withoutNikOutcome(patient));
    const links = { patient: { reference: patientUrl } };
    let afterId = 0;
    for (;;) {
      const readings = await exportReadingsPage(db, patient.id, { afterId, since: request.since, limit: READINGS_PER_PAGE });
      for (const reading of readings) {
        add(nextUrl(), bloodPressureObservation(reading, links));
        add(nextUrl(), heartRateObservation(reading, links));
        if (text.length >= CHUNK_CHARS) {
          yield text;
          text = '';
        }
      }
      if (readings.length < READINGS_PER_PAGE) break;
      afterId = readings[readings.length - 1]!.id;
    }
  }
  if (leftOut.length > 0) add(nextUrl(), missingNikOutcome(leftOut));
  yield `${text}${entries > 0 ? ']' : ''}}`;
}
