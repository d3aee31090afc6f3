// Every route under /api is in the authorization tables, for every caller: a route added without
// its rows fails here, named, instead of going unchecked.
import assert from 'node:assert/strict';
import diagnostics from 'node:diagnostics_channel';
import { after, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { accountCases } from './authorization-accounts.ts';
import { auditCases } from './authorization-audit.ts';
import { careCases } from './authorization-care.ts';
import { laporanCases } from './authorization-laporan.ts';
import { messagingCases } from './authorization-messaging.ts';
import { newsCases } from './authorization-news.ts';
import { CALLERS, requestsOf, type RouteCase } from './authorization-table.ts';
import { createTestApp } from './helpers.ts';

/** Every table of the authorization tests. */
const TABLES: readonly (readonly RouteCase[])[] = [accountCases, careCases, laporanCases, messagingCases, newsCases, auditCases];

interface ApiRoute {
  method: string;
  /** As the tables write it, without "/api". */
  route: string;
}

/** Routes under /api that need no row, and why. */
const UNLISTED: readonly { why: string; matches: (route: ApiRoute) => boolean }[] = [
  { why: "Fastify's HEAD twin of each GET: the GET's own handler and access rule answer it", matches: (r) => r.method === 'HEAD' },
  { why: 'the API documentation (swagger-ui), open to anyone', matches: (r) => r.route === '/docs' || r.route.startsWith('/docs/') },
];

/** The routes of the service as the tests build it, gathered as they are registered. */
async function gatherApiRoutes(): Promise<{ routes: ApiRoute[]; close(): Promise<void> }> {
  const routes: ApiRoute[] = [];
  const watch = (message: unknown) => {
    (message as { fastify: FastifyInstance }).fastify.addHook('onRoute', ({ method, url }) => {
      if (!url.startsWith('/api/')) return;
      for (const one of [method].flat()) routes.push({ method: one, route: url.slice('/api'.length) });
    });
  };
  // Published as buildApp creates its Fastify instance, before any route is registered.
  diagnostics.subscribe('fastify.initialization', watch);
  try {
    const t = await createTestApp();
    return { routes, close: () => t.close() };
  } finally {
    diagnostics.unsubscribe('fastify.initialization', watch);
  }
}

const key = (method: string, route: string, caller?: string) => `${method} ${route}${caller ? ` as ${caller}` : ''}`;

describe('the authorization tables', async () => {
  const gathered = await gatherApiRoutes();
  after(() => gathered.close());
  const routes = gathered.routes.filter((route) => !UNLISTED.some((rule) => rule.matches(route)));
  const sent = new Set(
    TABLES.flatMap((cases) => requestsOf(cases)).map(({ routeCase, caller }) => key(routeCase.method, routeCase.route, caller)),
  );

  it('gather the routes of every area', () => {
    // A gathering that found nothing would let everything pass.
    for (const expected of ['POST /login', 'GET /tensi', 'GET /perawat/dashboard', 'POST /admin/warning/:id', 'POST /chat/send']) {
      assert.ok(
        routes.some((route) => key(route.method, route.route) === expected),
        expected,
      );
    }
  });

  it('send every route as every caller', () => {
    const missing = routes
      .flatMap(({ method, route }) => CALLERS.map((caller) => key(method, route, caller)))
      .filter((pair) => !sent.has(pair));
    assert.deepEqual(missing, [], `routes without a row in the authorization tables:\n${missing.join('\n')}`);
  });

  it('name only routes the service has', () => {
    const known = new Set(routes.map(({ method, route }) => key(method, route)));
    const unknown = [...new Set(TABLES.flat().map((routeCase) => key(routeCase.method, routeCase.route)))].filter(
      (name) => !known.has(name),
    );
    assert.deepEqual(unknown, [], `rows for routes the service does not have:\n${unknown.join('\n')}`);
  });
});
