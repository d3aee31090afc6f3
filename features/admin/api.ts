// Calls of the administration: the centres and the accounts of the network.
import { ApiClient, getList } from '../../core/api-client';
import { requestKeyHeaders } from '../../core/request-key';
import type { Page, User } from '../../core/types';
import { downloadFile } from '../../core/download';
import { witaDate } from '../../shared/wita-calendar';
import type { AdminNurseEntry, AdminPatientEntry, AdminPuskesmas, CountedPage } from '../../shared/wire-types';

export type { AdminPatientEntry } from '../../shared/wire-types';

/**
 * Every centre, as admins see them ("GET /admin/puskesmas"), with its SATUSEHAT Organization id: the
 * one list of centres of the admin screens.
 */
export function fetchPuskesmasList(): Promise<AdminPuskesmas[]> {
  return getList<AdminPuskesmas>('/admin/puskesmas');
}

/** What the centre form sends; an empty Organization id takes the centre out of the SATUSEHAT sync. */
type PuskesmasFields = { nama_puskesmas: string; alamat: string; keterangan: string; satusehat_organization_id: string };

/**
 * Adds a centre ("POST /admin/puskesmas") under `requestKey` (see core/use-request-key.ts), or changes
 * the one with `id` ("PUT /admin/puskesmas/{id}"), which a repeat cannot do twice.
 */
export async function savePuskesmas(id: number | null, fields: PuskesmasFields, requestKey?: string): Promise<void> {
  if (id === null) await ApiClient.post('/admin/puskesmas', fields, { headers: requestKeyHeaders(requestKey) });
  else await ApiClient.put(`/admin/puskesmas/${id}`, fields);
}

/** Deletes a centre; the service refuses (409) while it still has accounts. */
export async function deletePuskesmas(id: number): Promise<void> {
  await ApiClient.delete(`/admin/puskesmas/${id}`);
}

/** The accounts an admin runs from a list and a form. */
export type AccountKind = 'perawat' | 'pasien';

/** An entry of an admin's account list: a nurse's whole record, a patient's with centre and nurses by name. */
export type AccountEntry = User | AdminNurseEntry | AdminPatientEntry;

/** What an account list keeps to: one centre's accounts, the patients one nurse holds ("puskesmas_id", "perawat_id"). */
type AccountsWithin = { puskesmasId?: number; perawatId?: number };

/** Rows of an account list a page brings. */
const ACCOUNT_PAGE_SIZE = 50;

/**
 * One page of the nurses or patients in name order ("GET /admin/{kind}?page=…&per_page=50"), only
 * those whose name or username contains `search` when it is not empty, and only those `within` (the
 * service searches and filters, so every account can be found however many there are).
 */
export async function fetchAccountPage(
  kind: AccountKind,
  search: string,
  page: number,
  within: AccountsWithin = {},
): Promise<Page<AccountEntry>> {
  const query = new URLSearchParams({ page: String(page), per_page: String(ACCOUNT_PAGE_SIZE) });
  if (search !== '') query.set('cari', search);
  if (within.puskesmasId !== undefined) query.set('puskesmas_id', String(within.puskesmasId));
  if (within.perawatId !== undefined) query.set('perawat_id', String(within.perawatId));
  const { data } = await ApiClient.get<Page<AccountEntry> | null>(`/admin/${kind}?${query.toString()}`);
  return {
    data: data?.data ?? [],
    current_page: data?.current_page ?? page,
    per_page: data?.per_page ?? ACCOUNT_PAGE_SIZE,
    next_page: data?.next_page ?? null,
  };
}

/** What the office table asks for: its sort, filters and search ("sort", "order", "puskesmas_id", …, "cari"). */
export type AccountTableQuery = {
  sort: string;
  order: 'asc' | 'desc';
  search: string;
  puskesmasId?: number;
  perawatId?: number;
  held?: 'held' | 'unheld';
  status?: 'active' | 'inactive';
  reminder?: 'set' | 'unset';
};

/** The query members of a table's sort and filters, the same for its page and its CSV. */
function tableParams(query: AccountTableQuery): Record<string, string | number | undefined> {
  return {
    sort: query.sort,
    order: query.order,
    cari: query.search === '' ? undefined : query.search,
    puskesmas_id: query.puskesmasId,
    perawat_id: query.perawatId,
    held: query.held,
    status: query.status,
    reminder: query.reminder,
  };
}

/** Rows of the office table a page holds. */
export const TABLE_PAGE_SIZE = 50;

/** One page of the table, sorted and filtered by the service, with the count of every row its filters let through. */
export async function fetchAccountTable(kind: AccountKind, query: AccountTableQuery, page: number): Promise<CountedPage<AccountEntry>> {
  const params = new URLSearchParams({ page: String(page), per_page: String(TABLE_PAGE_SIZE) });
  for (const [key, value] of Object.entries(tableParams(query))) if (value !== undefined) params.set(key, String(value));
  const { data } = await ApiClient.get<CountedPage<AccountEntry>>(`/admin/${kind}?${params.toString()}`);
  return data;
}

/** Downloads every row of the table as filtered and sorted, as a CSV the service makes ("GET /admin/{kind}.csv"). */
export function downloadAccountCsv(kind: AccountKind, query: AccountTableQuery): Promise<void> {
  return downloadFile({ path: `/admin/${kind}.csv`, params: tableParams(query), fileName: `${kind}-${witaDate()}.csv` });
}

/** Adds an account of the kind ("POST /admin/{kind}", under `requestKey`), or changes the one with `id` ("PUT /admin/{kind}/{id}"). */
export async function saveAccount(kind: AccountKind, id: number | null, body: Record<string, unknown>, requestKey?: string): Promise<void> {
  if (id === null) await ApiClient.post(`/admin/${kind}`, body, { headers: requestKeyHeaders(requestKey) });
  else await ApiClient.put(`/admin/${kind}/${id}`, body);
}

/** Deletes an account of the kind with everything that belongs only to it. */
export async function deleteAccount(kind: AccountKind, id: number): Promise<void> {
  await ApiClient.delete(`/admin/${kind}/${id}`);
}
