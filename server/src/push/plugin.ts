import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { PushSender } from './push-sender.ts';

declare module 'fastify' {
  interface FastifyInstance {
    push: PushSender;
  }
}

/** The push sender of the settings; it finishes what it was handed before the database closes. */
export const pushPlugin = fp(
  async (app: FastifyInstance) => {
    const sender = new PushSender({
      db: app.db,
      log: app.log.child({ area: 'push' }),
      pushUrl: app.config.pushUrl,
      accessToken: app.config.pushAccessToken,
    });
    app.decorate('push', sender);
    app.addHook('onClose', async () => {
      await sender.close();
    });
  },
  { name: 'vasmira-push', dependencies: ['vasmira-database'] },
);
