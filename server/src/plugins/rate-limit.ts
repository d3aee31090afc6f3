import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Db } from '../db/index.ts';
import { HttpError } from '../errors.ts';
import { countRequest, type Incremented } from '../limits/repository.ts';

/** The group every open call counts in: one count per address for all open routes together. */
const OPEN_CALLS = 'open-calls';

/** `config.rateLimit` of an open route: `perMinute` calls a minute per address, all open routes together. */
export function openCallLimit(perMinute: number) {
  return { max: perMinute, timeWindow: '1 minute', groupId: OPEN_CALLS };
}

/** A store for @fastify/rate-limit over `countRequest`; each route counts under its own prefix, a group under the group's. */
function databaseStore(db: Db) {
  return class DatabaseStore {
    constructor(private readonly prefix = '') {}

    incr(key: string, callback: (error: Error | null, result?: Incremented) => void, timeWindow: number): void {
      countRequest(db, `${this.prefix}${key}`, timeWindow).then(
        (result) => callback(null, result),
        (error: Error) => callback(error),
      );
    }

    child(routeOptions: { groupId?: string; routeInfo: { method?: string | string[]; url?: string } }) {
      const { groupId, routeInfo } = routeOptions;
      return new DatabaseStore(groupId ? `${groupId} ` : `${String(routeInfo.method)} ${routeInfo.url ?? ''} `);
    }
  };
}

/** Request limits a route asks for with `config.rateLimit`; none apply globally. */
export const rateLimitPlugin = fp(
  async (app: FastifyInstance) => {
    await app.register(fastifyRateLimit, {
      global: false,
      store: databaseStore(app.db) as never,
      errorResponseBuilder: () => new HttpError(429, 'Terlalu banyak permintaan. Coba lagi sebentar lagi.'),
    });
  },
  { name: 'vasmira-rate-limit', dependencies: ['vasmira-database'] },
);
