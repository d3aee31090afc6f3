/*
 * Sends rows through a throwaway Fastify app and checks the bytes a client would download. The
 * rows come either from a fixed list or from pages fetched on demand, and both reach sendCsv as an
 * async iterable. The app is closed before the answer is examined, so each test stands alone.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import Fastify from 'fastify';

import { keysetPages, sendCsv, type CsvColumn } from '../src/csv/reply.js';

type Row = { id: number; name: string | null };
const columns: CsvColumn<Row>[] = [
  { header: 'No', value: (row) => row.id },
  { header: 'Nama', value: (row) => row.name },
];

async function csvOf(rows: AsyncIterable<Row>) {
  const app = Fastify();
  app.get('/file', (_request, reply) => sendCsv(reply, 'pasien 2027.csv', columns, rows));
  const answer = await app.inject({ method: 'GET', url: '/file' });
  await app.close();
  return answer;
}

async function* listed(rows: Row[]) {
  yield* rows;
}

describe('CSV answers', () => {
  it('quote what needs quoting, keep names whole and mark the file as UTF-8 with a BOM', async () => {
    const answer = await csvOf(
      listed([
        { id: 1, name: 'Siti, Aminah' },
        { id: 2, name: 'Budi "Bud" Santoso' },
        { id: 3, name: 'Baris\ndua' },
        { id: 4, name: 'Ñoman Ṣaleh 王' },
        { id: 5, name: null },
        { id: 6, name: '=HYPERLINK("x")' },
      ]),
    );
    assert.equal(answer.statusCode, 200);
    assert.match(String(answer.headers['content-type']), /^text\/csv; charset=utf-8/);
    assert.equal(answer.headers['content-disposition'], 'attachment; filename="pasien_2027.csv"');
    // The raw bytes are compared because the BOM takes exactly three of them; subarray(3) then
    // leaves the text alone.
    const raw = answer.rawPayload;
    assert.deepEqual([...raw.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    // A null becomes an empty field, and a value starting with "=" gains a leading apostrophe so
    // that spreadsheets read it as text, not a formula.
    assert.equal(
      raw.subarray(3).toString('utf8'),
      'No,Nama\r\n1,"Siti, Aminah"\r\n2,"Budi ""Bud"" Santoso"\r\n3,"Baris\ndua"\r\n4,Ñoman Ṣaleh 王\r\n5,\r\n6,"\'=HYPERLINK(""x"")"\r\n',
    );
  });

  it('send the header row alone when there are no rows', async () => {
    const answer = await csvOf(listed([]));
    assert.equal(answer.rawPayload.subarray(3).toString('utf8'), 'No,Nama\r\n');
  });

  it('read a long export a page at a time, never the whole of it', async () => {
    const total = 2500;
    const asked: (number | undefined)[] = [];
    const pages = keysetPages<Row>(async (after, size) => {
      asked.push(after?.id);
      const first = (after?.id ?? 0) + 1;
      return Array.from({ length: Math.max(0, Math.min(size, total - first + 1)) }, (_, i) => ({ id: first + i, name: `P${first + i}` }));
    }, 1000);
    const answer = await csvOf(pages);
    // trimEnd drops the last CRLF, which would otherwise add an empty 2501st row to the count.
    const lines = answer.rawPayload.subarray(3).toString('utf8').trimEnd().split('\r\n');
    assert.equal(lines.length, total + 1);
    assert.equal(lines[total], `${total},P${total}`);
    // Each page starts after the last id of the one before. The third holds only 500 rows, fewer
    // than the 1000 asked for, so no fourth query follows.
    assert.deepEqual(asked, [undefined, 1000, 2000]);
  });
});
