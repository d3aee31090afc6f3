import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { openDatabase, type Db } from '../db/index.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

/** Opens the database of the settings, brings its schema up to date and closes it with the app. */
export const databasePlugin = fp(
  async (app: FastifyInstance) => {
    const db = await openDatabase(app.config);
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      await db.destroy();
    });
  },
  { name: 'vasmira-database', dependencies: ['vasmira-config'] },
);
