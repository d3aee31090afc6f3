import type { Role } from '../db/types.ts';

/**
 * Who may call a route; every route under /api declares one in `config.access`:
 * - "public": anyone, signed in or not;
 * - "signed-in": any active account with a valid token;
 * - a list of roles: a signed-in account of one of these roles (others get 403).
 */
export type Access = 'public' | 'signed-in' | readonly Role[];

export const ADMINS: readonly Role[] = ['admin', 'super_admin'];
export const PERAWAT: readonly Role[] = ['perawat'];
export const PASIEN: readonly Role[] = ['pasien'];

export function isAdminRole(role: Role): boolean {
  return role === 'admin' || role === 'super_admin';
}

export function describeAccess(access: Access): string {
  if (access === 'public') return 'Akses: terbuka (tanpa login).';
  if (access === 'signed-in') return 'Akses: semua pengguna yang login.';
  return `Akses: peran ${access.join(', ')}.`;
}
