import type { SatusehatSettings } from '../config.ts';

/** The round cannot go on: SATUSEHAT refused the credentials, or did not answer after every retry. */
export class SatusehatStop extends Error {}

export interface SatusehatAnswer {
  status: number;
  /** The parsed JSON body; undefined when there was none. */
  body: any;
}

export interface SatusehatClientOptions {
  /** Every request is given up after this long (and then tried again like a 5xx). */
  timeoutMs?: number;
  /** Requests under way at once, token requests included. */
  maxParallel?: number;
  /** Tries of one request before the round stops. */
  attempts?: number;
  /** The first wait before trying again; each further one doubles, up to `retryMaxMs`. */
  retryBaseMs?: number;
  retryMaxMs?: number;
  /** The time source of the token's expiry; tests inject their own. */
  clock?: () => number;
}

const DEFAULTS = { timeoutMs: 20_000, maxParallel: 10, attempts: 6, retryBaseMs: 1000, retryMaxMs: 30_000 };
/** A token is renewed this long before SATUSEHAT said it expires. */
const TOKEN_MARGIN_MS = 60_000;

/** SATUSEHAT's own words in a refusal (an OperationOutcome), else its status. */
export function outcomeText(answer: SatusehatAnswer): string {
  const issues = (answer.body?.resourceType === 'OperationOutcome' ? answer.body.issue : undefined) as
    { details?: { text?: string }; diagnostics?: string; code?: string }[] | undefined;
  const texts = (issues ?? []).map((issue) => issue.details?.text ?? issue.diagnostics ?? issue.code).filter(Boolean);
  return texts.length > 0 ? texts.join('; ') : `HTTP ${answer.status}`;
}

const retryable = (status: number) => status === 429 || status >= 500;

/** An answer with its Retry-After, or the failure to get one. */
type Exchange = (SatusehatAnswer & { retryAfter?: string | null }) | Error;

/** Lets at most `size` tasks run at once, the others waiting in turn. */
class Slots {
  private free: number;
  private readonly waiting: (() => void)[] = [];
  constructor(size: number) {
    this.free = size;
  }
  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.free > 0) this.free--;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.free++;
    }
  }
}

function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', stop);
      resolve();
    }, ms);
    const stop = () => {
      clearTimeout(timer);
      reject(signal.reason);
    };
    signal.addEventListener('abort', stop, { once: true });
  });
}

/**
 * SATUSEHAT's OAuth and FHIR interfaces: a client-credentials token kept until shortly before it
 * expires, at most `maxParallel` requests at a time, each with a timeout; 429, 5xx and lost answers
 * tried again after growing waits; a 401 or 403 renews the token once, then stops the round.
 */
export class SatusehatClient {
  private readonly settings: SatusehatSettings;
  private readonly options: Required<Omit<SatusehatClientOptions, 'clock'>>;
  private readonly clock: () => number;
  private readonly slots: Slots;
  private token: { value: string; renewAt: number } | undefined;
  private tokenRequest: Promise<string> | undefined;

  constructor(settings: SatusehatSettings, options: SatusehatClientOptions = {}) {
    this.settings = settings;
    const { clock, ...rest } = options;
    this.options = { ...DEFAULTS, ...Object.fromEntries(Object.entries(rest).filter(([, value]) => value !== undefined)) };
    this.clock = clock ?? Date.now;
    this.slots = new Slots(this.options.maxParallel);
  }

