import { sql, type Kysely } from 'kysely';

// The admins' nurse and patient lists are read a page at a time in name order, letter case aside;
// this index gives each page from an index range instead of sorting every account of the role.
export async function up(db: Kysely<any>): Promise<void> {
  await sql`create index users_role_name_idx on users (role, lower(nama_lengkap), id)`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('users_role_name_idx').execute();
}
