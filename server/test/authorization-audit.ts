// Who may read the audit trail: staff (a nurse only the own actions), and each patient the own access list.
import type { RouteCase } from './authorization-table.ts';

export const auditCases: RouteCase[] = [
  { method: 'GET', route: '/audit', allowed: ['perawat', 'admin', 'super_admin'] },
  {
    method: 'GET',
    route: '/audit',
    allowed: ['perawat', 'admin', 'super_admin'],
    note: 'as CSV',
    request: () => ({ url: '/audit?format=csv' }),
  },
  { method: 'GET', route: '/profile/akses', allowed: ['pasien'] },
];
