import type { PuskesmasRecord, SignedIn, UserRecord } from '../shared/wire-types';

export type { Role } from '../shared/roles';
export type { Page } from '../shared/wire-types';

/** The two genders, as every form sends and every screen shows them; new records take the first. */
export const GENDERS = ['Laki-Laki', 'Perempuan'] as const;
export type Gender = (typeof GENDERS)[number];
/** The genders as the options of a form's choice. */
export const GENDER_OPTIONS = GENDERS.map((gender) => ({ value: gender, label: gender }));

/** A centre as the admins' lists send it. */
export type Puskesmas = PuskesmasRecord;

/** An account exactly as the service sends it (the signed-in user, the admins' nurse list, …). */
export type User = UserRecord;

export type LoginCredentials = { username: string; password: string };

/** Answer of "POST /login" and "POST /register". */
export type AuthAnswer = SignedIn;
