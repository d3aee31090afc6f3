/** The roles an account may have, as the service stores and sends them. */
export type Role = 'pasien' | 'perawat' | 'admin' | 'super_admin';
