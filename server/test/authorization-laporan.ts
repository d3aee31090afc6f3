// Who may read the hypertension control report: admins any scope, a nurse the own centre and the own patients.
import type { RouteCase } from './authorization-table.ts';
import { ADMINS } from '../src/auth/access.ts';

/**
 * Rows with `STAFF` expect a nurse to succeed; rows with `ADMINS` expect 403 for the same nurse.
 */
const STAFF = [...ADMINS, 'perawat'] as const;

/**
 * The rows share one route, so the scope in the query string alone decides the outcome.
 */
export const laporanCases: RouteCase[] = [
  {
    method: 'GET',
    route: '/laporan/hipertensi',
    allowed: STAFF,
    note: 'own centre',
    request: (f) => ({ url: `/laporan/hipertensi?bulan=2026-06&puskesmas_id=${f.puskesmasId}` }),
  },
  {
    method: 'GET',
    route: '/laporan/hipertensi',
    allowed: STAFF,
    note: "the nurse's own patients, as CSV",
    // The nurse caller asks with the own account id.
    request: (f) => ({ url: `/laporan/hipertensi?bulan=2026-06&perawat_id=${f.accounts.perawat.id}&format=csv` }),
  },
  {
    method: 'GET',
    route: '/laporan/hipertensi',
    allowed: ADMINS,
    note: 'the whole network',
    // Names neither centre nor nurse, over twelve months.
    request: () => ({ url: '/laporan/hipertensi?bulan_dari=2025-07&bulan_sampai=2026-06' }),
  },
  {
    method: 'GET',
    route: '/laporan/hipertensi',
    allowed: ADMINS,
    note: 'every centre',
    request: () => ({ url: '/laporan/hipertensi?bulan=2026-06&puskesmas_id=all' }),
  },
];
