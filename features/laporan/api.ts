// Calls of the hypertension control report.
import { ApiClient } from '../../core/api-client';
import { downloadFile } from '../../core/download';
import type { ControlReport, ControlReportRow } from '../../shared/wire-types';
import { addMonths } from '../../shared/months';

export type { ControlReportRow } from '../../shared/wire-types';

/** Whose patients: the whole network, every centre apart ("all"), one centre, or one nurse's. */
export type ReportScope = { puskesmas_id?: number | 'all'; perawat_id?: number };

/** The months a trend shows: the chosen month and the eleven before it. */
export const TREND_MONTHS = 12;

const PATH = '/laporan/hipertensi';

/** The rows of the 12 months ending with `bulan` ("GET /laporan/hipertensi"); an answer without rows is a failure, not an empty report. */
export async function fetchControlTrend(bulan: string, scope: ReportScope): Promise<ControlReportRow[]> {
  const query = new URLSearchParams({ bulan_dari: addMonths(bulan, 1 - TREND_MONTHS), bulan_sampai: bulan });
  if (scope.puskesmas_id !== undefined) query.set('puskesmas_id', String(scope.puskesmas_id));
  if (scope.perawat_id !== undefined) query.set('perawat_id', String(scope.perawat_id));
  const { data } = await ApiClient.get<ControlReport | null>(`${PATH}?${query.toString()}`);
  if (!data || !Array.isArray(data.rows)) throw new Error('control report without rows');
  return data.rows;
}

/** The month's rows as a CSV file: saved in the browser, shared on phones. */
export function downloadControlCsv(bulan: string, scope: ReportScope): Promise<void> {
  return downloadFile({ path: PATH, params: { bulan, ...scope, format: 'csv' }, fileName: `laporan-hipertensi-${bulan}.csv` });
}
