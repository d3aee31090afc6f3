import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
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
