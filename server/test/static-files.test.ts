/*
 * Checks how the app serves a web build: which compressed variant goes out, how long an answer may
 * be cached, and which file modes the data dir gets. The top of the module lays out a small build
 * in a temporary directory and then starts one app on it, shared by the tests. They only send
 * requests or read file modes, so none depends on another having run.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync, brotliCompressSync } from 'node:zlib';
import { after, describe, it } from 'node:test';
import { createTestApp, TEST_DATABASE } from './helpers.ts';

const web = mkdtempSync(path.join(os.tmpdir(), 'vasmira-web-'));
const script = `console.log(${JSON.stringify('x'.repeat(5000))});`;
const scriptDir = path.join(web, '_expo', 'static', 'js', 'web');
mkdirSync(scriptDir, { recursive: true });
writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root"></div>');
writeFileSync(path.join(scriptDir, 'entry-0123abcd.js'), script);
writeFileSync(path.join(scriptDir, 'entry-0123abcd.js.br'), brotliCompressSync(script));
writeFileSync(path.join(scriptDir, 'entry-0123abcd.js.gz'), gzipSync(script));
const pictureDir = path.join(web, 'assets', 'images');
mkdirSync(pictureDir, { recursive: true });
const picture = Buffer.alloc(8000, 7);
writeFileSync(path.join(pictureDir, 'background.0123abcd.webp'), picture);

const t = await createTestApp({ webDir: web });
after(() => t.close());

describe('the web build', () => {
  const cases: [string, string, string | undefined][] = [
    ['brotli where the browser accepts it', 'br, gzip', 'br'],
    ['gzip where it accepts only that', 'gzip', 'gzip'],
    ['as it is otherwise', 'identity', undefined],
  ];
  for (const [label, accepted, encoding] of cases) {
    it(`serves a hashed script compressed: ${label}, cached for a year`, async () => {
      const response = await t.request({ url: '/_expo/static/js/web/entry-0123abcd.js', headers: { 'accept-encoding': accepted } });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-encoding'], encoding);
      // 31536000 seconds is 365 × 24 × 60 × 60. So long a life suits only a file whose name
      // carries a hash, since browsers will not ask for it again.
      assert.equal(response.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.match(String(response.headers['content-security-policy']), /script-src 'self'/);
      // Every variant says it varies, or a shared cache could hand brotli to a browser without it.
      assert.equal(String(response.headers.vary).toLowerCase(), 'accept-encoding');
      // The body is compared only when no encoding was applied; otherwise it holds compressed
      // bytes that cannot equal the script's text.
      if (!encoding) assert.equal(response.body, script);
    });
  }

  it('serves a picture as it is: its format is compressed already', async () => {
    const response = await t.request({ url: '/assets/images/background.0123abcd.webp', headers: { 'accept-encoding': 'br, gzip' } });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-type'], 'image/webp');
    assert.equal(response.headers['content-encoding'], undefined);
    assert.deepEqual(response.rawPayload, picture);
  });

  it('serves pages uncached, so a new build is picked up at once', async () => {
    // No file named profil was written to the web dir, so the 200 shows that an app route is
    // answered without a file of its own.
    const response = await t.request({ url: '/profil', headers: { 'accept-encoding': 'br' } });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['cache-control'], 'no-cache');
    assert.equal(String(response.headers.vary).toLowerCase(), 'accept-encoding');
  });
});

describe('the data dir', () => {
  it('is readable by the service user only, and so is the database file', () => {
    // The mask drops the file type bits that stat puts in the mode and keeps the nine permission
    // bits.
    assert.equal(statSync(t.config.dataDir).mode & 0o777, 0o700);
    // The file is looked up only when the tests run on SQLite.
    if (TEST_DATABASE === 'sqlite') assert.equal(statSync(path.join(t.config.dataDir, 'vasmira.sqlite')).mode & 0o777, 0o600);
  });
});
