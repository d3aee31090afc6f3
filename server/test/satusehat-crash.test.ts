import assert from 'node:assert/strict';
import http from 'node:http';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { createDatabase } from '../src/db/index.ts';
import { toDbTime } from '../src/db/time.ts';
import {
  callService,
  registerPatient,
  SERVICE_ADMIN_PASSWORD,
  serviceStorage,
  startServiceProcess,
  type ServiceProcess,
} from './service-process.ts';
import { startSatusehatStandIn } from './satusehat-stand-in.ts';

/** Asks again every 20 ms until `check` holds; fails after `timeoutMs`. */
async function until(check: () => Promise<boolean>, message: string, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // The deadline is looked at only after a failed check, so the check runs at least once, and one
  // slow check can overrun `timeoutMs`.
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out: ${message}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('a service killed in the middle of a SATUSEHAT round', async () => {
  const storage = await serviceStorage();
  const standIn = await startSatusehatStandIn();
  after(async () => {
    await standIn.close();
    await storage.remove();
  });
  const env = {
    ...storage.env,
    VASMIRA_READINGS_PER_MINUTE: '100000',
    VASMIRA_SATUSEHAT_AUTH_URL: standIn.settings.authUrl,
    VASMIRA_SATUSEHAT_BASE_URL: standIn.settings.baseUrl,
    VASMIRA_SATUSEHAT_CLIENT_ID: standIn.settings.clientId,
    VASMIRA_SATUSEHAT_CLIENT_SECRET: standIn.settings.clientSecret,
    // Rounds in this test start from "Kirim sekarang" (and the one at start-up).
    VASMIRA_SATUSEHAT_INTERVAL_SECONDS: '3600',
  };

  it('loses nothing and creates nothing twice after a restart', async () => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });
    let service: ServiceProcess = await startServiceProcess(env);
    const admin = (
      await callService(service.url, 'POST', '/api/login', { body: { username: 'admin', password: SERVICE_ADMIN_PASSWORD }, agent })
    ).body;
    const centre = (
      await callService(service.url, 'POST', '/api/admin/puskesmas', {
        body: { nama_puskesmas: 'Puskesmas Batua', satusehat_organization_id: 'org-batua' },
        token: admin.token,
        agent,
      })
    ).body;
    // Each of the two patients gets 15 readings, and a reading becomes two Observations, so a
    // finished round leaves 30 × 2 = 60 of them.
    const readings = 30;
    for (const index of [1, 2]) {
      const nik = `737101010190000${index}`;
      standIn.patients.set(nik, `P-${index}`);
      const signUp = { username: `pasien${index}`, nama_lengkap: `Pasien ${index}`, puskesmas_id: centre.id, nik };
      const patient = await registerPatient(service.url, signUp, agent);
      for (let n = 0; n < readings / 2; n++) {
        const answer = await callService(service.url, 'POST', '/api/tensi', {
          body: { systolic: 110 + n, diastolic: 70, heart_rate: 60 + n },
          token: patient.token,
          agent,
        });
        assert.equal(answer.status, 201);
      }
    }

    // Slow answers, some lost: the process dies with requests under way and answers not yet recorded.
    standIn.delayMs = 25;
    // These three creates are stored but their answers are lost, so to the service they look like
    // failures. Only a repeat under the same identifier gets the stored resource back.
    standIn.faults.push({ on: 'POST Observation', does: 'lose', times: 3 });
    const started = await callService(service.url, 'POST', '/api/satusehat/kirim', { token: admin.token, agent });
    assert.equal(started.status, 202, JSON.stringify(started.body));
    // 24 arrivals use up the three lost answers and stay well short of 60, so the kill falls
    // inside the round and the second process meets no faults.
    await standIn.waitForRequests('POST Observation', 24);
    service.signal('SIGKILL');
    assert.equal(await service.exited, null, 'killed, not exited');
    assert.ok(standIn.of('Observation').length < readings * 2, 'killed before the round ended');
    // The kept-alive sockets lead to the dead process; the calls after the restart go without this
    // agent.
    agent.destroy();

    // The lease of the killed instance runs out (a minute); here it is ended at once.
    const db = createDatabase({
      databaseUrl: storage.env.DATABASE_URL,
      sqliteFile: path.join(storage.dataDir, 'vasmira.sqlite'),
      poolSize: 1,
    });
    try {
      await db
        .updateTable('scheduler_leases')
        .set({ expires_at: toDbTime(0) })
        .where('name', '=', 'satusehat')
        .execute();
    } finally {
      // Closed even when the update fails, and before the second process starts on the same
      // database.
      await db.destroy();
    }

    standIn.delayMs = 0;
    service = await startServiceProcess(env);
    try {
      const signedIn = (
        await callService(service.url, 'POST', '/api/login', { body: { username: 'admin', password: SERVICE_ADMIN_PASSWORD } })
      ).body;
      const again = await callService(service.url, 'POST', '/api/satusehat/kirim', { token: signedIn.token });
      assert.equal(again.status, 202);
      const status = async () =>
        (await callService(service.url, 'GET', '/api/satusehat/status', { token: signedIn.token })).body.puskesmas[0];
      // A 202 only says that the request was accepted, so the count is polled until the round has
      // worked through the readings.
      await until(async () => (await status())?.terkirim === readings, 'every reading sent after the restart');
      const final = await status();
      assert.deepEqual([final.terkirim, final.menunggu, final.gagal], [readings, 0, 0]);
    } finally {
      // Runs even when an assertion above failed, and waits for the exit so that the process is
      // gone before the `after` hook removes its storage.
      service.signal('SIGTERM');
      await service.exited;
    }

    const observations = standIn.of('Observation');
    assert.equal(observations.length, readings * 2, 'two Observations per reading');
    // A second create for the same reading would repeat an identifier and make the set smaller
    // than 60.
    assert.equal(new Set(observations.map((o) => o.identifier![0]!.value)).size, readings * 2, 'none created twice');
    const encounterKeys = standIn.of('Encounter').map((e) => e.identifier![0]!.value);
    assert.equal(new Set(encounterKeys).size, encounterKeys.length, 'one Encounter per patient and day');
    // Two patients measured on one day give 2 Encounters; if midnight passes between the readings,
    // each can have two days, which gives 4.
    assert.ok(
      encounterKeys.length >= 2 && encounterKeys.length <= 4,
      `${encounterKeys.length} Encounters for two patients' readings of today`,
    );
    assert.deepEqual(standIn.problems, []);
  });
});
