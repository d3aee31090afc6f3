import assert from 'node:assert/strict';
import { execFile, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import pg from 'pg';
import { DATABASE_UNAVAILABLE } from '../src/temporary-failures.ts';
import { createPostgresDatabase, TEST_DATABASE } from './helpers.ts';
import { callService, registerPatient, SERVICE_ADMIN_PASSWORD, startServiceProcess, type ServiceProcess } from './service-process.ts';

// A restart of the real server, not a stand-in: PostgreSQL tells every connection it is shutting
// down (57P01), closes them, refuses new ones for a moment, then accepts them again. This file runs
// a small cluster of its own, so the shared test server is never restarted under other files.

const POSTGRES_BIN = (() => {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a));
  return versions
    .map((version) => path.join(root, version, 'bin'))
    .find((bin) => existsSync(path.join(bin, 'initdb')) && existsSync(path.join(bin, 'pg_ctl')));
})();
const AS_ROOT = process.getuid?.() === 0;
// initdb refuses to run as root: the cluster's tools then run as the postgres user, as .ci/run does.
const postgresUser = AS_ROOT ? spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }) : undefined;
const POSTGRES_UID = postgresUser?.status === 0 ? Number(postgresUser.stdout.trim()) : undefined;

const skip =
  TEST_DATABASE !== 'postgres'
    ? 'runs on the PostgreSQL target only'
    : !POSTGRES_BIN
      ? 'no initdb/pg_ctl under /usr/lib/postgresql/*/bin'
      : AS_ROOT && POSTGRES_UID === undefined
        ? 'running as root without a "postgres" user to run the cluster as'
        : false;

/**
 * Runs one of the cluster's tools (as the postgres user when root), bounded in time; the calls under
 * way keep running meanwhile. pg_ctl gets the log file each time, or the server it starts would hold
 * the tool's output open.
 */
async function clusterTool(tool: string, args: string[]): Promise<void> {
  const command = path.join(POSTGRES_BIN!, tool);
  const [file, argv] = AS_ROOT ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
  await promisify(execFile)(file, argv, { timeout: 60_000 });
}

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

interface LoadTally {
  statuses: Map<number, number>;
  /** Calls that got no HTTP answer at all (a reset connection, a service gone). */
  failures: string[];
  /** The message of each 503. */
  unavailableMessages: Set<string>;
}

/**
 * Signed-in calls, back to back on `workers` keep-alive connections, until `stop()` resolves; a
 * reading now and then (the per-minute limit refuses most with 429, which is fine here).
 */
function keepCalling(base: string, token: string, workers: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: workers });
  const tally: LoadTally = { statuses: new Map(), failures: [], unavailableMessages: new Set() };
  let running = true;
  const calls: [string, string, unknown][] = [
    ['GET', '/api/tensi', undefined],
    ['GET', '/api/user', undefined],
    ['POST', '/api/tensi', { systolic: 121, diastolic: 79, heart_rate: 72 }],
  ];
  const worker = async (offset: number) => {
    // Bounded: a loop that never meets the stop still ends.
    for (let i = offset; running && i < offset + 100_000; i++) {
      const [method, url, body] = calls[i % calls.length]!;
      try {
        const answer = await callService(base, method, url, { body, token, agent });
        tally.statuses.set(answer.status, (tally.statuses.get(answer.status) ?? 0) + 1);
        if (answer.status === 503) tally.unavailableMessages.add(String(answer.body?.message));
      } catch (error) {
        tally.failures.push(`${method} ${url}: ${error instanceof Error ? error.message : String(error)}`);
        if (tally.failures.length > 20) return;
      }
    }
  };
  const done = Promise.all(Array.from({ length: workers }, (_, index) => worker(index)));
  return {
    tally,
    async stop(): Promise<LoadTally> {
      running = false;
      await done;
      agent.destroy();
      return tally;
    },
  };
}

