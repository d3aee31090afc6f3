import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { RETRY_AFTER_SECONDS } from '../temporary-failures.ts';

export const SHUTTING_DOWN = 'Layanan sedang dihentikan sementara. Silakan coba lagi sebentar lagi.';

/** Requests under way when closing starts may finish within this time; then their connections are cut. */
const DRAIN_MS = 1000;
const IDLE_SWEEP_MS = 25;

/**
 * Closing without waiting for clients: a request that arrives once closing has started is answered
 * 503 with an Indonesian message (and the connection closed after it); requests under way finish,
 * within a bound; keep-alive connections, and connections opened ahead without a request, are closed
 * as soon as they are idle instead of holding the close until the clients let go.
 */
export const shutdownPlugin = fp(
  async (app: FastifyInstance) => {
    let closing = false;
    // Connections that have not sent a byte yet (clients open them ahead, to have one ready) are
    // not idle to the server, but hold no request either.
    const unused = new Set<Socket>();
    app.server.on('connection', (socket: Socket) => {
      unused.add(socket);
      const forget = () => unused.delete(socket);
      socket.once('data', forget);
      socket.once('close', forget);
    });
    const closeUnusedConnections = () => {
      app.server.closeIdleConnections();
      for (const socket of unused) if (socket.bytesRead === 0) socket.destroy();
    };

    app.addHook('onRequest', async (_request, reply) => {
      if (!closing) return;
      reply.header('connection', 'close').header('retry-after', String(RETRY_AFTER_SECONDS)).status(503).send({ message: SHUTTING_DOWN });
      return reply;
    });

    app.addHook('preClose', async () => {
      closing = true;
      const server = app.server;
      if (!server.listening) return;
      // A connection goes idle when its last answer is written, which may be after the server
      // stopped listening: look again until every one is gone.
      closeUnusedConnections();
      const sweep = setInterval(closeUnusedConnections, IDLE_SWEEP_MS);
      const cutOff = setTimeout(() => server.closeAllConnections(), DRAIN_MS);
      server.once('close', () => {
        clearInterval(sweep);
        clearTimeout(cutOff);
      });
    });
  },
  { name: 'vasmira-shutdown' },
);
