import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { openDatabase, type Db } from '../db/index.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

/**
 * The data dir holds the patients' records and pictures: only the service's own user may read it,
 * whatever the umask of the start (an existing folder is tightened too).
 */
function keepPrivate(target: string, mode: number): void {
  if (mode & 0o100) mkdirSync(target, { recursive: true, mode });
  if (existsSync(target)) chmodSync(target, mode);
}

/** Opens the database of the settings, brings its schema up to date and closes it with the app. */
export const databasePlugin = fp(
  async (app: FastifyInstance) => {
    keepPrivate(app.config.dataDir, 0o700);
    const db = await openDatabase(app.config);
    if (!app.config.databaseUrl) {
      const sqliteFile = path.join(app.config.dataDir, 'vasmira.sqlite');
      for (const file of [sqliteFile, `${sqliteFile}-wal`, `${sqliteFile}-shm`]) keepPrivate(file, 0o600);
    }
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      await db.destroy();
    });
  },
  { name: 'vasmira-database', dependencies: ['vasmira-config'] },
);
