/**
 * The FHIR R4 resources this system makes of its records, for the export and for SATUSEHAT alike: a
 * patient, a reading's two Observations (the blood-pressure panel and the heart rate) and the Encounter
 * of a patient's day. Pure functions: who refers to whom is the caller's (`urn:uuid:` inside an export,
 * `Patient/{id}` at SATUSEHAT).
 */
import { pressureLevel, type LevelCode } from '../domain/tensi.ts';
import { WITA_OFFSET_MS } from '../../../shared/wita-calendar.ts';

/** A FHIR resource as JSON; the tests check every one against the R4 definitions. */
export type FhirResource = { resourceType: string } & Record<string, unknown>;
type Reference = { reference: string };

export const NIK_SYSTEM = 'https://fhir.kemkes.go.id/id/nik';
/** Identifies a reading's Observations ("{id}-bp", "{id}-hr"), so that one sent again is recognised. */
const READING_IDENTIFIER_SYSTEM = 'https://vasmira.id/fhir/reading';
const encounterIdentifierSystem = (organizationId: string) => `http://sys-ids.kemkes.go.id/encounter/${organizationId}`;

const LOINC = 'http://loinc.org';
const UCUM = 'http://unitsofmeasure.org';
const INTERPRETATION_SYSTEM = 'http://terminology.hl7.org/CodeSystem/v3-ObservationInterpretation';
const VITAL_SIGNS = [
  {
    coding: [{ system: 'http://terminology.hl7.org/CodeSystem/observation-category', code: 'vital-signs', display: 'Vital Signs' }],
  },
];

/** What the resources are made of: a reading as stored. */
export interface ReadingValues {
  id: number;
  systolic: number;
  diastolic: number;
  heart_rate: number;
  recorded_at: string;
}

/**
 * The column that holds when a reading was taken (`measured_at` on the wire: a reading typed without a
 * connection is stored later). The one place that decides it, for the export, the sync, their queries and days.
 */
export const TAKEN_AT_COLUMN = 'recorded_at' as const;

export function takenAt(reading: Pick<ReadingValues, typeof TAKEN_AT_COLUMN>): string {
  return reading[TAKEN_AT_COLUMN];
}

/** "2024-01-05T14:30:00+08:00": an instant on the WITA clock, to the second, as SATUSEHAT asks for. */
export function witaDateTime(instant: string | number | Date): string {
  const ms = typeof instant === 'string' ? Date.parse(instant) : new Date(instant).getTime();
  return `${new Date(ms + WITA_OFFSET_MS).toISOString().slice(0, 19)}+08:00`;
}

const INTERPRETATION_OF_LEVEL: Record<LevelCode, { code: string; display: string }> = {
  krisis: { code: 'HH', display: 'Critical high' },
  tinggi: { code: 'H', display: 'High' },
  rendah: { code: 'L', display: 'Low' },
  normal: { code: 'N', display: 'Normal' },
};

/** A component's interpretation code for one pressure, from the level that pressure alone reaches (150/55: H and L). */
export function interpretationCode(pressure: 'systolic' | 'diastolic', value: number): string {
  return INTERPRETATION_OF_LEVEL[pressureLevel(pressure, value)].code;
}

function interpretation(pressure: 'systolic' | 'diastolic', value: number) {
  const { code, display } = INTERPRETATION_OF_LEVEL[pressureLevel(pressure, value)];
  return [{ coding: [{ system: INTERPRETATION_SYSTEM, code, display }] }];
}

const loinc = (code: string, display: string) => ({ coding: [{ system: LOINC, code, display }], text: display });

function pressureComponent(pressure: 'systolic' | 'diastolic', value: number) {
  const code = pressure === 'systolic' ? loinc('8480-6', 'Systolic blood pressure') : loinc('8462-4', 'Diastolic blood pressure');
  return {
    code,
    valueQuantity: { value, unit: 'mmHg', system: UCUM, code: 'mm[Hg]' },
    interpretation: interpretation(pressure, value),
  };
}

