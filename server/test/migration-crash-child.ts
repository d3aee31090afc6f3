// Runs the service's migrations on the database of its arguments and kills itself with SIGKILL
// inside one of them, as a power cut or the out-of-memory killer would:
//   node --import tsx test/migration-crash-child.ts <database url or SQLite file> <migration name> <after-first-statement|before-record>
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { FileMigrationProvider, type Kysely, type KyselyPlugin, type Migration } from 'kysely';
import { createDatabase, migrateToLatest, migrationFolder } from '../src/db/index.ts';

const [target, victim, moment] = process.argv.slice(2);
if (!target || !victim || (moment !== 'after-first-statement' && moment !== 'before-record')) {
  console.error('usage: migration-crash-child.ts <database> <migration> <after-first-statement|before-record>');
  process.exit(2);
}

const die = (): never => {
  process.kill(process.pid, 'SIGKILL');
  throw new Error('still alive after SIGKILL');
};

const dieAfterFirstStatement: KyselyPlugin = {
  transformQuery: (args) => args.node,
  transformResult: async () => die(),
};

function dying(migration: Migration): Migration {
  return {
    ...migration,
    up: async (db: Kysely<any>) => {
      if (moment === 'after-first-statement') return migration.up(db.withPlugin(dieAfterFirstStatement));
      await migration.up(db);
      die();
    },
  };
}

const folder = new FileMigrationProvider({ fs, path, migrationFolder });
const provider = {
  async getMigrations() {
    const migrations = await folder.getMigrations();
    if (!migrations[victim]) throw new Error(`no migration named ${victim}`);
    return { ...migrations, [victim]: dying(migrations[victim]) };
  },
};

const postgres = /^postgres(ql)?:\/\//.test(target);
const db = createDatabase({ databaseUrl: postgres ? target : undefined, sqliteFile: target, poolSize: 1 });
await migrateToLatest(db, provider);
console.error(`migration ${victim} ran to its end without being killed`);
process.exit(3);
