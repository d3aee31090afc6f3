import { useCallback, useRef, useState } from 'react';

import type { Puskesmas, User } from '../../core/types';
import type { AdminPatientEntry } from '../admin/api';

// Ids are compared exactly as the service sends them: a puskesmas_id sent as text never matches a
// numeric id, so a record of the wrong shape is left out rather than guessed at.

/** The nurses who belong to the chosen puskesmas, in the order of the answer. */
export function nursesOfPuskesmas(nurses: User[], puskesmas: Pick<Puskesmas, 'id'>): User[] {
  return nurses.filter((nurse) => nurse.puskesmas_id === puskesmas.id);
}

/** The patients of the chosen puskesmas whom the chosen nurse cares for, in the order of the answer. */
export function patientsOfNurse(patients: AdminPatientEntry[], puskesmas: Pick<Puskesmas, 'id'>, nurse: Pick<User, 'id'>): AdminPatientEntry[] {
  return patients.filter(
    (patient) =>
      patient.puskesmas_id === puskesmas.id &&
      Array.isArray(patient.perawat) &&
      patient.perawat.some((carer) => carer?.id === nurse.id),
  );
}

/** What a tapped choice has loaded: null while its answer is awaited. */
type Loaded<Choice, Value> = { choice: Choice; value: Value | null; failed: boolean };

/**
 * What the latest tapped choice has loaded, and `load(choice, fetch)` to tap one: the choice shows
 * as pending at once, then with its value or as failed. A slower answer to an earlier tap is
 * dropped, so one patient's readings never show under another patient's name.
 */
export function useChoiceLoad<Choice, Value>(
  onFailure?: (error: unknown) => void,
): readonly [Loaded<Choice, Value> | null, (choice: Choice, fetch: () => Promise<Value>) => Promise<void>] {
  const [loaded, setLoaded] = useState<Loaded<Choice, Value> | null>(null);
  const latestTap = useRef(0);
  const load = useCallback(
    async (choice: Choice, fetch: () => Promise<Value>) => {
      const tap = ++latestTap.current;
      setLoaded({ choice, value: null, failed: false });
      try {
        const value = await fetch();
        if (tap === latestTap.current) setLoaded({ choice, value, failed: false });
      } catch (error) {
        onFailure?.(error);
        if (tap === latestTap.current) setLoaded({ choice, value: null, failed: true });
      }
    },
    [onFailure],
  );
  return [loaded, load] as const;
}
