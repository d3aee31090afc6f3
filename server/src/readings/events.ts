import type { FastifyInstance } from 'fastify';
import type { StoredReading } from './repository.ts';

/** Told after a flagged reading and its notifications are committed. */
export interface FlaggedReadingEvent extends StoredReading {
  pasien: { id: number; nama_lengkap: string };
}

type FlaggedReadingListener = (event: FlaggedReadingEvent) => void | Promise<void>;

// Keyed by the app's database handle: one set of listeners per service instance, shared by all of
// its route modules whatever their encapsulation.
const listenersByApp = new WeakMap<object, Set<FlaggedReadingListener>>();

/** Subscribes to flagged readings of this service instance; returns the unsubscribe function. */
export function onFlaggedReading(app: FastifyInstance, listener: FlaggedReadingListener): () => void {
  let listeners = listenersByApp.get(app.db);
  if (!listeners) {
    listeners = new Set();
    listenersByApp.set(app.db, listeners);
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Tells every listener; a failing listener is logged and never fails the request that stored the reading. */
export function emitFlaggedReading(app: FastifyInstance, event: FlaggedReadingEvent): void {
  const listeners = listenersByApp.get(app.db);
  if (!listeners) return;
  for (const listener of listeners) {
    Promise.resolve()
      .then(() => listener(event))
      .catch((error: unknown) => app.log.error({ err: error, tensiId: event.reading.id }, 'tensi warning listener failed'));
  }
}
