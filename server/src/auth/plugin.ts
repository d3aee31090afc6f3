import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import { unauthorized, forbidden } from '../errors.ts';
import { describeAccess, type Access } from './access.ts';
import { findTokenOwner, type TokenOwner } from './tokens.ts';

export type AuthUser = TokenOwner;

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyRequest {
    /** The signed-in account, or null on public routes and before authentication. */
    auth: AuthUser | null;
    /** The signed-in account; only on routes that are not "public" (throws 401 elsewhere). */
    readonly user: AuthUser;
  }
}

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

/** Authenticates and authorizes every request by its route's `config.access`, before the body is read. */
export const authPlugin = fp(
  async (app: FastifyInstance) => {
    app.decorateRequest('auth', null);
    app.decorateRequest('user', {
      getter(this: FastifyRequest) {
        if (!this.auth) throw unauthorized('Silakan login terlebih dahulu.');
        return this.auth;
      },
    });

    app.addHook('onRequest', async (request) => {
      const access = request.routeOptions.config.access;
      if (access === undefined || access === 'public') return;
      const token = bearerToken(request);
      if (!token) throw unauthorized('Silakan login terlebih dahulu.');
      const owner = await findTokenOwner(app.db, token);
      if (!owner) throw unauthorized();
      request.auth = owner;
      if (access !== 'signed-in' && !access.includes(owner.role)) throw forbidden();
    });
  },
  { name: 'vasmira-auth', dependencies: ['vasmira-database'] },
);

/**
 * Registered in the /api scope: a route without an access declaration is a programming
 * error and stops the service from starting. Also documents the rule in the API docs.
 */
export function requireAccessDeclaration(route: RouteOptions): void {
  const access = route.config?.access;
  if (access === undefined) {
    throw new Error(`route ${String(route.method)} ${route.url} declares no config.access`);
  }
  const schema = (route.schema ??= {}) as Record<string, unknown>;
  const rule = describeAccess(access);
  const description = typeof schema.description === 'string' ? schema.description : '';
  // GET and its HEAD twin share one schema object: add the rule once.
  if (!description.includes(rule)) schema.description = description ? `${description}\n\n${rule}` : rule;
  if (access !== 'public') schema.security = [{ bearer: [] }];
}
