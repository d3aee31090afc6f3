import autocannon from 'autocannon';

/** Seconds per load, and loads per call (the best one counts). */
export const LOAD_SECONDS = Number(process.env.VASMIRA_BENCH_SECONDS ?? 5);
export const LOAD_REPEATS = Math.max(1, Number(process.env.VASMIRA_BENCH_REPEATS ?? 2));
const WARMUP_SECONDS = 1;

/** One bearer token for every request, several to use in turn, or none. */
export type Token = string | string[] | undefined;

export interface Load {
  reqPerSec: number;
  p50: number;
  p99: number;
  failures: number;
}

/**
 * One load of `seconds` on `route` of every base address at once, the connections split evenly
 * between them; the rates add up, p50 is the requests' weighted mean of the p50s, p99 the worst p99.
 */
async function load(
  bases: string[],
  method: 'GET' | 'POST',
  route: string,
  token: Token,
  connections: number,
  body: unknown,
  seconds: number,
): Promise<Load> {
  let turn = 0;
  const authorization = (value: string) => ({ authorization: `Bearer ${value}` });
  const results = await Promise.all(
    bases.map((base) =>
      autocannon({
        url: `${base}${route}`,
        method,
        connections: Math.max(1, Math.round(connections / bases.length)),
        duration: seconds,
        // The load generator runs on threads of its own so that it does not share the service's event
        // loop; several tokens in turn need it in this process (the services run in their own).
        workers: Array.isArray(token) ? 0 : bases.length > 1 ? 1 : 2,
        headers: {
          ...(typeof token === 'string' ? authorization(token) : {}),
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        ...(Array.isArray(token)
          ? {
              requests: [
                {
                  setupRequest: (request) => ({
                    ...request,
                    headers: { ...request.headers, ...authorization(token[turn++ % token.length]!) },
                  }),
                },
              ],
            }
          : {}),
      }),
    ),
  );
  const total = results.reduce((sum, result) => sum + result.requests.average, 0);
  return {
    reqPerSec: total,
    p50: results.reduce((sum, result) => sum + result.latency.p50 * result.requests.average, 0) / Math.max(total, 1),
    p99: Math.max(...results.map((result) => result.latency.p99)),
    failures: results.reduce((sum, result) => sum + result.non2xx + result.errors + result.timeouts, 0),
  };
}

/** A warm-up, then the best of VASMIRA_BENCH_REPEATS loads of VASMIRA_BENCH_SECONDS. */
export async function measure(
  bases: string[],
  method: 'GET' | 'POST',
  route: string,
  token: Token,
  connections: number,
  body?: unknown,
): Promise<Load> {
  await load(bases, method, route, token, connections, body, WARMUP_SECONDS);
  let best: Load | undefined;
  for (let run = 0; run < LOAD_REPEATS; run++) {
    const result = await load(bases, method, route, token, connections, body, LOAD_SECONDS);
    if (!best || result.reqPerSec > best.reqPerSec) best = result;
  }
  return best!;
}

export const fmt = (n: number, digits = 0) => n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });
export const pad = (text: string, width: number) => text.padStart(width);
