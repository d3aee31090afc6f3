import { Readable } from 'node:stream';

import { stringify } from 'csv-stringify';
import type { FastifyReply } from 'fastify';

export type CsvColumn<Row> = {
  /** The header row's text (Indonesian, as the screens name the column). */
  header: string;
  value: (row: Row) => string | number | null | undefined;
};

// A text cell a spreadsheet would run as a formula (a name typed as "=HYPERLINK(…)") is kept as
// text with a leading apostrophe; numbers go out as numbers.
const FORMULA_START = /^[=+\-@\t\r]/;

function cellText(value: string | number | null | undefined): string | number {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return value;
  return FORMULA_START.test(value) ? `'${value}` : value;
}

/**
 * Answers with a CSV file made row by row from `rows`, streamed: UTF-8 with a byte-order mark (so
 * spreadsheet programs read the names right), RFC 4180 quoting and CRLF line ends. `rows` should
 * read the database in bounded pages (see `keysetPages`), so an export of any length never sits
 * in memory. The header row goes out even when there are no rows.
 */
export function sendCsv<Row>(reply: FastifyReply, fileName: string, columns: CsvColumn<Row>[], rows: AsyncIterable<Row>): FastifyReply {
  const csv = stringify({
    bom: true,
    header: true,
    columns: columns.map((column) => column.header),
    record_delimiter: 'windows',
    // With CRLF record ends the library quotes only a whole CRLF; a lone line feed inside a cell
    // (an address typed over two lines) must be quoted too.
    quoted_match: /[\r\n]/,
  });
  const records = Readable.from(
    (async function* () {
      for await (const row of rows) yield columns.map((column) => cellText(column.value(row)));
    })(),
  );
  records.on('error', (error) => csv.destroy(error));
  records.pipe(csv);
  return reply
    .type('text/csv; charset=utf-8')
    .header('Content-Disposition', `attachment; filename="${fileName.replace(/[^\w.-]/g, '_')}"`)
    .header('Cache-Control', 'no-store')
    .send(csv);
}

/**
 * Reads a query page by page, keyed on the last row seen, until a page comes back short. `page`
 * is given the previous page's last row (undefined for the first) and answers at most `size` rows.
 */
export async function* keysetPages<Row>(page: (after: Row | undefined, size: number) => Promise<Row[]>, size = 1000): AsyncGenerator<Row> {
  let after: Row | undefined;
  for (;;) {
    const rows = await page(after, size);
    yield* rows;
    if (rows.length < size) return;
    after = rows[rows.length - 1];
  }
}
