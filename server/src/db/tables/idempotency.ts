import type { Generated, Selectable } from 'kysely';

/** The first answer to each Idempotency-Key of a scope (see idempotency/repository.ts). */
interface IdempotencyKeysTable {
  id: Generated<number>;
  /** Whose key: "user:{id}" for a signed-in caller, "username:{key}" for an open call about that account. */
  scope: string;
  key: string;
  /** SHA-256 of the route and the values sent, secrets left out. */
  fingerprint: string;
  /** scrypt hash of the secrets sent (passwords, security answers), or null when the route has none. */
  secret_hash: string | null;
  /** The first attempt's answer status; null while it runs. */
  status: number | null;
  /** The first attempt's answer body as JSON text; null while it runs. */
  answer: string | null;
  created_at: string;
}

export type IdempotencyKeyRow = Selectable<IdempotencyKeysTable>;

declare module '../types.ts' {
  interface Database {
    idempotency_keys: IdempotencyKeysTable;
  }
}
