import { sql, type Kysely } from 'kysely';
import { isPostgres, withIdColumn } from '../dialect.ts';

// Who read or changed whose data, only ever appended. Each entry carries its predecessor's hash and
// its own, so an edited or removed row breaks the chain. Actors are kept by id, role and name as
// they were: an entry outlives the account, so there is no foreign key.
export async function up(db: Kysely<any>): Promise<void> {
  await withIdColumn(db, db.schema.createTable('audit_entries'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('actor_id', 'integer')
    .addColumn('actor_role', 'text')
    .addColumn('actor_name', 'text')
    .addColumn('action', 'text', (col) => col.notNull())
    /** A JSON array of the patients' ids. */
    .addColumn('pasien_ids', 'text', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('request_id', 'text', (col) => col.notNull())
    .addColumn('changes', 'text')
    .addColumn('details', 'text')
    .addColumn('prev_hash', 'text', (col) => col.notNull())
    .addColumn('hash', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('audit_entries_actor_idx').on('audit_entries').columns(['actor_id', 'id']).execute();
  await db.schema.createIndex('audit_entries_time_idx').on('audit_entries').columns(['created_at', 'id']).execute();

  // One row per patient named, for "who saw my data" and the filter by patient.
  await db.schema
    .createTable('audit_entry_pasien')
    .addColumn('pasien_id', 'integer', (col) => col.notNull())
    .addColumn('entry_id', 'integer', (col) => col.notNull().references('audit_entries.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('audit_entry_pasien_pk', ['pasien_id', 'entry_id'])
    .execute();
  await db.schema.createIndex('audit_entry_pasien_entry_idx').on('audit_entry_pasien').column('entry_id').execute();

  if (isPostgres(db)) {
    // Only the retention job, which sets vasmira.audit_retention in its own transaction, may delete;
    // nobody may update or truncate.
    await sql`
      CREATE FUNCTION audit_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP = 'DELETE' AND current_setting('vasmira.audit_retention', true) = 'on' THEN
          RETURN OLD;
        END IF;
        RAISE EXCEPTION 'audit entries are append-only (% refused on %)', TG_OP, TG_TABLE_NAME;
      END
      $$`.execute(db);
    // A batch in one round trip: under the chain's lock, appended only when the caller chained it
    // onto the present head; otherwise nothing is written and the head is answered, to chain again.
    await sql`
      CREATE FUNCTION audit_append(expected_head text, entries jsonb, named jsonb) RETURNS text LANGUAGE plpgsql AS $$
      DECLARE
        head text;
      BEGIN
        PERFORM pg_advisory_xact_lock(726451);
        SELECT hash INTO head FROM audit_entries ORDER BY id DESC LIMIT 1;
        head := coalesce(head, repeat('0', 64));
        IF head <> expected_head THEN
          RETURN head;
        END IF;
        WITH inserted AS (
          INSERT INTO audit_entries
            (created_at, actor_id, actor_role, actor_name, action, pasien_ids, address, request_id, changes, details, prev_hash, hash)
          SELECT e.created_at, e.actor_id, e.actor_role, e.actor_name, e.action, e.pasien_ids, e.address, e.request_id,
                 e.changes, e.details, e.prev_hash, e.hash
          FROM jsonb_to_recordset(entries) AS e(ord integer, created_at text, actor_id integer, actor_role text, actor_name text,
            action text, pasien_ids text, address text, request_id text, changes text, details text, prev_hash text, hash text)
          ORDER BY e.ord
          RETURNING id, hash
        )
        INSERT INTO audit_entry_pasien (pasien_id, entry_id)
        SELECT n.pasien_id, inserted.id FROM jsonb_to_recordset(named) AS n(hash text, pasien_id integer) JOIN inserted ON inserted.hash = n.hash;
        RETURN NULL;
      END
      $$`.execute(db);
    for (const table of ['audit_entries', 'audit_entry_pasien']) {
      await sql`CREATE TRIGGER ${sql.raw(`${table}_append_only`)} BEFORE UPDATE OR DELETE ON ${sql.table(table)}
        FOR EACH ROW EXECUTE FUNCTION audit_append_only()`.execute(db);
      await sql`CREATE TRIGGER ${sql.raw(`${table}_no_truncate`)} BEFORE TRUNCATE ON ${sql.table(table)}
        FOR EACH STATEMENT EXECUTE FUNCTION audit_append_only()`.execute(db);
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('audit_entry_pasien').execute();
  await db.schema.dropTable('audit_entries').execute();
  if (isPostgres(db)) {
    await sql`DROP FUNCTION audit_append(text, jsonb, jsonb)`.execute(db);
    await sql`DROP FUNCTION audit_append_only()`.execute(db);
  }
}
