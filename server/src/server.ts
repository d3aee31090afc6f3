/*
 * Starts the HTTP service and ends it in an orderly way. The configuration is loaded first, then
 * the app is built and made ready, bootstrapped, and only then opened to connections. From just
 * before listening, SIGINT and SIGTERM lead to one shared shutdown, which closes the app under a
 * deadline. The exit code tells the supervisor the outcome: 0 after a completed close, 1 for a
 * failed start, a failed close or a missed deadline.
 */
import { buildApp } from './app.ts';
import { bootstrap } from './bootstrap.ts';
import { ConfigError, loadConfig } from './config.ts';

/** A replacement may start this soon after the stop signal. */
const SHUTDOWN_DEADLINE_MS = 1900;

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    // A configuration mistake is the operator's to correct, so its message alone is printed. Other
    // errors go on to the `catch` on `main()`.
    if (error instanceof ConfigError) {
      console.error(`Vasmira: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }

  const app = await buildApp({ config, reminders: {}, satusehat: { background: true }, auditRetention: true });
  await app.ready();
  // Awaited before `listen`, so no connection is accepted until it has finished; if it throws, the
  // process exits with 1 without having listened.
  await bootstrap(app, (line) => console.log(line));

  let closing = false;
  const shutdown = (signal: string) => {
    // A second signal, such as Ctrl+C pressed twice, must not start another close or another
    // timer.
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, shutting down`);
    // Every step of closing has a bound of its own well within this; reaching it means one hung.
    const force = setTimeout(() => {
      app.log.error(`shutdown did not end within ${SHUTDOWN_DEADLINE_MS} ms; exiting`);
      process.exit(1);
    }, SHUTDOWN_DEADLINE_MS);
    // Without `unref` the pending timer would by itself keep the process alive until the deadline.
    force.unref();
    app.close().then(
      () => {
        app.log.info('shut down');
        process.exit(0);
      },
      (error: unknown) => {
        console.error('Vasmira: shutdown failed', error);
        process.exit(1);
      },
    );
  };
  // Registered before `listen`, so a signal that arrives while the port is being opened still goes
  // through `shutdown`.
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  // With a configured port of 0 the system picks a free one, and only the bound address knows it.
  // `address()` can also be a string (a pipe or socket path) or null, and then the configured port
  // is printed.
  const port = typeof address === 'object' && address ? address.port : config.port;
  console.log(`Vasmira listening on http://${config.host}:${port}`);
}

main().catch((error: unknown) => {
  console.error('Vasmira failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
