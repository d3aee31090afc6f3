import type { Role } from './types';

export type RoleVariant = 'pasien' | 'perawat' | 'admin';

/** The role the app goes by: a missing role counts as "pasien"; other texts stay as they are. */
export function effectiveRole(user: { role?: Role | string | null } | null | undefined): Role | string {
  return user?.role || 'pasien';
}

/** Which variant of a role-dependent screen to show. */
export function roleVariant(role: string | null | undefined): RoleVariant {
  if (role === 'perawat') return 'perawat';
  if (role === 'admin' || role === 'super_admin') return 'admin';
  return 'pasien';
}

const ROLE_LABELS: ReadonlyMap<string, string> = new Map([
  ['pasien', 'Pasien'],
  ['perawat', 'Perawat'],
  ['admin', 'Admin'],
  ['super_admin', 'Super Admin'],
]);

/**
 * The role as the profile names it. A missing role is a patient's, as everywhere else in the app;
 * a text outside the four is shown as it is rather than as a role the account does not have.
 */
export function roleLabel(role: string | null | undefined): string {
  const effective = effectiveRole({ role });
  return ROLE_LABELS.get(effective) ?? effective;
}
