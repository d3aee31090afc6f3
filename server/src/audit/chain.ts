import { createHash } from 'node:crypto';

/** The first entry's predecessor. */
export const GENESIS_HASH = '0'.repeat(64);

/** An entry as stored, without its id and its own hash. */
export interface ChainedFields {
  created_at: string;
  actor_id: number | null;
  actor_role: string | null;
  actor_name: string | null;
  action: string;
  pasien_ids: string;
  address: string;
  request_id: string;
  changes: string | null;
  details: string | null;
  prev_hash: string;
}

/** SHA-256 over the stored texts of an entry and its predecessor's hash: any edit of a column changes it. */
export function entryHash(entry: ChainedFields): string {
  const content = JSON.stringify([
    entry.created_at,
    entry.actor_id,
    entry.actor_role,
    entry.actor_name,
    entry.action,
    entry.pasien_ids,
    entry.address,
    entry.request_id,
    entry.changes,
    entry.details,
    entry.prev_hash,
  ]);
  return createHash('sha256').update(content).digest('hex');
}
