/*
 * Sends the report cases as every caller and checks each status.
 */
import { runAuthorizationTable } from './authorization-table.ts';
import { laporanCases } from './authorization-laporan.ts';

runAuthorizationTable('the hypertension control report', laporanCases);
