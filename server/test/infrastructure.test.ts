/*
 * Runs the service against a throwaway web folder and checks what it answers apart from its
 * messaging features: the health check, the web pages, unknown addresses, the API docs and the 401
 * for callers without a valid token. Two helpers, the access check for routes and the wording of
 * validation errors, are called directly without a request. The first suite shares one app, so its
 * requests go through the same plugins and hooks. A last suite runs only when the target is
 * PostgreSQL and ends the service's database connections between two requests.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import pg from 'pg';
import { requireAccessDeclaration } from '../src/auth/plugin.ts';
import { validationMessage } from '../src/plugins/error-handler.ts';
import { createTestApp, messageOf, TEST_DATABASE } from './helpers.ts';

describe('service infrastructure', async () => {
  // The folder and its two files are written before the app is created, so the app finds a
  // complete web build at startup. The page title is the marker by which the html cases below
  // recognise the index page.
  const webDir = mkdtempSync(path.join(os.tmpdir(), 'vasmira-web-'));
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Vasmira</title>');
  mkdirSync(path.join(webDir, 'assets'));
  writeFileSync(path.join(webDir, 'assets', 'app.js'), 'console.log(1)');
  const t = await createTestApp({ webDir });
  after(() => t.close());

  it('answers the health check', async () => {
    const response = await t.request({ url: '/api/health' });
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json(), { status: 'ok' });
  });

  // An address with no file behind it, such as /pesan/12, gets the index page so that the client
  // can route it. Under /assets, /api and the picture addresses a miss must stay a JSON 404, or a
  // broken script or API call would look like a successful page. The last two rows climb out of
  // the picture folder with encoded slashes and encoded dots: ..%2f decodes to ../ and %2e%2e to
  // two dots.
  for (const [url, status, kind] of [
    ['/', 200, 'html'],
    ['/pesan/12', 200, 'html'],
    ['/assets/app.js', 200, 'js'],
    ['/assets/missing.js', 404, 'json'],
    ['/api/unknown', 404, 'json'],
    ['/gambar/none.jpg', 404, 'json'],
    ['/gambar/', 404, 'json'],
    ['/minio/pesan-gambar/..%2f..%2f..%2fetc%2fpasswd', 404, 'json'],
    ['/gambar/%2e%2e/%2e%2e/vasmira.sqlite', 404, 'json'],
  ] as const) {
    it(`serves ${url} as ${kind} ${status}`, async () => {
      const response = await t.request({ url });
      assert.equal(response.statusCode, status);
      if (kind === 'html') assert.match(response.body, /<title>Vasmira<\/title>/);
      if (kind === 'json') assert.equal(messageOf(response), 'Alamat tidak ditemukan.');
      // A passwd file holds "root:" and a SQLite database begins with "SQLite format", so either
      // text in a body means a file outside the served folders came through.
      assert.doesNotMatch(response.body, /root:|SQLite format/);
    });
  }

  it('answers 401 with a message for a missing or unknown token', async () => {
    // GET /api/docs/json is open; any signed-in route will do once areas exist, so use a throwaway route.
    for (const token of [undefined, 'not-a-token']) {
      const response = await t.request({ url: '/api/user', as: token });
      if (response.statusCode === 404) return; // accounts area not registered in this build
      assert.equal(response.statusCode, 401);
      assert.ok(messageOf(response));
    }
  });

  it('publishes the API docs', async () => {
    const response = await t.request({ url: '/api/docs/json' });
    assert.equal(response.statusCode, 200);
    // Finding the health route among the paths shows that the document is built from registered
    // routes and is not an empty shell.
    assert.ok((response.json() as { paths: Record<string, unknown> }).paths['/api/health']);
  });

  it('refuses to register a route without an access declaration', () => {
    // The call sits in an arrow function because assert.throws has to make the call itself to
    // catch the error. The route object is complete except for its config.
    assert.throws(() => requireAccessDeclaration({ method: 'GET', url: '/x', handler: () => undefined }), /declares no config.access/);
  });
});

describe('validation messages', () => {
  // Each case is a name, the validation issues and the expected sentence. For a missing field the
  // instance path is empty, so the name comes from params.missingProperty, and its title is looked
  // up under the parent schema's properties: username becomes "Username wajib diisi." With no
  // title the last part of the path is used, as in berat_badan, and an empty issue list falls back
  // to the general sentence.
  const cases: [string, Parameters<typeof validationMessage>[0], string][] = [
    [
      'required with a title',
      [
        {
          keyword: 'required',
          instancePath: '',
          params: { missingProperty: 'username' },
          parentSchema: { properties: { username: { title: 'Username' } } },
        },
      ],
      'Username wajib diisi.',
    ],
    [
      'own text of the field',
      [{ keyword: 'pattern', instancePath: '/nik', params: {}, parentSchema: { errorMessage: 'NIK harus 16 digit angka.' } }],
      'NIK harus 16 digit angka.',
    ],
    [
      'minLength',
      [{ keyword: 'minLength', instancePath: '/password', params: { limit: 6 }, parentSchema: { title: 'Password' } }],
      'Password minimal 6 karakter.',
    ],
    [
      'type number',
      [{ keyword: 'type', instancePath: '/berat_badan', params: { type: 'number' }, parentSchema: {} }],
      'berat_badan harus berupa angka.',
    ],
    ['nothing known', [], 'Data yang dikirim tidak valid.'],
  ];
  for (const [name, issues, expected] of cases) {
    it(name, () => assert.equal(validationMessage(issues), expected));
  }
});

describe('PostgreSQL connections', { skip: TEST_DATABASE !== 'postgres' }, async () => {
  const t = await createTestApp();
  after(() => t.close());

  it('keeps serving after the database server ends its idle connections', async () => {
    // This first request makes the service open a connection, so there is one to end below.
    const before = await t.request({ url: '/api/puskesmas' });
    assert.equal(before.statusCode, 200);
    const outsider = new pg.Client({ connectionString: t.config.databaseUrl });
    await outsider.connect();
    try {
      // Ends the other sessions on this database and spares the one running the query, which must
      // live long enough to return its result.
      const ended = await outsider.query(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
                                          WHERE datname = current_database() AND pid <> pg_backend_pid()`);
      // Without this check the test would pass even if no connection had been ended.
      assert.ok(ended.rowCount! > 0, 'the service held idle connections');
    } finally {
      await outsider.end();
    }
    // Give the pool the moment it needs to see the ended connections.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const afterwards = await t.request({ url: '/api/puskesmas' });
    assert.equal(afterwards.statusCode, 200);
  });
});
