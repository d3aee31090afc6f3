import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createDatabase, migrateToLatest, type Db } from '../src/db/index.ts';
import { createPostgresDatabase, TEST_DATABASE } from './helpers.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServiceProcess {
  url: string;
  port: number;
  pid: number;
  /** Everything it printed so far. */
  output(): string;
  /** Resolves once a printed line matches. */
  waitFor(pattern: RegExp): Promise<void>;
  signal(name: NodeJS.Signals): void;
  /** Resolves with its exit code (null after a signal it did not handle). */
  exited: Promise<number | null>;
}

/** Runs the service (src/server.ts) as a process of its own on a free port and waits until it listens. */
export async function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'server.ts')], {
    cwd: serverDir,
    env: { PATH: process.env.PATH ?? '', PORT: '0', VASMIRA_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const watchers = new Set<() => void>();
  const collect = (chunk: Buffer) => {
    output += String(chunk);
    for (const watcher of watchers) watcher();
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const waitFor = (pattern: RegExp) =>
    new Promise<void>((resolve, reject) => {
      const watcher = () => {
        if (!pattern.test(output)) return;
        watchers.delete(watcher);
        resolve();
      };
      watchers.add(watcher);
      watcher();
      void exited.then((code) => {
        if (watchers.delete(watcher)) reject(new Error(`service exited with ${code} before printing ${pattern}:\n${output}`));
      });
    });
  await waitFor(/Vasmira listening on http:\/\/\S+/);
  const url = /Vasmira listening on (http:\/\/\S+)/.exec(output)![1]!;
  return {
    url,
    port: Number(new URL(url).port),
    pid: child.pid!,
    output: () => output,
    waitFor,
    signal: (name) => child.kill(name),
    exited,
  };
}

/** The password of the admin a service started on `serviceStorage()` creates. */
export const SERVICE_ADMIN_PASSWORD = 'Kepala-Puskesmas-2024';

/**
 * A data dir and, on the PostgreSQL run, a database of their own for a service process; `env` points
 * the service at them (with its start-up admin "admin").
 */
export async function serviceStorage(): Promise<{ dataDir: string; env: Record<string, string>; remove(): Promise<void> }> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vasmira-service-'));
  const postgres = TEST_DATABASE === 'postgres' ? await createPostgresDatabase() : undefined;
  const dataDir = path.join(dir, 'data');
  return {
    dataDir,
    env: {
      ...(postgres ? { DATABASE_URL: postgres.url } : {}),
      VASMIRA_DATA_DIR: dataDir,
      VASMIRA_WEB_DIR: path.join(dir, 'no-web'),
      VASMIRA_ADMIN_PASSWORD: SERVICE_ADMIN_PASSWORD,
    },
    async remove() {
      await postgres?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface ServiceAnswer {
  status: number;
  /** The parsed JSON body; undefined when the answer had none. */
  body: any;
  /** The request's id as the answer names it (its audit entry carries it). */
  requestId?: string;
}

export interface ServiceCallOptions {
  /** Sent as JSON. */
  body?: unknown;
  /** Bearer token. */
  token?: string;
  /** The caller's own connections (keep-alive, a socket limit); else node's shared agent. */
  agent?: http.Agent;
}

/** One call to a running service's JSON API over HTTP (`url` with its "/api"); answers the status and the parsed body. */
export function callService(
  base: string,
  method: string,
  url: string,
  { body, token, agent }: ServiceCallOptions = {},
): Promise<ServiceAnswer> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const request = http.request(
      `${base}${url}`,
      {
        method,
        agent,
        headers: { ...(payload ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += String(chunk)));
        response.on('error', reject);
        response.on('end', () => {
          try {
            const requestId = response.headers['x-request-id'];
            resolve({
              status: response.statusCode ?? 0,
              body: text ? JSON.parse(text) : undefined,
              requestId: typeof requestId === 'string' ? requestId : undefined,
            });
          } catch {
            reject(new Error(`${method} ${url} answered ${response.statusCode} with no JSON: ${text.slice(0, 200)}`));
          }
        });
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

/** The password of the patients `registerPatient` signs up. */
export const SERVICE_PATIENT_PASSWORD = 'Tensi-Rutin-2024';

/** Signs a patient up through "POST /api/register", as the app does; answers the new session. */
export async function registerPatient(
  base: string,
  patient: { username: string; nama_lengkap: string; puskesmas_id: number },
  agent?: http.Agent,
): Promise<{ token: string; user: { id: number } }> {
  const body = { ...patient, password: SERVICE_PATIENT_PASSWORD, password_confirmation: SERVICE_PATIENT_PASSWORD, alamat: '', no_telp: '' };
  const answer = await callService(base, 'POST', '/api/register', { body, agent });
  if (answer.status !== 201) throw new Error(`registering ${patient.username} answered ${answer.status}: ${JSON.stringify(answer.body)}`);
  return answer.body as { token: string; user: { id: number } };
}

/**
 * Through a running service: the admin's session, a centre and four patients of it signed up, as the
 * crash tests start from.
 */
export async function fourPatientsOfOneCentre(base: string, centreName: string, agent: http.Agent) {
  const admin = (await callService(base, 'POST', '/api/login', { body: { username: 'admin', password: SERVICE_ADMIN_PASSWORD }, agent }))
    .body as { token: string };
  const centre = (
    await callService(base, 'POST', '/api/admin/puskesmas', { body: { nama_puskesmas: centreName }, token: admin.token, agent })
  ).body as { id: number };
  const patients = await Promise.all(
    [1, 2, 3, 4].map((index) =>
      registerPatient(base, { username: `pasien${index}`, nama_lengkap: `Pasien ${index}`, puskesmas_id: centre.id }, agent),
    ),
  );
  return { admin, patients };
}

/**
 * Runs `clients` callers in a loop, each calling `call` as fast as answers come, and kills the service
 * with SIGKILL under them once `enough` calls were acknowledged (`call` answers what it acknowledged,
 * or undefined). Answers everything acknowledged, the last answers before the kill included.
 */
export async function acknowledgedUntilKilled<T>(
  service: ServiceProcess,
  clients: number,
  enough: number,
  call: (client: number) => Promise<T | undefined>,
): Promise<T[]> {
  const acknowledged: T[] = [];
  let killed = false;
  const client = async (index: number) => {
    while (!killed) {
      const value = await call(index).catch(() => undefined);
      if (value !== undefined) acknowledged.push(value);
      if (acknowledged.length >= enough && !killed) {
        killed = true;
        service.signal('SIGKILL');
      }
    }
  };
  await Promise.all(Array.from({ length: clients }, (_, index) => client(index)));
  return acknowledged;
}

/** The database a stopped service left in `storage`, opened and migrated, to read what it stored. */
export async function openLeftDatabase(storage: { dataDir: string; env: Record<string, string> }): Promise<Db> {
  const db = createDatabase({
    databaseUrl: storage.env.DATABASE_URL,
    sqliteFile: path.join(storage.dataDir, 'vasmira.sqlite'),
    poolSize: 1,
  });
  await migrateToLatest(db);
  return db;
}
