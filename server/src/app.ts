import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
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
import { HttpError } from './errors.ts';
import { configPlugin } from './plugins/config.ts';
import { databasePlugin } from './plugins/database.ts';
import { registerErrorHandling } from './plugins/error-handler.ts';
import { shutdownPlugin } from './plugins/shutdown.ts';
import { registerStaticFiles } from './plugins/static-files.ts';
import adminAccountRoutes from './routes/admin-accounts.ts';
import authRoutes from './routes/auth.ts';
import healthRoutes from './routes/health.ts';
import profileRoutes from './routes/profile.ts';
import dashboardRoutes from './routes/dashboards.ts';
import perawatPasienRoutes from './routes/perawat-pasien.ts';
import reminderWarningRoutes from './routes/reminder-warnings.ts';
import tensiRoutes from './routes/tensi.ts';
import pesanRoutes from './routes/pesan.ts';
import chatRoutes from './routes/chat.ts';
import notificationRoutes from './routes/notifications.ts';
import { pushPlugin } from './push/plugin.ts';
import { reminderPlugin } from './reminders/plugin.ts';
import type { ReminderSchedulerOptions } from './reminders/scheduler.ts';

/** Route modules, each registered under "/api". Add one line per area. */
const routeModules: FastifyPluginAsync[] = [
  healthRoutes,
  authRoutes,
  profileRoutes,
  adminAccountRoutes,
  tensiRoutes,
  perawatPasienRoutes,
  reminderWarningRoutes,
  dashboardRoutes,
  pesanRoutes,
  chatRoutes,
  notificationRoutes,
];

export interface BuildAppOptions {
  config: Config;
  /** Overrides the logger built from `config.logLevel` (tests pass false). */
  logger?: FastifyServerOptions['logger'];
  /** Runs the reminder scheduler with these options (the listening service does; tests inject a clock). */
  reminders?: ReminderSchedulerOptions;
}

/** An answer that took this long is logged as slow. */
export const SLOW_REQUEST_MS = 1000;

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
      },
    },
    routerOptions: { ignoreTrailingSlash: true },
    // Answered by our shutdown plugin instead, in Indonesian.
    return503OnClosing: false,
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
  await app.register(fastifyCors, { origin: true });
  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: () => new HttpError(429, 'Terlalu banyak permintaan. Coba lagi sebentar lagi.'),
  });
  await app.register(fastifyMultipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fileSize: config.maxUploadBytes, files: 1, fields: 50, fieldSize: 64 * 1024 },
  });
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
  await app.register(authPlugin);
  await app.register(pushPlugin);
  await app.register(reminderPlugin, { scheduler: options.reminders });
  registerErrorHandling(app);

  // Layer 3: the API.
  await app.register(
    async (api) => {
      api.addHook('onRoute', requireAccessDeclaration);
      for (const routes of routeModules) await api.register(routes);
    },
    { prefix: '/api' },
  );

  // Layer 4: the web build and the pictures.
  await registerStaticFiles(app);

  return app;
}
