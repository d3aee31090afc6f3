/*
 * Tests the admin lists of patients and nurses and their CSV downloads against one seeded
 * database. Top-level code creates the app, centres, accounts, assignments, readings and warnings
 * before the suites use them, so the expected orders and totals rest on that shared data. Requests
 * mostly go through `list` and `csv`; `walk` repeats `list` until the last page, and rows are
 * turned into short labels to be compared with one expected order. The patient sort cases also
 * call `accountTableLines` directly through `keysetPages`, so paging by number and paging by last
 * row must agree.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { keysetPages } from '../src/csv/reply.ts';
import { nowDb } from '../src/db/time.ts';
import { accountTableLines, type AccountTableLine } from '../src/users/account-table.ts';
import { storeReadings } from './fhir-helpers.ts';
import { createTestApp, messageOf, type TestAccount } from './helpers.ts';

const t = await createTestApp();
after(() => t.close());
const admin = await t.createAccount('admin');

const alfa = await t.createPuskesmas({ nama_puskesmas: 'Puskesmas Tabel Alfa' });
const beta = await t.createPuskesmas({ nama_puskesmas: 'puskesmas tabel Beta' });

const nurse = (nama_lengkap: string, username: string, puskesmas_id: number, status: 'active' | 'inactive' = 'active') =>
  t.createAccount('perawat', { nama_lengkap, username, username_key: username, puskesmas_id, status });
/**
 * Creation order is Bunga, Ayu, Citra while name order is Ayu, Bunga, Citra, so a tie settled by
 * creation instead of by name shows up in the nurse sorts.
 */
const bunga = await nurse('Ners Tabel Bunga', 'ners_b', alfa.id);
const ayu = await nurse('ners tabel Ayu', 'ners_c', beta.id);
const citra = await nurse('Ners Tabel Citra', 'ners_a', alfa.id, 'inactive');

// Ties on purpose: two patients named "Tabel Cici" (one per centre), two last readings at one instant,
// two held by "Ayu" first; the usernames run the other way round from the names.
const patient = (nama_lengkap: string, username: string, puskesmas_id: number, status: 'active' | 'inactive' = 'active') =>
  t.createAccount('pasien', { nama_lengkap, username, username_key: username, puskesmas_id, status });
const ani = await patient('Tabel Ani', 'tbl_e', alfa.id);
/**
 * The lowercase initial matters: in plain byte order "tabel budi" would come after every "Tabel
 * ...", yet the name sort expects it second, so the comparison has to ignore case.
 */
const budi = await patient('tabel budi', 'tbl_d', alfa.id, 'inactive');
const cici3 = await patient('Tabel Cici', 'tbl_c', beta.id);
const cici4 = await patient('Tabel Cici', 'tbl_b', alfa.id);
const dedi = await patient('Tabel Dedi', 'tbl_a', beta.id);
/**
 * Expected orders are written in these labels because the two patients called "Tabel Cici" cannot
 * be told apart by name. An account outside this map comes out as undefined and fails the
 * comparison.
 */
const byId = new Map<number, string>([
  [ani.id, 'ani'],
  [budi.id, 'budi'],
  [cici3.id, 'cici3'],
  [cici4.id, 'cici4'],
  [dedi.id, 'dedi'],
  [bunga.id, 'bunga'],
  [ayu.id, 'ayu'],
  [citra.id, 'citra'],
]);

// Bunga gets cici4 before Ayu does, the reverse of their name order. The nurse sort and the CSV
// cell that joins the nurses therefore cannot pass by following the order of assignment.
await t.assign(bunga, ani);
await t.assign(bunga, cici4);
await t.assign(ayu, cici4);
await t.assign(ayu, cici3);
const earliest = new Date('2026-12-30T23:00:00Z');
const morning = new Date('2027-01-01T02:30:00Z');
const latest = new Date('2027-01-01T09:15:00Z');
// Budi is left out on purpose of the sort: he is the patient with no reading, expected as null in
// the list, as an empty cell in the CSV and at the low end of the `last_reading` sort.
for (const [who, at] of [
  [ani, morning],
  [cici4, morning],
  [cici3, latest],
  [dedi, earliest],
] as const) {
  await storeReadings(t.db, who.id, [{ systolic: 130, diastolic: 85, heart_rate: 70, at }]);
}
/**
 * Inserts the row directly, so `is_active` can be 0 from the start. The row for cici3 exists but
 * is switched off, which separates "has a row" from "has an active one".
 */
