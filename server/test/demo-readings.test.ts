import assert from 'node:assert/strict';
import { after, it } from 'node:test';
import { bootstrap } from '../src/bootstrap.ts';
import { createTestApp } from './helpers.ts';

const t = await createTestApp({ demo: true, adminPassword: 'admin-rahasia' });
after(() => t.close());

it('the demo brings two weeks of readings that fill the dashboards', async () => {
  const lines: string[] = [];
  await bootstrap(t.app, (line) => lines.push(line));
  const nurseLine = lines.map((line) => /^\s+perawat\s+(\S+) \/ (\S+)$/.exec(line)).find(Boolean)!;
  const nurse = await t.signIn(nurseLine[1]!, nurseLine[2]!);

  const readings = await t.db.selectFrom('tensi').select(['user_id', 'recorded_at', 'tanggal']).execute();
  const patients = await t.db.selectFrom('users').select('id').where('role', '=', 'pasien').execute();
  const now = new Date().toISOString();
  for (const patient of patients) {
    const own = readings.filter((row) => row.user_id === patient.id);
    assert.ok(own.length >= 26 && own.length <= 28, `patient ${patient.id}: ${own.length} readings`);
    assert.equal(new Set(own.map((row) => row.tanggal)).size, 14);
    assert.ok(own.every((row) => row.recorded_at <= now));
  }

  const dashboard = (await t.request({ url: '/api/perawat/dashboard', as: nurse })).json() as {
    pasien_count: number;
    warning_list: { pasien: { nama_lengkap: string } }[];
    tensi_readings: unknown[];
  };
  assert.equal(dashboard.pasien_count, 1);
  assert.equal(dashboard.warning_list.length, 1);
  assert.equal(dashboard.tensi_readings.length, 7);
  const warnings = await t.db.selectFrom('tensi_warning_notifications').select('id').execute();
  assert.ok(warnings.length > 0);
});
