/*
 * Kills a running service under load and checks what its database still holds. Clients collect the
 * request ids of successful reads until the process dies; the database it left is then opened
 * directly, and each collected id must have an audit entry. The check runs one way only: entries
 * for reads whose answer never arrived are allowed.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, describe, it } from 'node:test';
import { verifyChain } from '../src/audit/verify.ts';
import {
  acknowledgedUntilKilled,
  callService,
  fourPatientsOfOneCentre,
  openLeftDatabase,
  serviceStorage,
  startServiceProcess,
} from './service-process.ts';

describe('a service killed while staff read patients', async () => {
  const storage = await serviceStorage();
  after(() => storage.remove());

  it('keeps the audit entry of every answered read, and its chain intact', async () => {
    const service = await startServiceProcess(storage.env);
    const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
    const base = service.url;
    const { admin, patients } = await fourPatientsOfOneCentre(base, 'Puskesmas Jejak', agent);

    // 16 clients read the patients' readings as fast as answers come; the process dies under them.
    const answered = await acknowledgedUntilKilled(service, 16, 400, async (client) => {
      const patient = patients[client % patients.length]!;
      const answer = await callService(base, 'GET', `/api/tensi?user_id=${patient.user.id}`, { token: admin.token, agent });
      // Only a 200 answer yields an id, so other statuses make no claim on the audit log.
      return answer.status === 200 ? answer.requestId : undefined;
    });
    // Node reports a null exit code for a process ended by a signal. Awaiting it also ensures the
    // process is gone before its database is opened.
    assert.equal(await service.exited, null, 'killed, not exited');
    agent.destroy();

    const db = await openLeftDatabase(storage);
    try {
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
