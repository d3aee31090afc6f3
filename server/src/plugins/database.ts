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
    const db = createDatabase({
      databaseUrl: app.config.databaseUrl,
      sqliteFile: path.join(app.config.dataDir, 'vasmira.sqlite'),
      poolSize: app.config.databasePoolSize,
    });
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
