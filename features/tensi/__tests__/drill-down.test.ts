/*
 * Checks the two filters that narrow nurses to a puskesmas, and patients to a puskesmas and one of
 * its nurses. Both compare ids strictly, drop entries whose ids are missing or of another type,
 * and keep the order they were given.
 */
import type { User } from '../../../core/types';
import type { AdminPatientEntry } from '../../admin/api';
import { nursesOfPuskesmas, patientsOfNurse } from '../drill-down';

const puskesmas = { id: 7 };
const nurse = { id: 3 };
// Shapes the service never sends are cast: the rules must leave them out rather than guess.
type Nurses = AdminPatientEntry['perawat'];

describe('nursesOfPuskesmas', () => {
  it('keeps the nurses of the chosen puskesmas in the order of the answer, ids by value and type', () => {
    const nurses = [
      { id: 1, puskesmas_id: 7 },
      { id: 2, puskesmas_id: 8 },
      { id: 3, puskesmas_id: '7' },
      { id: 4, puskesmas_id: null },
      { id: 5 },
      { id: 6, puskesmas_id: 7 },
    ] as User[];
    // Nurse 3 drops out because the text '7' is not the number 7; nurses 4 and 5 because null and
    // a missing id match no puskesmas.
    expect(nursesOfPuskesmas(nurses, puskesmas).map((n) => n.id)).toEqual([1, 6]);
  });
});

describe('patientsOfNurse', () => {
  // Each row gives the patient's fields and whether the patient is kept. Both conditions must
  // hold: the right puskesmas with the wrong nurse fails, and so does the reverse.
  it.each<[string, Partial<AdminPatientEntry>, boolean]>([
    ['of the puskesmas, cared for by the nurse', { puskesmas_id: 7, perawat: [{ id: 9 }, { id: 3 }] as Nurses }, true],
    ['of the puskesmas, cared for by others', { puskesmas_id: 7, perawat: [{ id: 9 }] as Nurses }, false],
    ['of another puskesmas, cared for by the nurse', { puskesmas_id: 8, perawat: [{ id: 3 }] as Nurses }, false],
    ['without a perawat list', { puskesmas_id: 7 }, false],
    ['with perawat null', { puskesmas_id: 7, perawat: null as unknown as Nurses }, false],
    ['puskesmas id sent as text', { puskesmas_id: '7' as unknown as number, perawat: [{ id: 3 }] as Nurses }, false],
    ['nurse id sent as text', { puskesmas_id: 7, perawat: [{ id: '3' }] as unknown as Nurses }, false],
  ])('a patient %s is kept: %s', (_case, fields, kept) => {
    const patients = [{ id: 100, ...fields }] as AdminPatientEntry[];
    expect(patientsOfNurse(patients, puskesmas, nurse)).toHaveLength(kept ? 1 : 0);
  });

  it('keeps the order of the answer', () => {
    const patients = [
      { id: 12, puskesmas_id: 7, perawat: [{ id: 3 }] },
      { id: 10, puskesmas_id: 7, perawat: [{ id: 4 }] },
      { id: 11, puskesmas_id: 7, perawat: [{ id: 3 }] },
    ] as AdminPatientEntry[];
    // 12 before 11 shows that nothing is sorted by id; 10 drops out because its only nurse is 4.
    expect(patientsOfNurse(patients, puskesmas, nurse).map((p) => p.id)).toEqual([12, 11]);
  });
});
