import type { Role } from './types';

export type RoleVariant = 'pasien' | 'perawat' | 'admin';

/** The role the app goes by: a missing role counts as "pasien"; other texts stay as they are. */
export function effectiveRole(user: { role?: Role | string | null } | null | undefined): Role | string {
  return user?.role || 'pasien';
}

/** The four roles of the service: how the profile names each, and which variant of a role-dependent screen it gets. */
const ROLES: ReadonlyMap<string, { label: string; variant: RoleVariant }> = new Map([
  ['pasien', { label: 'Pasien', variant: 'pasien' }],
  ['perawat', { label: 'Perawat', variant: 'perawat' }],
  ['admin', { label: 'Admin', variant: 'admin' }],
  ['super_admin', { label: 'Super Admin', variant: 'admin' }],
]);

/** The variant of one of the four roles; null for any other text, which gets no role's screens. */
export function knownRoleVariant(role: string): RoleVariant | null {
  return ROLES.get(role)?.variant ?? null;
}

/** Which variant of a role-dependent screen to show; anything but a staff role gets the patient's. */
export function roleVariant(role: string | null | undefined): RoleVariant {
  return (role && knownRoleVariant(role)) || 'pasien';
}

/**
 * The role as the profile names it. A missing role is a patient's, as everywhere else in the app;
 * a text outside the four is shown as it is rather than as a role the account does not have.
 */
export function roleLabel(role: string | null | undefined): string {
  const effective = effectiveRole({ role });
  return ROLES.get(effective)?.label ?? effective;
}
