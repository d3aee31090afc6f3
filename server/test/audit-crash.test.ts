import assert from 'node:assert/strict';
import http from 'node:http';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { verifyChain } from '../src/audit/verify.ts';
import { createDatabase, migrateToLatest } from '../src/db/index.ts';
import { callService, registerPatient, SERVICE_ADMIN_PASSWORD, serviceStorage, startServiceProcess } from './service-process.ts';

describe('a service killed while staff read patients', async () => {
  const storage = await serviceStorage();
  after(() => storage.remove());

  it('keeps the audit entry of every answered read, and its chain intact', async () => {
    const service = await startServiceProcess(storage.env);
    const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
    const base = service.url;
    const admin = (await callService(base, 'POST', '/api/login', { body: { username: 'admin', password: SERVICE_ADMIN_PASSWORD }, agent }))
      .body;
    const centre = (
      await callService(base, 'POST', '/api/admin/puskesmas', { body: { nama_puskesmas: 'Puskesmas Jejak' }, token: admin.token, agent })
    ).body;
    const patients = await Promise.all(
      [1, 2, 3, 4].map((index) =>
        registerPatient(base, { username: `pasien${index}`, nama_lengkap: `Pasien ${index}`, puskesmas_id: centre.id }, agent),
      ),
    );

    // 16 clients read the patients' readings as fast as answers come; the process dies under them.
    const answered: string[] = [];
    let killed = false;
    const client = async (index: number) => {
      const patient = patients[index % patients.length]!;
      while (!killed) {
        const answer = await callService(base, 'GET', `/api/tensi?user_id=${patient.user.id}`, { token: admin.token, agent }).catch(
          () => undefined,
        );
        if (answer?.status === 200 && answer.requestId) answered.push(answer.requestId);
        if (answered.length >= 400 && !killed) {
          killed = true;
          service.signal('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 16 }, (_, index) => client(index)));
    assert.equal(await service.exited, null, 'killed, not exited');
    agent.destroy();

    const db = createDatabase({
      databaseUrl: storage.env.DATABASE_URL,
      sqliteFile: path.join(storage.dataDir, 'vasmira.sqlite'),
      poolSize: 1,
    });
    try {
      await migrateToLatest(db);
      const stored = new Set((await db.selectFrom('audit_entries').select('request_id').execute()).map((row) => row.request_id));
      assert.deepEqual(
        answered.filter((id) => !stored.has(id)),
        [],
        'entries of answered reads lost',
      );
      assert.equal((await verifyChain(db)).ok, true);
    } finally {
      await db.destroy();
    }
  });
});
