import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createDatabase, migrateToLatest, type Db } from '../db/index.ts';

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
    const sqliteFile = path.join(app.config.dataDir, 'vasmira.sqlite');
    const db = createDatabase({
      databaseUrl: app.config.databaseUrl,
      sqliteFile,
      poolSize: app.config.databasePoolSize,
    });
    if (!app.config.databaseUrl) for (const file of [sqliteFile, `${sqliteFile}-wal`, `${sqliteFile}-shm`]) keepPrivate(file, 0o600);
    try {
      await migrateToLatest(db);
    } catch (error) {
      await db.destroy();
      throw error;
    }
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      await db.destroy();
    });
  },
  { name: 'vasmira-database', dependencies: ['vasmira-config'] },
);
