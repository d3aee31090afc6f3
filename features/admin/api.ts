// Calls of the administration: the centres and the accounts of the network.
import { ApiClient } from '../../core/api-client';
import type { Puskesmas, User } from '../../core/types';

async function listOf<T>(path: string): Promise<T[]> {
  const { data } = await ApiClient.get<T[] | null>(path);
  return Array.isArray(data) ? data : [];
}

/** Every centre, as admins see them ("GET /admin/puskesmas"): the one list of centres of the admin screens. */
export function fetchPuskesmasList(): Promise<Puskesmas[]> {
  return listOf<Puskesmas>('/admin/puskesmas');
}

/** Every nurse account with its centre ("GET /admin/perawat"). */
export function fetchNurseAccounts(): Promise<User[]> {
  return listOf<User>('/admin/perawat');
}

/** Every patient account with its centre and nurses ("GET /admin/pasien"). */
export function fetchPatientAccounts(): Promise<User[]> {
  return listOf<User>('/admin/pasien');
}
