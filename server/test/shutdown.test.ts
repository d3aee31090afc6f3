import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { SHUTTING_DOWN } from '../src/plugins/shutdown.ts';
import { createTestApp } from './helpers.ts';
import { startPushStandIn } from './push-stand-in.ts';
import { callService, registerPatient, SERVICE_ADMIN_PASSWORD, serviceStorage, startServiceProcess } from './service-process.ts';

/** A set-up call that must succeed; answers its body. */
async function call(base: string, method: string, url: string, body?: unknown, token?: string) {
  const answer = await callService(base, method, url, { body, token });
  assert.ok(answer.status < 300, `${method} ${url}: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body as Record<string, any>;
}

/** Everything the server sends on one raw connection, until it closes it. */
function readUntilClosed(socket: net.Socket): Promise<string> {
  let text = '';
  socket.on('data', (chunk) => (text += String(chunk)));
  return new Promise((resolve) => socket.on('close', () => resolve(text)));
}

/** The reminder leases left in a stopped service's database. */
async function leasesLeft(storage: { dataDir: string; env: Record<string, string> }): Promise<unknown[]> {
  if (storage.env.DATABASE_URL) {
    const client = new pg.Client({ connectionString: storage.env.DATABASE_URL });
    await client.connect();
    try {
      return (await client.query('SELECT * FROM scheduler_leases')).rows;
    } finally {
      await client.end();
    }
  }
  const sqlite = new SQLite(path.join(storage.dataDir, 'vasmira.sqlite'), { readonly: true });
  try {
    return sqlite.prepare('SELECT * FROM scheduler_leases').all();
  } finally {
    sqlite.close();
  }
}

describe('stopping the service', async () => {
  const push = await startPushStandIn();
  const storage = await serviceStorage();
  const stuckStorage = await serviceStorage();
  after(async () => {
    await push.close();
    await storage.remove();
    await stuckStorage.remove();
  });

  it('with clients keeping connections open, finishes the request under way, answers a later one 503 in Indonesian, releases the lease, closes the database and exits 0', async () => {
    const { dataDir } = storage;
    const service = await startServiceProcess({
      ...storage.env,
      VASMIRA_PUSH_URL: push.url,
      // Debug logs each request as it comes in: the test sees when one is under way.
      VASMIRA_LOG_LEVEL: 'debug',
    });
    const base = service.url;

    // A push waiting on a push service that does not answer.
    const admin = await call(base, 'POST', '/api/login', { username: 'admin', password: SERVICE_ADMIN_PASSWORD });
    const centre = await call(
      base,
      'POST',
      '/api/admin/puskesmas',
      { nama_puskesmas: 'Puskesmas Tamalanrea', alamat: 'Jl. Perintis' },
      admin.token,
    );
    const patient = await registerPatient(base, { username: 'budi', nama_lengkap: 'Budi', puskesmas_id: centre.id });
    await call(base, 'POST', '/api/device-token', { device_token: 'ExponentPushToken[budi]', platform: 'android' }, patient.token);
    push.stallNext = 10;
    await call(base, 'POST', '/api/admin/pesan/kirim', { pasien_ids: [patient.user.id], judul: 'Posyandu', isi: 'Besok' }, admin.token);
    while (push.sendRequests === 0) await new Promise((resolve) => setImmediate(resolve));

    // Keep-alive connections left open after their requests, and connections opened ahead.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });
    await Promise.all(
      Array.from(
        { length: 8 },
        () => new Promise((resolve) => http.get(`${base}/api/health`, { agent }, (res) => res.resume().on('end', resolve))),
      ),
    );
    const unused = Array.from({ length: 3 }, () => net.connect(service.port, '127.0.0.1').on('error', () => undefined));

    // A request under way: its headers and half of its body arrive before the stop signal.
    const body = JSON.stringify({ username: 'budi' });
    const underWay = net.connect(service.port, '127.0.0.1');
    const answers = readUntilClosed(underWay);
    await new Promise<void>((resolve) => underWay.once('connect', resolve));
    underWay.write(
      `POST /api/forgot-password/contact-admin HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
    );
    await service.waitFor(/"url":"\/api\/forgot-password\/contact-admin"/);

    service.signal('SIGTERM');
    await service.waitFor(/SIGTERM received/);
    // The rest of the body, and behind it on the same connection a request that arrives during the shutdown.
    underWay.write(`${body.slice(5)}GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n`);

    assert.equal(await service.exited, 0, service.output());
    const [first, second] = (await answers).split(/(?=HTTP\/1\.1 )/);
    assert.match(first ?? '', /^HTTP\/1\.1 200/, await answers);
    // The request behind it was already received: only the last answer on the connection closes it.
    assert.doesNotMatch(first ?? '', /^connection: close/im);
    assert.match(second ?? '', /^HTTP\/1\.1 503/);
    assert.match(second ?? '', /^connection: close/im);
    assert.ok(second?.includes(JSON.stringify({ message: SHUTTING_DOWN })), second);
    assert.match(service.output(), /push: notifications dropped/);
    for (const socket of unused) socket.destroy();
    agent.destroy();

    // Another instance may take the reminders over at once, and the database was closed cleanly.
    if (!storage.env.DATABASE_URL) {
      assert.equal(existsSync(path.join(dataDir, 'vasmira.sqlite-wal')), false, 'the write-ahead log was folded in on close');
    }
    assert.deepEqual(await leasesLeft(storage), []);
  });

  it('with a request stuck half way through its body, still sends the waiting pushes, releases the lease and exits 0 in time', async () => {
    push.reset();
    const service = await startServiceProcess({ ...stuckStorage.env, VASMIRA_PUSH_URL: push.url, VASMIRA_LOG_LEVEL: 'debug' });
    const base = service.url;
    const admin = await call(base, 'POST', '/api/login', { username: 'admin', password: SERVICE_ADMIN_PASSWORD });
    const centre = await call(
      base,
      'POST',
      '/api/admin/puskesmas',
      { nama_puskesmas: 'Puskesmas Antang', alamat: 'Jl. Antang' },
      admin.token,
    );
    const patient = await registerPatient(base, { username: 'citra', nama_lengkap: 'Citra', puskesmas_id: centre.id });
    await call(base, 'POST', '/api/device-token', { device_token: 'ExponentPushToken[citra]', platform: 'android' }, patient.token);
    // The push service fails the first try: the notification waits for its retry.
    push.failWith = 503;
    await call(base, 'POST', '/api/admin/pesan/kirim', { pasien_ids: [patient.user.id], judul: 'Kontrol', isi: 'Lusa' }, admin.token);
    while (push.sendRequests === 0) await new Promise((resolve) => setImmediate(resolve));
    push.failWith = undefined;

    // Headers and a tenth of the body, and then nothing more: the client hangs.
    const stuck = net.connect(service.port, '127.0.0.1');
    const stuckClosed = readUntilClosed(stuck);
    await new Promise<void>((resolve) => stuck.once('connect', resolve));
    stuck.write(
      'POST /api/forgot-password/contact-admin HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"username":',
    );
    await service.waitFor(/"url":"\/api\/forgot-password\/contact-admin"/);

    service.signal('SIGTERM');
    assert.equal(await service.exited, 0, service.output());
    await stuckClosed;
    assert.deepEqual(
      push.to('ExponentPushToken[citra]').map((message) => message.title),
      ['Kontrol'],
      'the waiting push was sent on the way out',
    );
    assert.doesNotMatch(service.output(), /push: notifications dropped/);
    assert.deepEqual(await leasesLeft(stuckStorage), []);
  });
});

