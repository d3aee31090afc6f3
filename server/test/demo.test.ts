/*
 * Starts one app in demo mode and runs bootstrap against its database twice. The first run must
 * fill the empty database and print accounts that can really sign in; the second must leave the
 * user count unchanged and say so. The tests share the app, so their order matters: the second
 * finds data only because the first put it there.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { bootstrap } from '../src/bootstrap.ts';
import { createTestApp } from './helpers.ts';

describe('VASMIRA_DEMO=1', async () => {
  const t = await createTestApp({ demo: true, adminPassword: 'admin-rahasia' });
  after(() => t.close());

  it('seeds centres, a nurse and patients on an empty database and prints working passwords', async () => {
    const lines: string[] = [];
    await bootstrap(t.app, (line) => lines.push(line));
    // Lines that don't have the indented "role username / password" form yield an empty array,
    // which flatMap drops, so other bootstrap output doesn't disturb the counts.
    const accounts = lines.flatMap((line) => {
      const match = /^\s+(pasien|perawat)\s+(\S+) \/ (\S+)$/.exec(line);
      return match ? [{ role: match[1]!, username: match[2]!, password: match[3]! }] : [];
    });
    assert.equal(accounts.filter((a) => a.role === 'perawat').length, 1);
    assert.ok(accounts.filter((a) => a.role === 'pasien').length >= 2);
    assert.equal((await t.db.selectFrom('puskesmas').select('id').execute()).length, 2);

    const nurse = accounts.find((a) => a.role === 'perawat')!;
    const token = await t.signIn(nurse.username, nurse.password);
    const record = (await t.request({ url: '/api/user', as: token })).json() as { pasien: { username: string }[] };
    // The nurse sees one patient although at least two are seeded, so another demo patient is left
    // unassigned.
    assert.deepEqual(
      record.pasien.map((p) => p.username),
      ['pasien_demo1'],
    );
    await t.signIn('admin', 'admin-rahasia');
  });

  it('adds nothing to a database that holds data', async () => {
    const before = await t.db.selectFrom('users').select('id').execute();
    const lines: string[] = [];
    await bootstrap(t.app, (line) => lines.push(line));
    assert.equal((await t.db.selectFrom('users').select('id').execute()).length, before.length);
    assert.ok(lines.some((line) => /no demo data added/.test(line)));
  });
});
