import { randomUUID } from 'node:crypto';
import fastifyCors from '@fastify/cors';
import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { authPlugin, requireAccessDeclaration } from './auth/plugin.ts';
import type { Config } from './config.ts';
import { auditPlugin } from './plugins/audit.ts';
import { compressionPlugin } from './plugins/compression.ts';
import { configPlugin } from './plugins/config.ts';
import { databasePlugin } from './plugins/database.ts';
import { registerErrorHandling } from './plugins/error-handler.ts';
import { multipartPlugin } from './plugins/multipart.ts';
import { rateLimitPlugin } from './plugins/rate-limit.ts';
import { securityHeadersPlugin } from './plugins/security-headers.ts';
import { shutdownPlugin } from './plugins/shutdown.ts';
import { plainTextKeyword, requestValidators, strictRequestSchemas } from './plugins/request-schemas.ts';
import { registerStaticFiles } from './plugins/static-files.ts';
import adminAccountRoutes from './routes/admin-accounts.ts';
import adminPuskesmasRoutes from './routes/admin-puskesmas.ts';
import auditRoutes from './routes/audit.ts';
import authRoutes from './routes/auth.ts';
import healthRoutes from './routes/health.ts';
import profileRoutes from './routes/profile.ts';
import dashboardRoutes from './routes/dashboards.ts';
import perawatPasienRoutes from './routes/perawat-pasien.ts';
import reminderWarningRoutes from './routes/reminder-warnings.ts';
import readingRoutes from './routes/readings.ts';
import pesanRoutes from './routes/pesan.ts';
import chatRoutes from './routes/chat.ts';
import notificationRoutes from './routes/notifications.ts';
import fhirRoutes from './routes/fhir.ts';
import satusehatRoutes from './routes/satusehat.ts';
import { satusehatPlugin, type SatusehatPluginOptions } from './satusehat/plugin.ts';
import newsRoutes from './routes/news.ts';
import laporanRoutes from './routes/laporan.ts';
import { pushPlugin } from './push/plugin.ts';
import { reminderPlugin } from './reminders/plugin.ts';
import type { ReminderSchedulerOptions } from './reminders/scheduler.ts';

/** Route modules, each registered under "/api". Add one line per area. */
const routeModules: FastifyPluginAsync[] = [
  healthRoutes,
  authRoutes,
  profileRoutes,
  adminPuskesmasRoutes,
  adminAccountRoutes,
  readingRoutes,
  perawatPasienRoutes,
  reminderWarningRoutes,
  dashboardRoutes,
  pesanRoutes,
  chatRoutes,
  notificationRoutes,
  fhirRoutes,
  satusehatRoutes,
  newsRoutes,
  laporanRoutes,
  auditRoutes,
];

export interface BuildAppOptions {
  config: Config;
  /** Overrides the logger built from `config.logLevel` (tests pass false). */
  logger?: FastifyServerOptions['logger'];
  /** Runs the reminder scheduler with these options (the listening service does; tests inject a clock). */
  reminders?: ReminderSchedulerOptions;
  /** The SATUSEHAT sync's options (it exists only with its settings); `background` runs its rounds on a timer. */
  satusehat?: SatusehatPluginOptions;
  /** Removes old audit entries daily (the listening service does). */
  auditRetention?: boolean;
  /** False records nothing: only the benchmark's measure of what the trail costs sets it. */
  auditTrail?: boolean;
}

/** Trusts the nearest `hops` proxies: the client is the address that many hops before the socket. */
function trustHops(hops: number) {
  return (_address: string, hop: number) => hop < hops;
}

/** An answer that took this long is logged as slow. */
const SLOW_REQUEST_MS = 1000;

/**
 * Request log lines: two for every request cost the hot calls a good part of their throughput, so
 * the arrival and ordinary answers are logged at "debug" only; a failed answer (5xx or an error) is
 * logged at "error" and a slow one at "warn", whatever the level.
 */
class NotableRequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { res: reply, responseTime: reply.elapsedTime };
    if (error || reply.statusCode >= 500) reply.log.error({ ...line, req: request, err: error ?? undefined }, 'request failed');
    else if (reply.elapsedTime >= SLOW_REQUEST_MS) reply.log.warn({ ...line, req: request }, 'slow request');
    else reply.log.debug(line, 'request completed');
  }
}

/** Builds the whole service without listening; `inject` works on the result after `ready()`. */
export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { config } = options;
  const app = Fastify({
    logger: options.logger ?? (config.logLevel === 'silent' ? false : { level: config.logLevel }),
    logController: new NotableRequestLog(),
    ajv: {
      customOptions: {
        // Schemas may carry their own Indonesian texts; see validationMessage.
        keywords: ['errorMessage'],
        verbose: true,
        allowUnionTypes: true,
        // Undeclared members are refused, not silently dropped (request schemas are closed, see
        // strictRequestSchemas); Infinity and NaN are no numbers.
        removeAdditional: false,
        strictNumbers: true,
      },
      plugins: [plainTextKeyword],
    },
    // JSON bodies are validated without type coercion, texts of paths, queries and forms with it. With a
    // validator of its own Fastify no longer lowers the names of header schemas: write them in lower case.
    schemaController: { compilersFactory: { buildValidator: requestValidators() } },
    routerOptions: { ignoreTrailingSlash: true },
    // request.ip is the client's address only where a trusted proxy says it (VASMIRA_TRUST_PROXY).
    trustProxy: typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
    // Answered by our shutdown plugin instead, in Indonesian.
    return503OnClosing: false,
    // Unique across processes and restarts: the audit trail names each request by it.
    genReqId: () => randomUUID(),
  }).withTypeProvider<TypeBoxTypeProvider>();

  // An empty body with a JSON content type (a POST without data) counts as no body.
  const defaultJsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    return defaultJsonParser(request, String(body), done);
  });

  // Layer 1: settings and outside plugins.
  await app.register(configPlugin, { config });
  await app.register(shutdownPlugin);
  await app.register(securityHeadersPlugin);
  // Before the web build's files (registered last), so their own precompressed copies are kept.
  await app.register(compressionPlugin);
  // The web build is served from the service's own origin; other origins only when listed.
  await app.register(fastifyCors, { origin: config.corsOrigins.length > 0 ? config.corsOrigins : false });
  await app.register(multipartPlugin);
  await app.register(fastifySwagger, {
    openapi: {
      info: {
        title: 'Vasmira API',
        description: 'Layanan Vasmira: pemantauan tekanan darah di rumah untuk jaringan puskesmas.',
        version: '1.0.0',
      },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
  });
  await app.register(fastifySwaggerUi, { routePrefix: '/api/docs' });

  // Layer 2: our own infrastructure.
  await app.register(databasePlugin);
  await app.register(rateLimitPlugin);
  await app.register(authPlugin);
  await app.register(auditPlugin, { retentionTimer: options.auditRetention, record: options.auditTrail ?? true });
  await app.register(pushPlugin);
  await app.register(reminderPlugin, { scheduler: options.reminders });
  await app.register(satusehatPlugin, options.satusehat ?? {});
  registerErrorHandling(app);

  // Layer 3: the API.
  await app.register(
    async (api) => {
      api.addHook('onRoute', requireAccessDeclaration);
      api.addHook('onRoute', strictRequestSchemas);
      for (const routes of routeModules) await api.register(routes);
    },
    { prefix: '/api' },
  );

  // Layer 4: the web build and the pictures.
  await registerStaticFiles(app);

  return app;
}
