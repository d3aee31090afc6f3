import type { Role, User } from './types';

export type RoleVariant = 'pasien' | 'perawat' | 'admin';

/** The role the app goes by: a missing role counts as "pasien"; other texts stay as they are. */
export function effectiveRole(user: Pick<User, 'role'> | null | undefined): Role | string {
  return user?.role || 'pasien';
}

/** Which variant of a role-dependent screen to show. */
export function roleVariant(role: string | null | undefined): RoleVariant {
  if (role === 'perawat') return 'perawat';
  if (role === 'admin' || role === 'super_admin') return 'admin';
  return 'pasien';
}
