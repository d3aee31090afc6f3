import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { RETRY_AFTER_SECONDS } from '../temporary-failures.ts';

export const SHUTTING_DOWN = 'Layanan sedang dihentikan sementara. Silakan coba lagi sebentar lagi.';

/** Requests under way when closing starts may finish within this time; then their connections are cut. */
const DRAIN_MS = 1000;
/**
 * A keep-alive client sends its next request as soon as it has read an answer: when closing starts,
 * some requests are on their way on connections that look idle. They get this long to arrive (and
 * be answered 503) before idle connections are closed.
 */
const ARRIVAL_GRACE_MS = 250;
const IDLE_SWEEP_MS = 25;

/**
 * Closing without waiting for clients: a request that arrives once closing has started is answered
 * 503 with an Indonesian message; requests under way finish, within a bound; every answer given
 * while closing closes its connection (`Connection: close`), so that no client sends another
 * request on it; keep-alive connections, and connections opened ahead without a request, are closed
 * once idle, instead of holding the close until the clients let go.
 */
export const shutdownPlugin = fp(
  async (app: FastifyInstance) => {
    let closing = false;
    // Connections that have not sent a byte yet (clients open them ahead, to have one ready) are
    // not idle to the server, but hold no request either.
    const unused = new Set<Socket>();
    // Requests received and not yet answered, by connection: a pipelined request waits there
    // behind the one before it, and an answer that closed the connection would drop it.
    const unanswered = new Map<Socket, number>();
    app.server.on('connection', (socket: Socket) => {
      unused.add(socket);
      const forget = () => unused.delete(socket);
      socket.once('data', forget);
      socket.once('close', () => {
        forget();
        unanswered.delete(socket);
      });
    });
    app.server.on('request', (request: { socket: Socket }, response: { once(event: 'close', listener: () => void): void }) => {
      const { socket } = request;
      unanswered.set(socket, (unanswered.get(socket) ?? 0) + 1);
      response.once('close', () => {
        const left = (unanswered.get(socket) ?? 1) - 1;
        if (left > 0) unanswered.set(socket, left);
        else unanswered.delete(socket);
      });
    });
    const closeUnusedConnections = () => {
      app.server.closeIdleConnections();
      for (const socket of unused) if (socket.bytesRead === 0) socket.destroy();
    };

    app.addHook('onRequest', async (_request, reply) => {
      if (!closing) return;
      reply.header('retry-after', String(RETRY_AFTER_SECONDS)).status(503).send({ message: SHUTTING_DOWN });
      return reply;
    });

    app.addHook('onSend', async (request, reply) => {
      if (!closing) return;
      // The last request received on the connection closes it with its answer; one with another
      // behind it keeps it open for that one's answer.
      if ((unanswered.get(request.raw.socket) ?? 0) <= 1) reply.header('connection', 'close');
      else reply.raw.removeHeader('connection');
    });

    app.addHook('preClose', async () => {
      closing = true;
      const server = app.server;
      if (!server.listening) return;
      const cutOff = setTimeout(() => server.closeAllConnections(), DRAIN_MS);
      let sweep: NodeJS.Timeout | undefined;
      server.once('close', () => {
        clearInterval(sweep);
        clearTimeout(cutOff);
      });
      const open = await new Promise<number>((resolve) => server.getConnections((error, count) => resolve(error ? 1 : count)));
      if (open > 0) await new Promise((resolve) => setTimeout(resolve, ARRIVAL_GRACE_MS));
      // Closing the server closes the connections idle now; a connection goes idle when its last
      // answer is written, which may be later: look again until every one is gone.
      closeUnusedConnections();
      sweep = setInterval(closeUnusedConnections, IDLE_SWEEP_MS);
    });
  },
  { name: 'vasmira-shutdown' },
);
