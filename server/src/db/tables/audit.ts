import type { Generated } from 'kysely';

/** One entry of the audit trail: only ever appended (see 019_audit_trail). */
interface AuditEntriesTable {
  id: Generated<number>;
  /** Fixed-width ISO UTC text. */
  created_at: string;
  actor_id: number | null;
  actor_role: string | null;
  actor_name: string | null;
  action: string;
  /** JSON array of patient ids. */
  pasien_ids: string;
  address: string;
  request_id: string;
  /** JSON array of { account_id, field, old, new }, or null. */
  changes: string | null;
  /** JSON object (a sign-in's username and reason, the retention's counts), or null. */
  details: string | null;
  prev_hash: string;
  hash: string;
}

interface AuditEntryPasienTable {
  pasien_id: number;
  entry_id: number;
}

declare module '../types.ts' {
  interface Database {
    audit_entries: AuditEntriesTable;
    audit_entry_pasien: AuditEntryPasienTable;
  }
}
