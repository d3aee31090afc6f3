import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { openDatabase, sqliteFileOf, type Db } from '../db/index.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

/**
 * Opens the database of the settings, brings its schema up to date and closes it with the app.
 * The data dir holds the patients' records and pictures: only the service's own user may read it
 * or its database files, whatever the umask of the start (an existing folder is tightened too).
 */
export const databasePlugin = fp(
  async (app: FastifyInstance) => {
    mkdirSync(app.config.dataDir, { recursive: true, mode: 0o700 });
    chmodSync(app.config.dataDir, 0o700);
    const db = await openDatabase(app.config);
    if (!app.config.databaseUrl) {
      const sqliteFile = sqliteFileOf(app.config.dataDir);
      for (const file of [sqliteFile, `${sqliteFile}-wal`, `${sqliteFile}-shm`]) if (existsSync(file)) chmodSync(file, 0o600);
    }
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      await db.destroy();
    });
  },
  { name: 'vasmira-database', dependencies: ['vasmira-config'] },
);
