import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createDatabase, migrateToLatest, type Db } from '../db/index.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

/** Opens the database of the settings, brings its schema up to date and closes it with the app. */
export const databasePlugin = fp(
  async (app: FastifyInstance) => {
    const location = { databaseUrl: app.config.databaseUrl, sqliteFile: path.join(app.config.dataDir, 'vasmira.sqlite') };
    // Migrations run on a connection of their own, without the requests' statement timeout: building
    // an index on a large table may take longer than any request should.
    const migrations = createDatabase({ ...location, poolSize: 1 });
    try {
      await migrateToLatest(migrations);
    } finally {
      await migrations.destroy();
    }
    const db = createDatabase({
      ...location,
      poolSize: app.config.databasePoolSize,
      timeoutMs: app.config.databaseTimeoutMs,
      sqliteSynchronous: app.config.sqliteSynchronous,
    });
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      await db.destroy();
    });
  },
  { name: 'vasmira-database', dependencies: ['vasmira-config'] },
);