describe('a PostgreSQL server restarted under load', { skip }, () => {
  let dir = '';
  let serverUrl = '';
  const services: ServiceProcess[] = [];
  const data = () => path.join(dir, 'data');
  const log = () => path.join(dir, 'server.log');

  before(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'vasmira-restart-'));
    if (AS_ROOT) chownSync(dir, POSTGRES_UID!, 0);
    const port = await freePort();
    await clusterTool('initdb', ['-D', data(), '-A', 'trust', '-U', 'postgres', '--no-sync']);
    await clusterTool('pg_ctl', [
      '-D',
      data(),
      '-l',
      log(),
      '-w',
      '-t',
      '30',
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`,
      'start',
    ]);
    serverUrl = `postgres://postgres@127.0.0.1:${port}/postgres`;
  });

  after(async () => {
    for (const service of services) {
      service.signal('SIGTERM');
      await service.exited;
    }
    if (dir) {
      try {
        await clusterTool('pg_ctl', ['-D', data(), '-m', 'immediate', '-w', 'stop']);
      } catch {
        // Not started, or already gone.
      }
      rmSync(dir, { recursive: true, force: true });
    }
  });

  /** A service on a database of its own on the cluster, with a patient signed up; `exitCode()` stays undefined while it runs. */
  async function startService(name: string) {
    const databaseUrl = await createPostgresDatabase(serverUrl, name).then((database) => database.url);
    const service = await startServiceProcess({
      DATABASE_URL: databaseUrl,
      VASMIRA_DATA_DIR: path.join(dir, name),
      VASMIRA_WEB_DIR: path.join(dir, 'no-web'),
      VASMIRA_ADMIN_PASSWORD: SERVICE_ADMIN_PASSWORD,
      VASMIRA_DATABASE_TIMEOUT_MS: '2000',
    });
    services.push(service);
    let exitCode: number | null | undefined;
    void service.exited.then((code) => (exitCode = code));
    const admin = await callService(service.url, 'POST', '/api/login', { body: { username: 'admin', password: SERVICE_ADMIN_PASSWORD } });
    const centre = await callService(service.url, 'POST', '/api/admin/puskesmas', {
      body: { nama_puskesmas: 'Puskesmas Bara-Baraya', alamat: 'Jl. Abu Bakar' },
      token: admin.body.token,
    });
    const { token } = await registerPatient(service.url, { username: 'sitti', nama_lengkap: 'Sitti', puskesmas_id: centre.body.id });
    const load = keepCalling(service.url, token, 8);
    // Calls are under way on every connection before the server goes.
    while ((load.tally.statuses.get(200) ?? 0) < 50 && load.tally.failures.length === 0 && exitCode === undefined)
      await new Promise((resolve) => setImmediate(resolve));

    /** Every call was answered, the outage as 503 with the "coba lagi" message; the service still runs and serves again. */
    const assertSurvived = async () => {
      const tally = await load.stop();
      assert.equal(exitCode, undefined, `the service exited with ${exitCode}:\n${service.output()}`);
      assert.deepEqual(tally.failures, [], service.output());
      const unexpected = [...tally.statuses.keys()].filter((status) => ![200, 201, 429, 503].includes(status));
      assert.deepEqual(unexpected, [], JSON.stringify([...tally.statuses]));
      assert.ok((tally.statuses.get(503) ?? 0) > 0, `no call met the outage: ${JSON.stringify([...tally.statuses])}`);
      assert.deepEqual([...tally.unavailableMessages], [DATABASE_UNAVAILABLE]);
      assert.equal(await servesAgain('/api/ready'), 200);
      assert.equal(await servesAgain('/api/tensi', token), 200);
    };
    /**
     * A connection ended while idle in the pool is found broken by the request that takes it, which
     * answers 503 and discards it; the pool holds at most 20, so within that many calls one is served.
     */
    const servesAgain = async (url: string, bearer?: string) => {
      let status = 0;
      for (let attempt = 0; attempt < 25 && status !== 200; attempt++)
        status = (await callService(service.url, 'GET', url, { token: bearer })).status;
      return status;
    };
    return { databaseUrl, assertSurvived };
  }

  it('keeps running through a restart: calls under way answer 503, and it serves again once the server is back', async () => {
    const service = await startService('vasmira_restart');
    await clusterTool('pg_ctl', ['-D', data(), '-l', log(), '-m', 'fast', '-w', '-t', '30', 'restart']);
    await service.assertSurvived();
  });

  it('keeps running when an administrator ends its connections', async () => {
    const service = await startService('vasmira_terminate');
    const admin = new pg.Client({ connectionString: service.databaseUrl });
    await admin.connect();
    try {
      // Twice, so that connections opened after the first round go too.
      for (let round = 0; round < 2; round++) {
        await admin.query(
          'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE pid <> pg_backend_pid() AND datname = current_database()',
        );
      }
    } finally {
      await admin.end();
    }
    await service.assertSurvived();
  });
});
