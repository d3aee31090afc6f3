import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { SatusehatSync, type SatusehatSyncOptions } from './sync.ts';

export interface SatusehatPluginOptions {
  /** Runs a round every interval from the start (the listening service); without it rounds run only on demand (tests). */
  background?: boolean;
  sync?: SatusehatSyncOptions;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The SATUSEHAT sync, or undefined while its settings are not given. */
    satusehat: SatusehatSync | undefined;
  }
}

export const satusehatPlugin = fp<SatusehatPluginOptions>(
  async (app: FastifyInstance, options) => {
    const settings = app.config.satusehat;
    const sync = settings ? new SatusehatSync(app, settings, options.sync) : undefined;
    app.decorate('satusehat', sync);
    if (!sync) return;
    if (options.background) {
      app.addHook('onReady', async () => {
        sync.start();
      });
    }
    app.addHook('onClose', async () => {
      await sync.stop();
    });
  },
  { name: 'vasmira-satusehat', dependencies: ['vasmira-database'] },
);
