import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { AxiosError } from 'axios';

import { ApiClient } from '../core/api-client';

export type StubRequest = {
  method: string;
  url: string;
  headers: Record<string, unknown>;
  /** The JSON body parsed back into a value (a FormData stays as it was). */
  body: unknown;
};

/** What the stand-in service answers: a status and a body, 'network' for no answer at all, 'timeout' for none in time. */
export type StubAnswer = { status: number; body?: unknown } | 'network' | 'timeout';
export type StubRoute = (request: StubRequest) => StubAnswer | Promise<StubAnswer>;

/** The Idempotency-Key a request went with (undefined without one). */
export const requestKeyOf = (request: StubRequest) => request.headers['Idempotency-Key'] as string | undefined;

/** A route of stubHttp that answers 200 with this body. */
export const ok = (body: unknown) => () => ({ status: 200, body });

/** The shared news every signed-in screen asks for (core/news.tsx): apart from a screen's own requests. */
const NEWS_PATH = /^\/news(\?|$)/;

/**
 * Replaces the HTTP transport of ApiClient. Routes are keyed "METHOD /path" (query string included
 * when the caller sends one); an unrouted request answers 404. Returns the list of requests sent:
 * `requests` those of the screens, `news` the app's own news asks ("GET /news?…", routed by their
 * whole address or all at once as "GET /news"), which a staff's screen makes whatever it shows.
 *   const http = stubHttp({ 'POST /login': () => ({ status: 200, body: { token: 't', user } }) });
 *   expect(http.requests[0].body).toEqual({ username: 'budi', password: 'x' });
 */
export function stubHttp(routes: Record<string, StubRoute>) {
  const requests: StubRequest[] = [];
  const news: StubRequest[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const method = (config.method ?? 'get').toUpperCase();
    const url = config.url ?? '';
    let body: unknown = config.data;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        // leave non-JSON text as it is
      }
    }
    const request: StubRequest = { method, url, headers: { ...config.headers.toJSON() }, body };
    (NEWS_PATH.test(url) ? news : requests).push(request);
    // The news asks carry the crisis already shown: "GET /news" routes them all unless one is routed whole.
    const route = routes[`${method} ${url}`] ?? (NEWS_PATH.test(url) ? routes[`${method} /news`] : undefined);
    const answer: StubAnswer = route ? await route(request) : { status: 404, body: { message: 'Tidak ditemukan' } };
    if (answer === 'network') {
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    }
    if (answer === 'timeout') {
      throw new AxiosError(`timeout of ${config.timeout}ms exceeded`, AxiosError.ECONNABORTED, config);
    }
    const response: AxiosResponse = {
      status: answer.status,
      statusText: String(answer.status),
      data: answer.body,
      headers: {},
      config,
    };
    if (answer.status >= 200 && answer.status < 300) return response;
    throw new AxiosError(
      `Request failed with status code ${answer.status}`,
      answer.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      undefined,
      response,
    );
  };
  ApiClient.defaults.adapter = adapter;
  return { requests, news };
}