/** The answers one raw keep-alive connection got, split; resolves when the server closes it. */
function answersOf(socket: net.Socket): Promise<string[]> {
  // A reset shows as an answer missing.
  socket.on('error', () => undefined);
  return readUntilClosed(socket).then((text) => text.split(/(?=HTTP\/1\.1 )/).filter(Boolean));
}

/** Resolves once `count` complete answers to GET /api/health arrived on the socket. */
function whenAnswered(socket: net.Socket, count: number): Promise<void> {
  let text = '';
  return new Promise((resolve) => {
    const onData = (chunk: Buffer) => {
      text += String(chunk);
      if (text.split('{"status":"ok"}').length > count) {
        socket.off('data', onData);
        resolve();
      }
    };
    socket.on('data', onData);
  });
}

const HEALTH = 'GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n';

describe('closing with keep-alive clients', () => {
  it('answers the requests under way and those arriving on open connections, each answer closing its connection', async () => {
    const t = await createTestApp();
    try {
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = t.app.server.address() as net.AddressInfo;
      const connect = async () => {
        const socket = net.connect(port, '127.0.0.1');
        await new Promise<void>((resolve) => socket.once('connect', resolve));
        return socket;
      };
      // Keep-alive connections that got an answer before the stop: their clients' next requests are
      // on their way as closing starts, as under load they always are on some connections.
      const idle = await Promise.all(Array.from({ length: 6 }, connect));
      const idleAnswers = idle.map(answersOf);
      await Promise.all(idle.map((socket) => Object.assign(whenAnswered(socket, 1), socket.write(HEALTH))));
      // A request under way: headers in, body still to come.
      const underWay = await connect();
      const underWayAnswers = answersOf(underWay);
      const received = new Promise((resolve) => t.app.server.once('request', resolve));
      const body = JSON.stringify({ username: 'tidak-ada' });
      underWay.write(
        `POST /api/forgot-password/contact-admin HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 4)}`,
      );
      await received;

      const closed = t.app.close();
      for (const socket of idle) socket.write(HEALTH);
      underWay.write(body.slice(4));

      const idleResults = await Promise.all(idleAnswers);
      for (const answers of idleResults) {
        assert.equal(answers.length, 2, `a request sent on an open connection went unanswered: ${JSON.stringify(answers)}`);
        assert.match(answers[1]!, /^HTTP\/1\.1 (200|503)/);
        assert.match(answers[1]!, /^connection: close/im);
      }
      const [underWayAnswer, ...more] = await underWayAnswers;
      assert.match(underWayAnswer ?? '', /^HTTP\/1\.1 200/);
      assert.match(underWayAnswer ?? '', /^connection: close/im);
      assert.deepEqual(more, []);
      await closed;
    } finally {
      await t.close();
    }
  });

  it('leaves no request of a keep-alive load unanswered', async () => {
    const t = await createTestApp();
    try {
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = t.app.server.address() as net.AddressInfo;
      const agent = new http.Agent({ keepAlive: true, maxSockets: 32 });
      const statuses = new Map<string, number>();
      const failures: string[] = [];
      let answered = 0;
      const worker = async () => {
        // Bounded; a client stops at its first 503.
        for (let i = 0; i < 10_000; i++) {
          const answer = await new Promise<{ status: number; connection: string | undefined } | Error>((resolve) => {
            http
              .get({ host: '127.0.0.1', port, path: '/api/health', agent }, (res) => {
                res.resume().on('end', () => resolve({ status: res.statusCode ?? 0, connection: res.headers.connection }));
              })
              .on('error', resolve);
          });
          if (answer instanceof Error) {
            // A connection refused once the server stopped listening carried no request to it.
            if ((answer as NodeJS.ErrnoException).code !== 'ECONNREFUSED') failures.push(answer.message);
            return;
          }
          answered++;
          const key = `${answer.status} ${answer.connection}`;
          statuses.set(key, (statuses.get(key) ?? 0) + 1);
          if (answer.status === 503) return;
        }
      };
      const workers = Array.from({ length: 32 }, worker);
      // Every connection busy with a request or the next one on its way.
      while (answered < 500 && failures.length === 0) await new Promise((resolve) => setImmediate(resolve));
      await t.app.close();
      await Promise.all(workers);
      agent.destroy();
      assert.deepEqual(failures, [], JSON.stringify([...statuses]));
      assert.ok((statuses.get('503 close') ?? 0) > 0, `the load met the closing: ${JSON.stringify([...statuses])}`);
    } finally {
      await t.close();
    }
  });
});
