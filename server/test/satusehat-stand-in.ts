/*
 * Runs an in-process HTTP server that plays SATUSEHAT for the tests and keeps its tokens, patients
 * and resources in memory. Each request is labelled and counted once its body is complete, then
 * meets a matching fault or goes to `handle`, which checks the token, validates the resource and
 * stores it. The returned object is the very state the server reads, so a test steers a running
 * server by assigning to its fields. Tests fill `patients` first, and an Encounter has to be
 * created before the Observations that refer to it.
 */
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SatusehatSettings } from '../src/config.ts';
import { fhirProblems, WITA_DATE_TIME } from './fhir-helpers.ts';

export const STAND_IN_CLIENT = { id: 'vasmira-client', secret: 'rahasia-satusehat' };

type Stored = { resourceType: string; id: string; identifier?: { system: string; value: string }[] } & Record<string, any>;

/** What a request meets instead of the ordinary answer, for the next `times` requests it matches. */
export interface Fault {
  /** "token", "GET Patient", "POST Encounter", "PUT Encounter", "POST Observation". */
  on: string;
  /** A status answered without doing anything; "lose": done, then the connection is cut before the answer; "stall": never answered. */
  does: number | 'lose' | 'stall';
  /**
   * Counted down as requests match; at 0 the entry stays in the list but has no effect.
   */
  times: number;
}

/**
 * A stand-in of SATUSEHAT's OAuth and FHIR interfaces on 127.0.0.1: client-credentials tokens,
 * the Patient search by NIK, conditional creates (If-None-Exist on the identifier) and updates of
 * Encounters and Observations. It refuses a resource the FHIR R4 definitions find invalid, a create
 * without its condition, and references to what it does not hold, and it records all of it.
 */
