import { useCallback, useRef } from 'react';

import type { Puskesmas, User } from '../../core/types';

// Ids are compared exactly as the service sends them: a puskesmas_id sent as text never matches a
// numeric id, so a record of the wrong shape is left out rather than guessed at.

/** The nurses who belong to the chosen puskesmas, in the order of the answer. */
export function nursesOfPuskesmas(nurses: User[], puskesmas: Pick<Puskesmas, 'id'>): User[] {
  return nurses.filter((nurse) => nurse.puskesmas_id === puskesmas.id);
}

/** The patients of the chosen puskesmas whom the chosen nurse cares for, in the order of the answer. */
export function patientsOfNurse(patients: User[], puskesmas: Pick<Puskesmas, 'id'>, nurse: Pick<User, 'id'>): User[] {
  return patients.filter(
    (patient) =>
      patient.puskesmas_id === puskesmas.id &&
      Array.isArray(patient.perawat) &&
      patient.perawat.some((carer) => carer?.id === nurse.id),
  );
}

/** What a tapped choice has loaded: null while its answer is awaited. */
export type Loaded<Choice, Value> = { choice: Choice; value: Value | null; failed: boolean };

/**
 * Tells whether an answer still belongs to the latest tap: `const isLatest = begin();` before the
 * request, `if (isLatest()) ...` when it answers. A slower answer to an earlier tap is dropped, so
 * one patient's readings never show under another patient's name.
 */
export function useLatestTap(): () => () => boolean {
  const counter = useRef(0);
  return useCallback(() => {
    const ticket = ++counter.current;
    return () => ticket === counter.current;
  }, []);
}
