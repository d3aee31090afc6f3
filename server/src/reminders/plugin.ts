import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { ReminderScheduler, type ReminderSchedulerOptions } from './scheduler.ts';

interface ReminderPluginOptions {
  /** Starts the reminder scheduler when the app is ready; without it nothing is scheduled (tests). */
  scheduler?: ReminderSchedulerOptions;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The running reminder scheduler, or undefined when this instance sends no reminders. */
    reminders: ReminderScheduler | undefined;
  }
}

export const reminderPlugin = fp<ReminderPluginOptions>(
  async (app: FastifyInstance, options) => {
    const scheduler = options.scheduler ? new ReminderScheduler(app, options.scheduler) : undefined;
    app.decorate('reminders', scheduler);
    if (!scheduler) return;
    app.addHook('onReady', async () => {
      scheduler.start();
    });
    app.addHook('onClose', async () => {
      await scheduler.stop();
    });
  },
  { name: 'vasmira-reminders', dependencies: ['vasmira-database', 'vasmira-push'] },
);
