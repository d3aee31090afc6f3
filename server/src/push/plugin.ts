import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { onFlaggedReading } from '../readings/events.ts';
import { notifyFlaggedReading } from './notify.ts';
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
    // A flagged reading, once committed, is pushed to the patient's nurses.
    const unsubscribe = onFlaggedReading(app, (event) => notifyFlaggedReading(app, event));
    app.addHook('onClose', async () => {
      unsubscribe();
      await sender.close();
    });
  },
  { name: 'vasmira-push', dependencies: ['vasmira-database'] },
);
