import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';

export interface ReceivedPush {
  to: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
  channelId?: string;
}

/**
 * A local stand-in of the push service's HTTP interface ("/--/api/v2/push/send" and
 * ".../getReceipts"). It records what it receives and answers as configured.
 */
export interface PushStandIn {
  /** Base address, for the service's push setting. */
  url: string;
  received: ReceivedPush[];
  /** Authorization headers seen on send requests. */
  authorizations: (string | undefined)[];
  /**
   * Tokens whose ticket is an error instead of an id ("DeviceNotRegistered", "MessageRateExceeded",
   * "MessageTooBig", …): the next `times` of their messages, or all without it.
   */
  ticketErrors: Map<string, { error: string; times?: number }>;
  /** Tokens whose receipt (asked for later) says the device is no longer registered. */
  unregisteredReceipts: Set<string>;
  /** When set, send requests fail with this status: the next `failTimes` of them, or all without it. */
  failWith: number | undefined;
  failTimes: number | undefined;
  /** The next this many send requests are never answered, as by a push service that stalls. */
  stallNext: number;
  /** Send requests received, answered or not. */
  sendRequests: number;
  /** Each send request as it arrived: when (Date.now()), and how many requests were under way with it, itself included. */
  sendArrivals: { at: number; concurrent: number }[];
  /** When set, send requests wait for this promise before answering. */
  holdUntil: Promise<void> | undefined;
  /** Requests being answered right now. */
  inFlight: number;
  receiptRequests: number;
  reset(): void;
  to(token: string): ReceivedPush[];
  close(): Promise<void>;
}

export async function startPushStandIn(): Promise<PushStandIn> {
  const receiptTokens = new Map<string, string>();
  let ticketCounter = 0;
  const state: Omit<PushStandIn, 'url' | 'close'> = {
    received: [],
    authorizations: [],
    ticketErrors: new Map(),
    unregisteredReceipts: new Set(),
    failWith: undefined,
    failTimes: undefined,
    stallNext: 0,
    sendRequests: 0,
    sendArrivals: [],
    holdUntil: undefined,
    inFlight: 0,
    receiptRequests: 0,
    reset() {
      state.received.length = 0;
      state.authorizations.length = 0;
      state.ticketErrors.clear();
      state.unregisteredReceipts.clear();
      state.failWith = undefined;
      state.failTimes = undefined;
      state.stallNext = 0;
      state.sendRequests = 0;
      state.sendArrivals.length = 0;
      state.holdUntil = undefined;
      state.receiptRequests = 0;
    },
    to(token) {
      return state.received.filter((push) => push.to === token);
    },
  };

  const readBody = async (request: http.IncomingMessage): Promise<unknown> => {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    let raw = Buffer.concat(chunks);
    if (request.headers['content-encoding'] === 'gzip') raw = gunzipSync(raw);
    return JSON.parse(raw.toString('utf8'));
  };

  const server = http.createServer((request, response) => {
    state.inFlight++;
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      state.inFlight--;
    };
    // A request given up by its sender (a stalled one timed out) is under way no longer.
    response.once('close', end);
    const answer = (status: number, body: unknown) => {
      end();
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    void (async () => {
      const body = await readBody(request);
      if (request.url?.startsWith('/--/api/v2/push/send')) {
        state.authorizations.push(request.headers.authorization);
        state.sendRequests++;
        state.sendArrivals.push({ at: Date.now(), concurrent: state.inFlight });
        if (state.stallNext > 0) {
          state.stallNext--;
          return;
        }
        if (state.holdUntil) await state.holdUntil;
        if (state.failWith && (state.failTimes === undefined || state.failTimes-- > 0)) {
          return answer(state.failWith, { errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'down' }] });
        }
        const messages = (Array.isArray(body) ? body : [body]) as ReceivedPush[];
        const tickets = messages.map((message) => {
          state.received.push(message);
          const failure = state.ticketErrors.get(message.to);
          if (failure && failure.times !== 0) {
            if (failure.times !== undefined) failure.times--;
            return { status: 'error', message: failure.error, details: { error: failure.error, expoPushToken: message.to } };
          }
          const id = `ticket-${++ticketCounter}`;
          receiptTokens.set(id, message.to);
          return { status: 'ok', id };
        });
        return answer(200, { data: tickets });
      }
      if (request.url?.startsWith('/--/api/v2/push/getReceipts')) {
        state.receiptRequests++;
        const ids = (body as { ids: string[] }).ids;
        const receipts = Object.fromEntries(
          ids.map((id) =>
            state.unregisteredReceipts.has(receiptTokens.get(id) ?? '')
              ? [id, { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } }]
              : [id, { status: 'ok' }],
          ),
        );
        return answer(200, { data: receipts });
      }
      return answer(404, { errors: [{ code: 'NOT_FOUND', message: 'unknown path' }] });
    })().catch(() => answer(500, { errors: [{ code: 'BAD_REQUEST', message: 'bad body' }] }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(state, {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  }) as PushStandIn;
}