export interface SatusehatStandIn {
  settings: Omit<SatusehatSettings, 'intervalMs'>;
  /** NIK → the patient's id at SATUSEHAT. */
  patients: Map<string, string>;
  /** Every resource created, by "Type/id". */
  resources: Map<string, Stored>;
  of(type: 'Encounter' | 'Observation'): Stored[];
  faults: Fault[];
  /** Answers the FHIR interface 401 for every token issued so far (as when they expire early). */
  expireTokens(): void;
  /** Every token request answered 401, and every FHIR request too (credentials revoked). */
  refuseAll: boolean;
  /** A refusal text for an Observation SATUSEHAT should refuse (400 with an OperationOutcome). */
  refuseObservation: ((resource: Stored) => string | undefined) | undefined;
  /** Answers wait this long (the work is done first). */
  delayMs: number;
  /** Requests received, by "METHOD Type" ("token" for the token). */
  count(what: string): number;
  /**
   * Refused token requests count too.
   */
  tokenRequests: number;
  inFlight: number;
  maxInFlight: number;
  /** Problems with what the service sent; stays empty while it sends only valid resources. */
  problems: string[];
  /** Resolves once this many requests matching `what` have arrived. */
  waitForRequests(what: string, count: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * Both prefixes end in a slash for matching paths; the settings handed to the service have it cut
 * off.
 */
const FHIR_PREFIX = '/fhir-r4/v1/';
const AUTH_PREFIX = '/oauth2/v1/';

export async function startSatusehatStandIn(): Promise<SatusehatStandIn> {
  const tokens = new Set<string>();
  const counts = new Map<string, number>();
  // Pending `waitForRequests` calls; an entry is removed when its count is reached.
  const waiters: { what: string; count: number; resolve: () => void }[] = [];
  // Answers held open by a "stall" fault, kept so that `close` can cut them.
  const stalled = new Set<http.ServerResponse>();

  const state = {
    patients: new Map<string, string>(),
    resources: new Map<string, Stored>(),
    faults: [] as Fault[],
    refuseAll: false,
    refuseObservation: undefined as SatusehatStandIn['refuseObservation'],
    delayMs: 0,
    tokenRequests: 0,
    inFlight: 0,
    maxInFlight: 0,
    problems: [] as string[],
  };

  const count = (what: string) => counts.get(what) ?? 0;
  const outcome = (text: string, code = 'invalid') => ({
    resourceType: 'OperationOutcome',
    issue: [{ severity: 'error', code, details: { text } }],
  });
  const find = (type: string, system: string, value: string) =>
    [...state.resources.values()].find(
      (r) => r.resourceType === type && r.identifier?.some((i) => i.system === system && i.value === value),
    );

  /** What is wrong with a resource SATUSEHAT would refuse, beyond the R4 definitions. */
  function refusal(resource: Stored, type: string): string | undefined {
    if (resource.resourceType !== type) return `resourceType must be ${type}`;
    const problems = fhirProblems(resource);
    if (problems.length > 0) return problems.join('; ');
    const patient = String(resource.subject?.reference ?? '');
    // The subject has to be one of the ids in `patients`, so with the entry NIK → P-1 only
    // "Patient/P-1" passes.
    if (![...state.patients.values()].some((id) => patient === `Patient/${id}`)) return `unknown subject ${patient}`;
    if (type === 'Encounter') {
      if (!String(resource.serviceProvider?.reference ?? '').startsWith('Organization/')) return 'serviceProvider must be an Organization';
      if (!WITA_DATE_TIME.test(resource.period?.start) || !WITA_DATE_TIME.test(resource.period?.end))
        return 'period must be WITA date-times';
      // Compared as strings, which gives the order in time only while both have the same layout
      // and offset.
      if (resource.period.start > resource.period.end) return 'period ends before it starts';
    } else {
      const encounter = String(resource.encounter?.reference ?? '');
      // References have the same "Type/id" form as the keys of `resources`, so the reference is
      // looked up as it stands.
      if (!state.resources.has(encounter)) return `unknown encounter ${encounter}`;
      if (!WITA_DATE_TIME.test(resource.effectiveDateTime)) return 'effectiveDateTime must be a WITA date-time';
      if (resource.performer?.[0]?.reference !== patient) return 'the patient measured at home: performer is the subject';
      // Asked last, so its text becomes the answer only for an Observation that passes the other
      // checks.
      const text = state.refuseObservation?.(resource);
      if (text) return text;
    }
    return undefined;
  }

  async function handle(
    request: http.IncomingMessage,
    body: string,
  ): Promise<{ status: number; body?: unknown; headers?: Record<string, string> }> {
    // A request line carries only the path and query; the host is there because URL needs a base,
    // and it is not used.
    const url = new URL(request.url ?? '/', 'http://stand-in');
    if (url.pathname === `${AUTH_PREFIX}accesstoken`) {
      const form = new URLSearchParams(body);
      // The grant type is read from the query, the client's id and secret from the form body.
      const good =
        request.method === 'POST' &&
        url.searchParams.get('grant_type') === 'client_credentials' &&
        form.get('client_id') === STAND_IN_CLIENT.id &&
        form.get('client_secret') === STAND_IN_CLIENT.secret;
      if (!good || state.refuseAll) return { status: 401, body: { fault: { faultstring: 'Invalid client identifier' } } };
      const token = randomUUID();
      tokens.add(token);
      // `expires_in` is only told to the client: a token is accepted until `expireTokens` clears
      // the set.
      return { status: 200, body: { access_token: token, expires_in: '3599', token_type: 'BearerToken', issued_at: String(Date.now()) } };
    }
    if (!url.pathname.startsWith(FHIR_PREFIX)) return { status: 404, body: outcome('not found', 'not-found') };
    const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
    if (!token || !tokens.has(token) || state.refuseAll) return { status: 401, body: outcome('Access token expired', 'login') };
    // "/fhir-r4/v1/Encounter/abc" gives type "Encounter" and id "abc"; a create has no id part.
    const [type, id] = url.pathname.slice(FHIR_PREFIX.length).split('/');

    if (request.method === 'GET' && type === 'Patient') {
      const [system, nik] = (url.searchParams.get('identifier') ?? '').split('|');
      const found = system === 'https://fhir.kemkes.go.id/id/nik' && nik ? state.patients.get(nik) : undefined;
      // An unknown NIK is not an error: the answer is 200 with an empty Bundle and total 0.
      const entry = found ? [{ fullUrl: `${FHIR_PREFIX}Patient/${found}`, resource: { resourceType: 'Patient', id: found } }] : [];
      return { status: 200, body: { resourceType: 'Bundle', type: 'searchset', total: entry.length, entry } };
    }
    if (type !== 'Encounter' && type !== 'Observation') return { status: 404, body: outcome(`no ${type} here`, 'not-supported') };
    let resource: Stored;
    try {
      resource = JSON.parse(body) as Stored;
    } catch {
      return { status: 400, body: outcome('body is no JSON', 'structure') };
    }
    const problem = refusal(resource, type);
    if (problem) {
      // A refusal the test asked for through `refuseObservation` is not noted as a problem, so
      // `problems` can stay empty in such tests.
      if (!state.refuseObservation?.(resource)) state.problems.push(`${request.method} ${type}: ${problem}`);
      return { status: 400, body: outcome(problem) };
    }
    if (request.method === 'PUT') {
      // An update never creates: the id in the path must be held already and the body must carry
      // the same one.
      if (!id || !state.resources.has(`${type}/${id}`) || resource.id !== id)
        return { status: 404, body: outcome('unknown id', 'not-found') };
      state.resources.set(`${type}/${id}`, resource);
      return { status: 200, body: resource };
    }
    // "identifier=SYSTEM|VALUE" is split at the first bar, and both halves must equal the
    // resource's first identifier.
    const condition = /^identifier=([^|]+)\|(.+)$/.exec(String(request.headers['if-none-exist'] ?? ''));
    const [identifier] = resource.identifier ?? [];
    if (!condition || !identifier || condition[1] !== identifier.system || condition[2] !== identifier.value) {
      state.problems.push(`POST ${type} without the condition of its identifier: ${request.headers['if-none-exist']}`);
      return { status: 400, body: outcome('If-None-Exist must name the identifier') };
    }
    // A repeated create gets the stored resource with 200 instead of a second one with 201.
    // Nothing is awaited between this search and the `set` below, so two equal creates arriving
    // together cannot both miss.
    const existing = find(type, identifier.system, identifier.value);
    if (existing) return { status: 200, body: existing };
    const created = { ...resource, id: randomUUID() };
    state.resources.set(`${type}/${created.id}`, created);
    return { status: 201, body: created, headers: { location: `${FHIR_PREFIX}${type}/${created.id}/_history/1` } };
  }

  // "PUT /fhir-r4/v1/Encounter/abc" becomes "PUT Encounter"; ids are dropped so that faults and
  // counts match by type.
  const labelOf = (request: http.IncomingMessage) => {
    const path = new URL(request.url ?? '/', 'http://stand-in').pathname;
    if (path.startsWith(AUTH_PREFIX)) return 'token';
    return `${request.method} ${path.slice(FHIR_PREFIX.length).split('/')[0]}`;
  };

  const server = http.createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      const label = labelOf(request);
      counts.set(label, count(label) + 1);
      if (label === 'token') state.tokenRequests++;
      // Runs over a copy because entries are removed on the way. Waiters resolve on arrival,
      // before the request is handled, so its resource may not be stored yet.
      for (const waiter of [...waiters]) {
        if (waiter.what === label && count(label) >= waiter.count) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve();
        }
      }
      state.inFlight++;
      state.maxInFlight = Math.max(state.maxInFlight, state.inFlight);
      const done = () => state.inFlight--;
      void (async () => {
        // The first entry with uses left wins, so several entries for one label take effect one
        // after the other.
        const fault = state.faults.find((f) => f.on === label && f.times > 0);
        if (fault) fault.times--;
        if (fault?.does === 'stall') {
          stalled.add(response);
          // A stalled request is not handled and counts as in flight until its connection closes,
          // for instance when the client gives up.
          response.on('close', () => {
            stalled.delete(response);
            done();
          });
          return;
        }
        // The request is not handled, so nothing is stored, and `delayMs` does not apply.
        if (typeof fault?.does === 'number') {
          done();
          response.writeHead(fault.does, { 'content-type': 'application/fhir+json', 'retry-after': '0' });
          return response.end(JSON.stringify(outcome(`stand-in answers ${fault.does}`, 'transient')));
        }
        const answer = await handle(request, body);
        if (state.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, state.delayMs));
        // Counted out before the answer leaves, so a client that sends its next request on
        // receiving it is not counted twice in `maxInFlight`.
        done();
        // By now `handle` has stored the resource, and only the answer is lost.
        if (fault?.does === 'lose') return response.socket?.destroy();
        response.writeHead(answer.status, { 'content-type': 'application/fhir+json', ...answer.headers });
        response.end(answer.body === undefined ? undefined : JSON.stringify(answer.body));
      })();
    });
  });
  // Port 0 lets the system choose a free port, which is read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}`;

  // Object.assign adds to `state` itself and returns it. A copy would break the link: a test's
  // change to `delayMs` or `refuseAll` would not reach the server.
  return Object.assign(state, {
    settings: {
      authUrl: `${base}${AUTH_PREFIX.slice(0, -1)}`,
      baseUrl: `${base}${FHIR_PREFIX.slice(0, -1)}`,
      clientId: STAND_IN_CLIENT.id,
      clientSecret: STAND_IN_CLIENT.secret,
    },
    of: (type: string) => [...state.resources.values()].filter((r) => r.resourceType === type),
    expireTokens: () => tokens.clear(),
    count,
    // Counts from the server's start, so it resolves at once when enough requests have already
    // come.
    waitForRequests: (what: string, wanted: number) =>
      new Promise<void>((resolve) => {
        if (count(what) >= wanted) return resolve();
        waiters.push({ what, count: wanted, resolve });
      }),
    close: () =>
      new Promise<void>((resolve) => {
        for (const response of stalled) response.socket?.destroy();
        // `server.close` calls back only when no connection is left, so open ones are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  }) as SatusehatStandIn;
}
