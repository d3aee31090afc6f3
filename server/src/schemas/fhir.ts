import { Type } from '@sinclair/typebox';
import { MAX_ID } from './common.ts';

const id = (name: string) =>
  Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_ID, title: name, errorMessage: `${name} tidak valid.` }));

/** Whose readings: one patient (`pasien_id`) or a centre's patients (`puskesmas_id`), since a WITA date. */
export const FhirBundleQuery = Type.Object({
  pasien_id: id('pasien_id'),
  puskesmas_id: id('puskesmas_id'),
  since: Type.Optional(
    Type.String({
      pattern: '^\\d{4}-\\d{2}-\\d{2}$',
      title: 'since',
      errorMessage: 'since harus tanggal dengan format YYYY-MM-DD.',
      description: 'Hanya tensi yang diukur pada tanggal ini (WITA) atau sesudahnya.',
    }),
  ),
});

/** The answer as documented: a FHIR R4 Bundle (its entries are checked against the R4 definitions in the tests). */
export const FhirBundleSchema = Type.Object(
  {
    resourceType: Type.Literal('Bundle'),
    type: Type.Literal('collection'),
    timestamp: Type.String(),
    entry: Type.Optional(Type.Array(Type.Object({ fullUrl: Type.String(), resource: Type.Object({ resourceType: Type.String() }) }))),
  },
  { description: 'FHIR R4 Bundle (application/fhir+json).' },
);
