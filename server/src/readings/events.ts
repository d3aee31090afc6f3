import type { FastifyInstance } from 'fastify';
import type { StoredReading } from './repository.ts';

/** Told after a flagged reading and its notifications are committed. */
export interface TensiWarningEvent extends StoredReading {
  pasien: { id: number; nama_lengkap: string };
}

export type TensiWarningListener = (event: TensiWarningEvent) => void | Promise<void>;

// Keyed by the app's database handle: one set of listeners per service instance, shared by all of
// its route modules whatever their encapsulation.
const listenersByApp = new WeakMap<object, Set<TensiWarningListener>>();

/** Subscribes to flagged readings of this service instance; returns the unsubscribe function. */
export function onTensiWarning(app: FastifyInstance, listener: TensiWarningListener): () => void {
  let listeners = listenersByApp.get(app.db);
  if (!listeners) {
    listeners = new Set();
    listenersByApp.set(app.db, listeners);
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Tells every listener; a failing listener is logged and never fails the request that stored the reading. */
export function emitTensiWarning(app: FastifyInstance, event: TensiWarningEvent): void {
  const listeners = listenersByApp.get(app.db);
  if (!listeners) return;
  for (const listener of listeners) {
    Promise.resolve()
      .then(() => listener(event))
      .catch((error: unknown) => app.log.error({ err: error, tensiId: event.reading.id }, 'tensi warning listener failed'));
  }
}
