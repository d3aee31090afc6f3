/*
 * Checks the security and CORS headers on real answers of the app. Each group starts two apps that
 * differ in one setting, the public address or the listed origins, so that a header's presence in
 * one and absence in the other can be tied to that setting.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { createTestApp } from './helpers.ts';

describe('security headers', async () => {
  const t = await createTestApp();
  const https = await createTestApp({ publicUrl: 'https://vasmira.example.id' });
  after(async () => {
    await t.close();
    await https.close();
  });

  it('every answer carries the content policy, nosniff and a referrer policy', async () => {
    // A working route, an unknown API path and a missing image: error answers need the headers as
    // much as good ones.
    for (const url of ['/api/health', '/api/tidak-ada', '/gambar/tidak-ada.jpg']) {
      const response = await t.request({ url });
      const csp = String(response.headers['content-security-policy']);
      for (const directive of [
        "script-src 'self'",
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' data: blob:",
        "connect-src 'self'",
        "frame-ancestors 'none'",
      ]) {
        // Looks for each directive as a substring, so their order is free and further ones may be
        // added.
        assert.ok(csp.includes(directive), `${url}: ${csp} lacks ${directive}`);
      }
      assert.equal(response.headers['x-content-type-options'], 'nosniff');
      assert.equal(response.headers['referrer-policy'], 'same-origin');
    }
  });

  it('HSTS only where the public address is HTTPS', async () => {
    assert.equal((await t.request({ url: '/api/health' })).headers['strict-transport-security'], undefined);
    assert.match(String((await https.request({ url: '/api/health' })).headers['strict-transport-security']), /max-age=31536000/);
  });
});

describe('CORS', async () => {
  const closed = await createTestApp();
  const listed = await createTestApp({ corsOrigins: ['http://localhost:8081'] });
  after(async () => {
    await closed.close();
    await listed.close();
  });
  // Sends what a browser asks before a cross-origin POST; without an allow-origin header in the
  // answer, the browser doesn't make the call.
  const preflight = (t: typeof closed, origin: string) =>
    t.request({ method: 'OPTIONS', url: '/api/login', headers: { origin, 'access-control-request-method': 'POST' } });

  it('no other origin may call the API by default', async () => {
    const response = await closed.request({ url: '/api/health', headers: { origin: 'https://jahat.example' } });
    assert.equal(response.headers['access-control-allow-origin'], undefined);
    assert.equal((await preflight(closed, 'https://jahat.example')).headers['access-control-allow-origin'], undefined);
  });

  it('a listed origin may, and only that one', async () => {
    assert.equal((await preflight(listed, 'http://localhost:8081')).headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.equal((await preflight(listed, 'https://jahat.example')).headers['access-control-allow-origin'], undefined);
  });
});
