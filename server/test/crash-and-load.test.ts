import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, describe, it } from 'node:test';
import { sql } from 'kysely';
import { createTestApp, type TestAccount } from './helpers.ts';
import {
  acknowledgedUntilKilled,
  callService,
  fourPatientsOfOneCentre,
  openLeftDatabase,
  serviceStorage,
  startServiceProcess,
} from './service-process.ts';

describe('a service killed in a burst of readings', async () => {
  const storage = await serviceStorage();
  after(() => storage.remove());

  it('loses and repeats no acknowledged reading, and its counts and totals match the readings', async () => {
    // Four patients post hundreds of readings within seconds: the per-patient limit is lifted.
    const service = await startServiceProcess({ ...storage.env, VASMIRA_READINGS_PER_MINUTE: '100000' });
    const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
    const base = service.url;
    const { patients } = await fourPatientsOfOneCentre(base, 'Puskesmas Antang', agent);

    // 16 clients post readings as fast as answers come; the process dies under them.
    let sent = 0;
    const acknowledged = await acknowledgedUntilKilled(service, 16, 300, async (client) => {
      const patient = patients[client % patients.length]!;
      sent++;
      const reading = { systolic: 100 + ((sent * 7) % 100), diastolic: 60 + ((sent * 3) % 30), heart_rate: 70 };
      const answer = await callService(base, 'POST', '/api/tensi', { body: reading, token: patient.token, agent });
      return answer.status === 201 ? (answer.body.data.id as number) : undefined;
    });
    assert.equal(await service.exited, null, 'killed, not exited');
    agent.destroy();

    const db = await openLeftDatabase(storage);
    try {
      const stored = await db.selectFrom('tensi').select(['id', 'user_id', 'category', 'systolic', 'tanggal']).execute();
      const storedIds = new Set(stored.map((row) => row.id));
      assert.deepEqual(
        acknowledged.filter((id) => !storedIds.has(id)),
        [],
        'acknowledged readings lost',
      );
      assert.equal(new Set(acknowledged).size, acknowledged.length, 'one id acknowledged twice');
      assert.ok(stored.length <= sent, 'more readings stored than sent');

      const totals = await db.selectFrom('tensi_ringkasan').selectAll().execute();
      for (const patient of patients) {
        const own = stored.filter((row) => row.user_id === patient.user.id);
        const total = totals.find((row) => row.user_id === patient.user.id);
        const byCategory = (category: string) => own.filter((row) => row.category === category).length;
        assert.deepEqual(
          [total?.normal_count ?? 0, total?.high_count ?? 0, total?.low_count ?? 0],
          [byCategory('normal'), byCategory('tinggi'), byCategory('rendah')],
        );
      }
      const { rows } = await sql<{
        jumlah: number;
        sistolik: number;
      }>`select sum(jumlah) as jumlah, sum(total_sistolik) as sistolik from tensi_harian`.execute(db);
      assert.equal(Number(rows[0]?.jumlah), stored.length);
      assert.equal(
        Number(rows[0]?.sistolik),
        stored.reduce((sum, row) => sum + row.systolic, 0),
      );
    } finally {
      await db.destroy();
    }
  });
});

describe('a mixed workload over 64 connections', async () => {
  // Eight patients post a reading in many rounds: the per-patient limit is lifted.
  const t = await createTestApp({ databasePoolSize: 20, readingsPerMinute: 100_000 });
  after(() => t.close());

  it('answers every request of every kind', async () => {
    const admin = await t.createAccount('admin');
    const nurse = await t.createAccount('perawat');
    const patients: TestAccount[] = [];
    for (let index = 0; index < 8; index++) {
      const patient = await t.createAccount('pasien');
      await t.assign(nurse, patient);
      patients.push(patient);
    }
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
    const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
    /** The call options of a request made by `account` over the test's connections. */
    const by = (account: TestAccount, body?: unknown) => ({ token: account.token, body, agent });
    const kinds = [
      (p: TestAccount) => callService(base, 'POST', '/api/tensi', by(p, { systolic: 150, diastolic: 95, heart_rate: 80 })),
      (p: TestAccount) => callService(base, 'GET', '/api/tensi?per_page=50', by(p)),
      (p: TestAccount) => callService(base, 'GET', '/api/tensi/chart', by(p)),
      () => callService(base, 'GET', '/api/perawat/dashboard', by(nurse)),
      () => callService(base, 'GET', '/api/admin/dashboard', by(admin)),
      (p: TestAccount) => callService(base, 'GET', '/api/notifications', by(p)),
      (p: TestAccount) => callService(base, 'POST', '/api/chat/send', by(p, { recipient_id: nurse.id, message: 'Halo' })),
      () => callService(base, 'GET', '/api/perawat/pasien', by(nurse)),
    ];
    const failures: string[] = [];
    await Promise.all(
      Array.from({ length: 64 }, async (_, connection) => {
        for (let round = 0; round < 12; round++) {
          const kind = (connection + round) % kinds.length;
          const answer = await kinds[kind]!(patients[connection % patients.length]!);
          if (answer.status >= 300) failures.push(`${kind}: ${answer.status} ${JSON.stringify(answer.body)}`);
        }
      }),
    );
    agent.destroy();
    assert.deepEqual(failures, []);
  });
});
