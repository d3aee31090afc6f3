/*
 * Starts the whole service through scripts/start.mjs as a child process and talks to it over real
 * HTTP. The start helper gathers the child's output, takes the address from the listening line and
 * hands back a stop that resolves with the exit code. The first test covers a start with a
 * configured admin, the second two starts on the same storage with a generated password. Every
 * started service has to be stopped by its test, since the after hook removes only the shared
 * directory and database.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, it } from 'node:test';
import { createPostgresDatabase, TEST_DATABASE } from './helpers.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

interface Running {
  url: string;
  output: () => string;
  stop: () => Promise<number | null>;
}

/** Runs `node scripts/start.mjs` (what `npm start` runs) as a real process and waits for its listening line. */
async function start(env: Record<string, string>): Promise<Running> {
  // The environment is built from scratch, so settings in the developer's shell do not leak in;
  // the caller's values come last and win.
  const child: ChildProcess = spawn(process.execPath, [path.join(repoRoot, 'scripts', 'start.mjs')], {
    cwd: repoRoot,
    env: { PATH: process.env.PATH ?? '', HOME: os.tmpdir(), PORT: '0', VASMIRA_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += String(chunk)));
  child.stderr!.on('data', (chunk) => (output += String(chunk)));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  // Settled by whichever comes first: the listening line, the exit of the process or 60 seconds.
  // Later calls to resolve or reject have no effect, so the ordinary exit after stop() does no
  // harm.
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 60_000);
    const check = () => {
      const match = /Vasmira listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    // Must be attached after the collector above: listeners run in the order they were added, so
    // output already holds the chunk when check reads it.
    child.stdout!.on('data', check);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    output: () => output,
    // The code is null when the signal itself ended the process, so a 0 shows that SIGTERM was
    // handled.
    stop: async () => {
      child.kill('SIGTERM');
      return exited;
    },
  };
}

describe('npm start', async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vasmira-start-'));
  const dataDir = path.join(dir, 'data');
  const webDir = path.join(dir, 'web');
  mkdirSync(webDir);
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Vasmira Web</title>');
  const postgres = TEST_DATABASE === 'postgres' ? await createPostgresDatabase() : undefined;
  const database: Record<string, string> = postgres ? { DATABASE_URL: postgres.url } : {};
  after(async () => {
    await postgres?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('starts on a free port with an empty data dir, creates the admin and serves the web build and the API', async () => {
    const service = await start({
      ...database,
      VASMIRA_DATA_DIR: dataDir,
      VASMIRA_WEB_DIR: webDir,
      VASMIRA_ADMIN_USERNAME: 'kepala',
      VASMIRA_ADMIN_PASSWORD: 'sangat-rahasia',
    });
    try {
      assert.match(service.url, /^http:\/\/127\.0\.0\.1:\d+$/);
      // PORT is 0, which asks the system for a free port; the printed address must carry the port
      // actually given.
      assert.doesNotMatch(service.url, /:0$/);
      assert.deepEqual(await (await fetch(`${service.url}/api/health`)).json(), { status: 'ok' });

      const page = await fetch(`${service.url}/`);
      assert.equal(page.status, 200);
      assert.match(await page.text(), /Vasmira Web/);
      // The web dir holds nothing but index.html, so this path of the app's own router has to fall
      // back to that page.
      const deepLink = await fetch(`${service.url}/admin-pasien`);
      assert.match(await deepLink.text(), /Vasmira Web/);

      const centres = await fetch(`${service.url}/api/puskesmas`);
      assert.equal(centres.status, 200);
      assert.deepEqual(await centres.json(), []);

      const login = await fetch(`${service.url}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'kepala', password: 'sangat-rahasia' }),
      });
      assert.equal(login.status, 200);
      assert.equal(((await login.json()) as { user: { role: string } }).user.role, 'super_admin');
      assert.doesNotMatch(service.output(), /sangat-rahasia/);
    } finally {
      assert.equal(await service.stop(), 0);
    }
  });

  it('without a password setting, generates one and prints it once', async () => {
    // Storage of its own: the first test has already created an admin in the shared one, and a
    // password is generated only for a new admin.
    const freshDataDir = path.join(dir, 'data2');
    const freshDatabase = postgres ? await createPostgresDatabase() : undefined;
    const env = { ...(freshDatabase ? { DATABASE_URL: freshDatabase.url } : {}), VASMIRA_DATA_DIR: freshDataDir, VASMIRA_WEB_DIR: webDir };
    try {
      const first = await start(env);
      await first.stop();
      const match = /super_admin account "admin" with the generated password: (\S+)/.exec(first.output());
      assert.ok(match, first.output());

      // The same storage again: the account exists by now, so nothing is printed, and the password
      // from the first run must still log in.
      const second = await start(env);
      try {
        assert.doesNotMatch(second.output(), /generated password/);
        const login = await fetch(`${second.url}/api/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: 'admin', password: match[1] }),
        });
        assert.equal(login.status, 200);
      } finally {
        await second.stop();
      }
    } finally {
      await freshDatabase?.drop();
    }
  });
});
