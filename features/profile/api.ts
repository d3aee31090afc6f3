// Calls of the signed-in user's own profile.
import { ApiClient, recordOrNull } from '../../core/api-client';
import type { User } from '../../core/types';
import type { ProfileSaved } from '../../shared/wire-types';

export type { CareNurse } from '../../shared/wire-types';

/** The signed-in account as the service has it now ("GET /user"); null for an answer without a record. */
export async function fetchOwnRecord(): Promise<User | null> {
  const { data } = await ApiClient.get<User | null>('/user');
  return recordOrNull<User>(data);
}

/** Sends the profile form ("POST /profile/update", multipart) and answers the updated record, or null when the answer carries none. */
export async function saveProfile(form: FormData): Promise<User | null> {
  const { data } = await ApiClient.post<ProfileSaved | null>('/profile/update', form);
  return recordOrNull<User>(data?.user);
}

/** Deletes the signed-in account after its password ("POST /profile/delete"); a refusal reaches the caller. */
export async function deleteOwnAccount(password: string): Promise<void> {
  await ApiClient.post('/profile/delete', { password });
}