const warning = async (who: TestAccount, active: boolean) => {
  const now = nowDb();
  await t.db
    .insertInto('reminder_warnings')
    .values({
      pasien_id: who.id,
      frekuensi: 'harian',
      hari_pengingat: '',
      jam_pengingat: '08:00',
      pesan_warning: 'Ukur tensi',
      is_active: active ? 1 : 0,
      saved_at: now,
      updated_by: admin.id,
      created_at: now,
      updated_at: now,
    })
    .execute();
};
await warning(ani, true);
await warning(dedi, true);
// A switched-off warning counts as none.
await warning(cici3, false);

/**
 * The optional fields depend on the list asked for: the patient tests read `tensi_terakhir` and
 * `warning_diatur`, the nurse test reads `jumlah_pasien`.
 */
type Entry = { id: number; tensi_terakhir?: string | null; warning_diatur?: boolean; jumlah_pasien?: number };
type Page = { data: Entry[]; current_page: number; per_page: number; next_page: number | null; total: number };

// Every case keeps to this file's accounts by the search, unless it searches for itself.
const searched = (query: string) => (/(^|&)cari=/.test(query) ? query : `cari=tabel&${query}`);

/**
 * The response body is the assertion message, so an unexpected status shows the server's own
 * answer. The cast to `Page` is not checked at run time.
 */
async function list(kind: 'pasien' | 'perawat', query: string) {
  const response = await t.request({ method: 'GET', url: `/api/admin/${kind}?${searched(query)}`, as: admin });
  assert.equal(response.statusCode, 200, response.body);
  return response.json() as Page;
}

/** Every row of the list in pages of two, as a pager walks it, with the totals each page answered. */
async function walk(kind: 'pasien' | 'perawat', query: string) {
  const names: string[] = [];
  // A set keeps one copy of equal totals, so a result of `[5]` means every page answered 5; a
  // total that changed between pages would leave two values.
  const totals = new Set<number>();
  // The loop has no bound of its own and relies on `next_page` becoming null. Five patients take
  // three pages of 2, 2 and 1 rows; an empty result ends on page one with no names and a total of
  // 0.
  for (let page = 1; ; page++) {
    const answer = await list(kind, `${query}&per_page=2&page=${page}`);
    names.push(...answer.data.map((entry) => byId.get(entry.id)!));
    totals.add(answer.total);
    if (answer.next_page === null) return { names, totals: [...totals] };
  }
}