const patientGender = (jenisKelamin: string): 'male' | 'female' | undefined =>
  jenisKelamin === 'Laki-Laki' ? 'male' : jenisKelamin === 'Perempuan' ? 'female' : undefined;

export interface PatientValues {
  nama_lengkap: string;
  nik: string | null;
  jenis_kelamin: string;
  tanggal_lahir: string | null;
}

/** The patient: NIK (when known), name, gender and birth date. */
export function patientResource(patient: PatientValues): FhirResource {
  const gender = patientGender(patient.jenis_kelamin);
  return {
    resourceType: 'Patient',
    ...(patient.nik ? { identifier: [{ use: 'official', system: NIK_SYSTEM, value: patient.nik }] } : {}),
    name: [{ use: 'official', text: patient.nama_lengkap }],
    ...(gender ? { gender } : {}),
    ...(patient.tanggal_lahir ? { birthDate: patient.tanggal_lahir } : {}),
  };
}

type ObservationKind = 'bp' | 'hr';

/** The identifier value of a reading's Observation of that kind. */
const observationIdentifier = (readingId: number, kind: ObservationKind) => `${readingId}-${kind}`;

interface ObservationLinks {
  /** The patient: the subject, and the performer of a home measurement. */
  patient: Reference;
  encounter?: Reference;
}

function observationBase(reading: ReadingValues, kind: ObservationKind) {
  return {
    resourceType: 'Observation',
    identifier: [{ system: READING_IDENTIFIER_SYSTEM, value: observationIdentifier(reading.id, kind) }],
    status: 'final',
    category: VITAL_SIGNS,
  };
}

/** The blood-pressure panel: systolic and diastolic components, each with its interpretation. */
export function bloodPressureObservation(reading: ReadingValues, links: ObservationLinks): FhirResource {
  return {
    ...observationBase(reading, 'bp'),
    code: loinc('85354-9', 'Blood pressure panel with all children optional'),
    subject: links.patient,
    ...(links.encounter ? { encounter: links.encounter } : {}),
    effectiveDateTime: witaDateTime(takenAt(reading)),
    performer: [links.patient],
    component: [pressureComponent('systolic', reading.systolic), pressureComponent('diastolic', reading.diastolic)],
  };
}

export function heartRateObservation(reading: ReadingValues, links: ObservationLinks): FhirResource {
  return {
    ...observationBase(reading, 'hr'),
    code: loinc('8867-4', 'Heart rate'),
    subject: links.patient,
    ...(links.encounter ? { encounter: links.encounter } : {}),
    effectiveDateTime: witaDateTime(takenAt(reading)),
    performer: [links.patient],
    valueQuantity: { value: reading.heart_rate, unit: 'beats/minute', system: UCUM, code: '/min' },
  };
}

interface EncounterValues {
  /** The identifier's value: one Encounter per patient and WITA day. */
  value: string;
  organizationId: string;
  patient: Reference & { display?: string };
  /** The day's first and last readings. */
  start: string;
  end: string;
}

/** The identifier value of a patient's Encounter of a WITA day. */
export const encounterIdentifier = (pasienId: number, tanggal: string) => `vasmira-${pasienId}-${tanggal}`;

/** A finished home-health Encounter of a patient's day of readings, at the patient's centre. */
export function encounterResource(values: EncounterValues): FhirResource {
  return {
    resourceType: 'Encounter',
    identifier: [{ system: encounterIdentifierSystem(values.organizationId), value: values.value }],
    status: 'finished',
    class: { system: 'http://terminology.hl7.org/CodeSystem/v3-ActCode', code: 'HH', display: 'home health' },
    subject: values.patient,
    period: { start: witaDateTime(values.start), end: witaDateTime(values.end) },
    serviceProvider: { reference: `Organization/${values.organizationId}` },
  };
}