  /** A FHIR request; answers 2xx and 4xx other than 401, 403 and 429 (a refusal is the caller's to report). */
  async fhir(
    method: 'GET' | 'POST' | 'PUT',
    path: string,
    signal: AbortSignal,
    init: { body?: unknown; ifNoneExist?: string } = {},
  ): Promise<SatusehatAnswer> {
    let renewed = false;
    for (;;) {
      const token = await this.accessToken(signal);
      const answer = await this.withRetries(`${method} ${path.split('?')[0]}`, signal, () =>
        this.send(`${this.settings.baseUrl}/${path}`, signal, {
          method,
          headers: {
            authorization: `Bearer ${token}`,
            accept: 'application/fhir+json, application/json',
            ...(init.body === undefined ? {} : { 'content-type': 'application/fhir+json' }),
            ...(init.ifNoneExist ? { 'if-none-exist': init.ifNoneExist } : {}),
          },
          body: init.body === undefined ? undefined : JSON.stringify(init.body),
        }),
      );
      if (answer.status !== 401 && answer.status !== 403) return answer;
      if (renewed) throw new SatusehatStop(`SATUSEHAT menolak akses (${answer.status}) setelah token diperbarui: ${outcomeText(answer)}`);
      renewed = true;
      if (this.token?.value === token) this.token = undefined;
    }
  }

  /** The kept token, or a new one; parallel requests share one token request. */
  private accessToken(signal: AbortSignal): Promise<string> {
    if (this.token && this.clock() < this.token.renewAt) return Promise.resolve(this.token.value);
    this.tokenRequest ??= this.requestToken(signal).finally(() => {
      this.tokenRequest = undefined;
    });
    return this.tokenRequest;
  }

  private async requestToken(signal: AbortSignal): Promise<string> {
    const form = new URLSearchParams({ client_id: this.settings.clientId, client_secret: this.settings.clientSecret });
    const answer = await this.withRetries('token', signal, () =>
      this.send(`${this.settings.authUrl}/accesstoken?grant_type=client_credentials`, signal, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
        body: form.toString(),
      }),
    );
    const value = answer.body?.access_token;
    if (answer.status !== 200 || typeof value !== 'string' || value === '') {
      throw new SatusehatStop(
        `SATUSEHAT tidak memberi token (${answer.status}): periksa client id dan client secret. ${outcomeText(answer)}`,
      );
    }
    const seconds = Number(answer.body.expires_in);
    const lifetimeMs = Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0;
    this.token = { value, renewAt: this.clock() + Math.max(0, lifetimeMs - TOKEN_MARGIN_MS) };
    return value;
  }

  /** Sends in a free slot; 429, 5xx and requests that got no answer in time go again after growing waits. */
  private async withRetries(what: string, signal: AbortSignal, attempt: () => Promise<Exchange>): Promise<SatusehatAnswer> {
    const { attempts, retryBaseMs, retryMaxMs } = this.options;
    for (let tried = 1; ; tried++) {
      const outcome = await this.slots.run(attempt);
      if (signal.aborted) throw signal.reason;
      const again = outcome instanceof Error || retryable(outcome.status);
      if (!again) return outcome;
      if (tried >= attempts) {
        const reason = outcome instanceof Error ? outcome.message : `HTTP ${outcome.status}`;
        throw new SatusehatStop(`SATUSEHAT tidak dapat dihubungi (${what}: ${reason}); dicoba lagi pada putaran berikutnya.`);
      }
      const retryAfter = outcome instanceof Error ? NaN : Number(outcome.retryAfter);
      const backoff = Math.min(retryMaxMs, retryBaseMs * 2 ** (tried - 1));
      await wait(Number.isFinite(retryAfter) && retryAfter >= 0 ? Math.min(retryMaxMs, retryAfter * 1000) : backoff, signal);
    }
  }

  /** One HTTP exchange; a failure to get an answer (a timeout, a reset) is returned, not thrown. */
  private async send(url: string, signal: AbortSignal, init: RequestInit): Promise<Exchange> {
    try {
      const response = await fetch(url, { ...init, signal: AbortSignal.any([signal, AbortSignal.timeout(this.options.timeoutMs)]) });
      const text = await response.text();
      let body: unknown;
      try {
        body = text ? JSON.parse(text) : undefined;
      } catch {
        body = undefined;
      }
      return { status: response.status, body, retryAfter: response.headers.get('retry-after') };
    } catch (error) {
      if (signal.aborted) throw signal.reason;
      return error instanceof Error ? error : new Error(String(error));
    }
  }
}