/** Cells of a CSV answer without its BOM, split as RFC 4180 reads them. */
function csvCells(raw: Buffer): string[][] {
  // Compared as raw bytes before decoding, because the text is taken from the fourth byte on;
  // without the mark, the header would silently lose its first three letters.
  assert.deepEqual([...raw.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
  const text = raw.subarray(3).toString('utf8');
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  const endCell = () => {
    row.push(cell);
    cell = '';
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quoted) {
      // Inside quotes a doubled quote stands for one character, so `""Ina""` becomes `"Ina"`. The
      // extra `i++` skips the second quote, which would otherwise be taken for the closing one.
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') endCell();
    else if (c === '\r' && text[i + 1] === '\n') {
      // The last cell of a row has no comma after it, so it is closed here before the row is
      // stored. A lone LF, or any line break inside quotes, stays part of the cell.
      endCell();
      rows.push(row);
      row = [];
      i++;
    } else cell += c;
  }
  // Rows are stored only at a CRLF, so text after the last one would still be sitting in `cell` or
  // `row`.
  assert.equal(cell + row.join(''), '', 'the file ends with a CRLF');
  return rows;
}

async function csv(kind: 'pasien' | 'perawat', query: string) {
  const response = await t.request({ method: 'GET', url: `/api/admin/${kind}.csv?${searched(query)}`, as: admin });
  assert.equal(response.statusCode, 200, response.body);
  assert.match(String(response.headers['content-type']), /^text\/csv; charset=utf-8/);
  return csvCells(response.rawPayload);
}
/**
 * Despite the name, this takes the second column, the username, and skips the header row. Names
 * would not do, since two patients share one.
 */
const csvNames = (rows: string[][]) => rows.slice(1).map((cells) => cells[1]!);
/**
 * The CSV has no id column, so its rows reach the same labels by username.
 */
const usernameOf = new Map([...[ani, budi, cici3, cici4, dedi, bunga, ayu, citra].map((a) => [a.username, byId.get(a.id)!] as const)]);

/**
 * Each entry gives the sort key, then the ascending and the descending order. Descending is not
 * always the ascending list reversed: ties on a column other than the name stay in name order,
 * then creation order, both ways. For `status` going down, budi comes first and then ani, cici3,
 * cici4, dedi. Sorting by `name` itself does reverse fully, so cici4 then precedes cici3.
 */
const PATIENT_SORTS: [sort: string, asc: string[], desc: string[]][] = [
  ['name', ['ani', 'budi', 'cici3', 'cici4', 'dedi'], ['dedi', 'cici4', 'cici3', 'budi', 'ani']],
  ['username', ['dedi', 'cici4', 'cici3', 'budi', 'ani'], ['ani', 'budi', 'cici3', 'cici4', 'dedi']],
  ['puskesmas', ['ani', 'budi', 'cici4', 'cici3', 'dedi'], ['cici3', 'dedi', 'ani', 'budi', 'cici4']],
  // By the first of a patient's nurses by name; the unheld first going up.
  ['perawat', ['budi', 'dedi', 'cici3', 'cici4', 'ani'], ['ani', 'cici3', 'cici4', 'budi', 'dedi']],
  ['status', ['ani', 'cici3', 'cici4', 'dedi', 'budi'], ['budi', 'ani', 'cici3', 'cici4', 'dedi']],
  // Without a reading first going up, last going down.
  ['last_reading', ['budi', 'dedi', 'ani', 'cici4', 'cici3'], ['cici3', 'ani', 'cici4', 'dedi', 'budi']],
  ['reminder', ['budi', 'cici3', 'cici4', 'ani', 'dedi'], ['ani', 'dedi', 'budi', 'cici3', 'cici4']],
];

describe('the patient table', () => {
  for (const [sort, asc, desc] of PATIENT_SORTS) {
    for (const [order, expected] of [
      ['asc', asc],
      ['desc', desc],
    ] as const) {
      it(`sorts by ${sort} ${order}, pages of two neither repeating nor skipping a tie, in the list, the CSV and its parts alike`, async () => {
        const walked = await walk('pasien', `sort=${sort}&order=${order}`);
        assert.deepEqual(walked.names, expected);
        assert.deepEqual(walked.totals, [5]);
        assert.deepEqual(
          csvNames(await csv('pasien', `sort=${sort}&order=${order}`)).map((username) => usernameOf.get(username)),
          expected,
        );
        // The file is read in parts keyed on the last row: here parts of two, so every tie meets a part's edge.
        const parts: (number | undefined)[] = [];
        // This path skips HTTP, so the search that `searched` would add is given here. The cast
        // only satisfies the type; the value at run time is the case's own `sort`.
        const query = { cari: 'tabel', sort: sort as 'name', order };
        const lines: AccountTableLine[] = [];
        for await (const line of keysetPages<AccountTableLine>((last, size) => {
          // `last` is undefined for the first part and afterwards the last row already read. With
          // `last_reading` descending the parts are cici3 and ani, cici4 and dedi, then budi: ani
          // and cici4 share one instant, so the second part must resume inside that tie.
          parts.push(last?.id);
          return accountTableLines(t.db, 'pasien', query, last, size);
        }, 2))
          lines.push(line);
        assert.deepEqual(
          lines.map((line) => byId.get(line.id)),
          expected,
        );
        // Five rows in parts of two need exactly three reads of 2, 2 and 1, which shows that the
        // rows did not arrive in one larger read.
        assert.equal(parts.length, 3);
      });
    }
  }

  it('sorts by name without sort or order, as the phone lists always have', async () => {
    assert.deepEqual((await walk('pasien', '')).names, ['ani', 'budi', 'cici3', 'cici4', 'dedi']);
  });

  // Each expected list also fixes the total, taken from its length. In the case sorted by last
  // reading, ani and cici4 tie, so name order puts ani first even going down. The case with its
  // own `cari` searches in capitals for "Cici", so the search must ignore case.
  const filters: [name: string, query: () => string, expected: string[]][] = [
    ['a centre', () => `puskesmas_id=${beta.id}`, ['cici3', 'dedi']],
    ['a nurse', () => `perawat_id=${bunga.id}`, ['ani', 'cici4']],
    ['held', () => 'held=held', ['ani', 'cici3', 'cici4']],
    ['unheld', () => 'held=unheld', ['budi', 'dedi']],
    ['active', () => 'status=active', ['ani', 'cici3', 'cici4', 'dedi']],
    ['inactive', () => 'status=inactive', ['budi']],
    ['a reminder set', () => 'reminder=set', ['ani', 'dedi']],
    ['no reminder set', () => 'reminder=unset', ['budi', 'cici3', 'cici4']],
    ['a centre, held, by last reading', () => `puskesmas_id=${alfa.id}&held=held&sort=last_reading&order=desc`, ['ani', 'cici4']],
    ['a nurse and a search', () => `perawat_id=${ayu.id}&cari=CICI`, ['cici3', 'cici4']],
    ['nothing left', () => `perawat_id=${citra.id}`, []],
  ];
  for (const [name, query, expected] of filters) {
    it(`keeps to ${name}: the rows, the total and the CSV`, async () => {
      const walked = await walk('pasien', query());
      assert.deepEqual(walked.names, expected);
      assert.deepEqual(walked.totals, [expected.length]);
      assert.deepEqual(
        csvNames(await csv('pasien', query())).map((username) => usernameOf.get(username)),
        expected,
      );
    });
  }

  it('shows each patient’s last reading and whether a reminder warning is set', async () => {
    // Ten rows a page hold all five patients at once, and keying by label leaves the order out of
    // this check.
    const answer = await list('pasien', 'page=1&per_page=10');
    const shown = Object.fromEntries(answer.data.map((entry) => [byId.get(entry.id), [entry.tensi_terakhir, entry.warning_diatur]]));
    assert.deepEqual(shown, {
      ani: [morning.toISOString(), true],
      budi: [null, false],
      cici3: [latest.toISOString(), false],
      cici4: [morning.toISOString(), false],
      dedi: [earliest.toISOString(), true],
    });
  });

  const refusals: [string, string, string][] = [
    ['a sort of no column', 'sort=umur', 'sort harus salah satu dari: name, username, puskesmas, perawat, status, last_reading, reminder.'],
    ['an order other than asc or desc', 'order=naik', 'order harus "asc" atau "desc".'],
    ['a held other than held or unheld', 'held=ya', 'held harus "held" atau "unheld".'],
    ['a status other than active or inactive', 'status=hapus', 'Status harus "active" atau "inactive".'],
    ['a reminder other than set or unset', 'reminder=1', 'reminder harus "set" atau "unset".'],
  ];
  for (const [name, query, message] of refusals) {
    it(`refuses ${name}, in the list and the CSV`, async () => {
      // Both routes are asked directly, without the added search, and must give the same status
      // and message. The URL in the status assertion tells which of the two failed.
      for (const url of [`/api/admin/pasien?page=1&${query}`, `/api/admin/pasien.csv?${query}`]) {
        const response = await t.request({ method: 'GET', url, as: admin });
        assert.equal(response.statusCode, 422, url);
        assert.equal(messageOf(response), message);
      }
    });
  }
});

describe('the patient CSV', () => {
  it('has the Indonesian header row and each column as the table shows it, WITA times', async () => {
    const rows = await csv('pasien', 'sort=name');
    assert.deepEqual(rows[0], ['Nama', 'Username', 'Puskesmas', 'Perawat', 'Status', 'Tensi Terakhir (WITA)', 'Warning']);
    // Row 4 is the second "Tabel Cici", after the header, ani, budi and cici3. Its reading at
    // 02:30 UTC becomes 10.30 because WITA is eight hours ahead, and its nurses are joined in name
    // order.
    assert.deepEqual(rows[4], [
      'Tabel Cici',
      'tbl_b',
      'Puskesmas Tabel Alfa',
      'ners tabel Ayu; Ners Tabel Bunga',
      'Aktif',
      '2027-01-01 10.30',
      'Tidak',
    ]);
    assert.deepEqual(rows[2], ['tabel budi', 'tbl_d', 'Puskesmas Tabel Alfa', '', 'Nonaktif', '', 'Tidak']);
    assert.deepEqual(rows[1]!.slice(5), ['2027-01-01 10.30', 'Ya']);
  });

  it('keeps names with commas, quotes, line breaks and letters beyond ASCII whole, and the file names the day', async () => {
    const centre = await t.createPuskesmas({ nama_puskesmas: 'Puskesmas "Kutip", Ñ' });
    // The name holds a comma, quotes and a bare LF, each of which forces quoting. The centre is
    // new, so filtering by it leaves this patient as the only data row.
    const odd = await t.createAccount('pasien', {
      nama_lengkap: 'Zainab, "Ina"\nDaeng Ñoman 王',
      username: 'tbl_odd',
      username_key: 'tbl_odd',
      puskesmas_id: centre.id,
    });
    const response = await t.request({ method: 'GET', url: `/api/admin/pasien.csv?puskesmas_id=${centre.id}`, as: admin });
    assert.match(String(response.headers['content-disposition']), /^attachment; filename="pasien-\d{4}-\d{2}-\d{2}\.csv"$/);
    const body = response.rawPayload.subarray(3).toString('utf8');
    // Splitting on CRLF keeps the LF inside the name, so index 1 is the whole record. The raw text
    // is compared here, not parsed cells, which pins the quoting itself: `tbl_odd` stays bare, and
    // the missing nurse and reading are empty.
    assert.equal(body.split('\r\n')[1], '"Zainab, ""Ina""\nDaeng Ñoman 王",tbl_odd,"Puskesmas ""Kutip"", Ñ",,Aktif,,Tidak');
    await t.request({ method: 'DELETE', url: `/api/admin/pasien/${odd.id}`, as: admin });
  });
});

describe('the nurse table', () => {
  // Ayu and Bunga hold two patients each and Citra none, so the `pasien` sort has a tie that stays
  // in name order both ways.
  const NURSE_SORTS: [sort: string, asc: string[], desc: string[]][] = [
    ['name', ['ayu', 'bunga', 'citra'], ['citra', 'bunga', 'ayu']],
    ['username', ['citra', 'bunga', 'ayu'], ['ayu', 'bunga', 'citra']],
    ['puskesmas', ['bunga', 'citra', 'ayu'], ['ayu', 'bunga', 'citra']],
    ['status', ['ayu', 'bunga', 'citra'], ['citra', 'ayu', 'bunga']],
    ['pasien', ['citra', 'ayu', 'bunga'], ['ayu', 'bunga', 'citra']],
  ];
  for (const [sort, asc, desc] of NURSE_SORTS) {
    for (const [order, expected] of [
      ['asc', asc],
      ['desc', desc],
    ] as const) {
      it(`sorts by ${sort} ${order}, in the list and the CSV`, async () => {
        const walked = await walk('perawat', `sort=${sort}&order=${order}`);
        assert.deepEqual(walked.names, expected);
        assert.deepEqual(walked.totals, [3]);
        assert.deepEqual(
          csvNames(await csv('perawat', `sort=${sort}&order=${order}`)).map((username) => usernameOf.get(username)),
          expected,
        );
      });
    }
  }

  it('keeps to a centre and a status, with the total, and counts the patients each holds', async () => {
    // Citra shares Bunga's centre but is inactive, so both filters are needed to leave one row.
    // Bunga's count of 2 is ani and cici4; cici4 counts for her although Ayu holds that patient
    // too.
    const answer = await list('perawat', `puskesmas_id=${alfa.id}&status=active&page=1`);
    assert.deepEqual(
      answer.data.map((entry) => [byId.get(entry.id), entry.jumlah_pasien]),
      [['bunga', 2]],
    );
    assert.equal(answer.total, 1);
    // A nurse without patients is still listed, with a written 0 and not an empty cell.
    assert.deepEqual(await csv('perawat', 'status=inactive'), [
      ['Nama', 'Username', 'Puskesmas', 'Jumlah Pasien', 'Status'],
      ['Ners Tabel Citra', 'ners_a', 'Puskesmas Tabel Alfa', '0', 'Nonaktif'],
    ]);
  });

  it('refuses the patients’ own sorts', async () => {
    // `last_reading` is valid for patients, so the refusal shows that each table checks against
    // its own set of columns.
    const response = await t.request({ method: 'GET', url: '/api/admin/perawat?page=1&sort=last_reading', as: admin });
    assert.equal(response.statusCode, 422);
    assert.equal(messageOf(response), 'sort harus salah satu dari: name, username, puskesmas, status, pasien.');
  });
});
