/*
 * Checks compression end to end on two servers. The JSON cases go through the shared test app and
 * compare each decoded answer with an uncompressed baseline of the same list. The CSV cases start
 * a bare Fastify instance with the compression plugin on a real socket, because streaming shows
 * only when a client receives bytes while the server is still producing rows. There the row
 * generator and the HTTP client wait on one promise, so neither can finish unless compressed
 * output flows early.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import Fastify from 'fastify';

import { sendCsv } from '../src/csv/reply.ts';
import { compressionPlugin } from '../src/plugins/compression.ts';
import { createTestApp } from './helpers.ts';

const t = await createTestApp();
after(() => t.close());

/**
 * Keyed by the content-encoding token, so the expected header value also picks the decoder. An
 * encoding added to the cases below needs an entry here, or the lookup with `!` calls undefined.
 */
const decoders: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

describe('API answers', () => {
  it('go out compressed as the client asks once they are worth it, marked as varying by Accept-Encoding', async () => {
    for (let i = 0; i < 40; i++) await t.createPuskesmas({ nama_puskesmas: `Puskesmas Kompresi ${String(i).padStart(2, '0')}` });
    const plain = await t.request({ url: '/api/puskesmas' });
    assert.ok(plain.rawPayload.length > 1024, 'the list is large enough to be compressed');
    // Each tuple holds the label, the Accept-Encoding to send and the Content-Encoding expected
    // back, where undefined means the header is absent. The first case lists gzip before br and
    // still expects br, so the order in the client's list does not decide.
    const cases: [string, string | undefined, string | undefined][] = [
      ['brotli first when both are accepted', 'gzip, deflate, br', 'br'],
      ['gzip when only that is accepted', 'gzip', 'gzip'],
      ['never deflate', 'deflate', undefined],
      ['plain when compression is refused', 'identity', undefined],
      ['plain without the header', undefined, undefined],
    ];
    for (const [label, accepted, encoding] of cases) {
      const response = await t.request({ url: '/api/puskesmas', headers: accepted ? { 'accept-encoding': accepted } : {} });
      assert.equal(response.statusCode, 200, label);
      assert.equal(response.headers['content-encoding'], encoding, label);
      // Parsed JSON is compared rather than bytes, so the check is that decoding restores the same
      // list.
      const body = encoding ? decoders[encoding]!(response.rawPayload) : response.rawPayload;
      assert.deepEqual(JSON.parse(body.toString('utf8')), plain.json(), label);
      if (encoding) {
        assert.match(String(response.headers.vary), /accept-encoding/i, label);
        assert.ok(response.rawPayload.length < plain.rawPayload.length / 2, `${label}: a list of names shrinks to less than half`);
      }
    }
  });

  it('stay plain when smaller than a compressor frame is worth', async () => {
    const response = await t.request({ url: '/api/health', headers: { 'accept-encoding': 'br, gzip' } });
    assert.ok(response.rawPayload.length < 1024);
    assert.equal(response.headers['content-encoding'], undefined);
  });

  it('never inflate a compressed request body', async () => {
    const response = await t.request({
      method: 'POST',
      url: '/api/login',
      payload: gzipSync(JSON.stringify({ username: 'siapa', password: 'apa-saja-1' })),
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
    });
    // Inflated, it would be a sign-in with a wrong password (401); as it is, it is no JSON.
    assert.equal(response.statusCode, 400);
  });
});

describe('a CSV export', () => {
  // The export's last row is made only once the client has received compressed bytes: an answer
  // held back until the end would never finish and the test would time out.
  for (const encoding of ['br', 'gzip']) {
    it(`still streams when compressed (${encoding})`, { timeout: 30_000 }, async () => {
      const app = Fastify();
      await app.register(compressionPlugin);
      // The `!` holds because a Promise runs its executor synchronously: the resolver is assigned
      // before the route can be called.
      let clientHasBytes!: () => void;
      const bytesArrived = new Promise<void>((resolve) => (clientHasBytes = resolve));
      // Each row is 48 hex characters plus CRLF, so about 1,000,000 bytes go in before the pause.
      // They carry 24 random bytes each, about 480,000 in all, which no compressor can squeeze
      // away, so output has to appear well before the last row.
      const rowsBeforeWaiting = 20_000;
      app.get('/export', (_request, reply) =>
        sendCsv(
          reply,
          'ekspor.csv',
          [{ header: 'Kode', value: (row: string) => row }],
          (async function* () {
            for (let i = 0; i < rowsBeforeWaiting; i++) yield randomBytes(24).toString('hex');
            await bytesArrived;
            yield 'baris-terakhir';
          })(),
        ),
      );
      await app.listen({ host: '127.0.0.1', port: 0 });
      try {
        const { port } = app.server.address() as AddressInfo;
        const { headers, body } = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
          const request = httpRequest(
            { host: '127.0.0.1', port, path: '/export', headers: { 'accept-encoding': encoding } },
            (response) => {
              const chunks: Buffer[] = [];
              response.on('data', (chunk: Buffer) => {
                chunks.push(chunk);
                // The first chunk releases the generator; later calls do nothing, as a promise
                // settles once.
                clientHasBytes();
              });
              response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
              response.on('error', reject);
            },
          );
          request.on('error', reject);
          request.end();
        });
        assert.equal(headers['content-encoding'], encoding);
        assert.match(String(headers['content-type']), /^text\/csv/);
        const lines = decoders[encoding]!(body).toString('utf8').split('\r\n');
        // With 20,000 rows the split gives 1 + 20,000 + 1 + 1 = 20,003 parts, the last being the
        // empty string after the closing CRLF. That is why the last row sits at index -2.
        assert.equal(lines.length, rowsBeforeWaiting + 3, 'BOM and header, the rows, the last row, the final line end');
        assert.equal(lines.at(-2), 'baris-terakhir');
      } finally {
        // Closing in `finally` keeps a failed assertion from leaving a listening server that holds
        // the test process open.
        await app.close();
      }
    });
  }
});
