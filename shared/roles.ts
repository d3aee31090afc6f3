/** The roles an account may have, as the service stores and sends them. */
export const ROLES = ['pasien', 'perawat', 'admin', 'super_admin'] as const;
export type Role = (typeof ROLES)[number];
