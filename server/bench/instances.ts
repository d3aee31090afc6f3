// Several service processes on one PostgreSQL database, the load spread over them by the client:
//   DATABASE_URL=postgres://… VASMIRA_BENCH_INSTANCES=1,2,4 npm run bench -w server
// For each number of instances it reports the hot calls' throughput, and checks what must hold
// across instances: one reminder lease holder and each due reminder sent once, a revoked token
// refused by every instance, and the sign-in failure limit and the open calls' per-address limit
// counted across instances.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { issueToken } from '../src/auth/tokens.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase, type Db } from '../src/db/index.ts';
import { toDbTime } from '../src/db/time.ts';
import { fmt, measure, pad, type Load } from './load.ts';
import { seedPostgres } from './seed.ts';
import { WITA_OFFSET_MS } from '../../shared/wita-calendar.ts';
import { createPostgresDatabase } from '../test/helpers.ts';
import { callService, startServiceProcess, type ServiceProcess } from '../test/service-process.ts';

const SEED_PASSWORD = 'bench-password';
const REMINDED_PATIENTS = 100;

/** Reminder settings due a minute ago, saved the day before: each must be sent once, by the lease holder. */
async function setDueReminders(db: Db, patientIds: number[]): Promise<void> {
  const due = Date.now() - 60_000;
  const witaClock = new Date(due + WITA_OFFSET_MS).toISOString().slice(11, 16);
  const savedAt = toDbTime(Date.now() - 24 * 60 * 60 * 1000);
  await db.deleteFrom('reminder_warnings').execute();
  await db
    .insertInto('reminder_warnings')
    .values(
      patientIds.map((pasien_id) => ({
        pasien_id,
        frekuensi: 'harian' as const,
        hari_pengingat: '',
        jam_pengingat: witaClock,
        pesan_warning: 'Waktunya cek tensi',
        is_active: 1,
        saved_at: savedAt,
        updated_by: null,
        created_at: savedAt,
        updated_at: savedAt,
      })),
    )
    .execute();
}

async function checksAcross(db: Db, instances: ServiceProcess[], patientIds: number[], round: number): Promise<string[]> {
  const lines: string[] = [];
  const bases = instances.map((instance) => instance.url);

  // Reminders: every instance runs the scheduler at start; only the lease holder sends.
  let sent = 0;
  for (let waited = 0; waited < 20 && sent < REMINDED_PATIENTS; waited++) {
    await new Promise((resolve) => setTimeout(resolve, 500));
    sent = (await db.selectFrom('notifications_log').select('id').where('kind', '=', 'reminder').execute()).length;
  }
  const perPatient = await db
    .selectFrom('notifications_log')
    .select(['user_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('kind', '=', 'reminder')
    .groupBy('user_id')
    .execute();
  const leases = await db.selectFrom('scheduler_leases').select('holder').execute();
  lines.push(
    `reminder lease holders: ${leases.length}; reminders due: ${REMINDED_PATIENTS}, sent: ${sent}, ` +
      `patients reminded more than once: ${perPatient.filter((row) => Number(row.n) > 1).length}`,
  );

  // A token signed out through one instance is refused by every instance.
  const patient = await db
    .selectFrom('users')
    .select('username')
    .where('id', '=', patientIds[10 + round]!)
    .executeTakeFirstOrThrow();
  const login = await callService(bases[0]!, 'POST', '/api/login', { body: { username: patient.username, password: SEED_PASSWORD } });
  await callService(bases[bases.length - 1]!, 'POST', '/api/logout', { body: {}, token: login.body.token });
  const afterLogout = await Promise.all(
    bases.map(async (base) => (await callService(base, 'GET', '/api/user', { token: login.body.token })).status),
  );
  lines.push(
    `token signed out on instance ${bases.length}: refused (401) by ${afterLogout.filter((status) => status === 401).length} of ${bases.length} instances`,
  );

  // Wrong passwords spread over the instances count against one limit.
  const target = await db
    .selectFrom('users')
    .select('username')
    .where('id', '=', patientIds[20 + round]!)
    .executeTakeFirstOrThrow();
  for (let attempt = 0; attempt < 10; attempt++)
    await callService(bases[attempt % bases.length]!, 'POST', '/api/login', { body: { username: target.username, password: 'salah' } });
  const eleventh = await Promise.all(
    bases.map(
      async (base) =>
        (await callService(base, 'POST', '/api/login', { body: { username: target.username, password: SEED_PASSWORD } })).status,
    ),
  );
  lines.push(
    `10 wrong sign-ins spread over ${bases.length} instances, then the right password: 429 from ${eleventh.filter((status) => status === 429).length} of ${bases.length}`,
  );

  // The open calls' per-address limit (120 a minute) is counted in the database, by every instance together.
  let allowed = 0;
  for (let attempt = 0; attempt < 130 * bases.length; attempt++) {
    const answer = await callService(bases[attempt % bases.length]!, 'POST', '/api/forgot-password/security-question', {
      body: { username: `tidak-ada-${attempt}` },
    });
    if (answer.status === 429) break;
    allowed++;
  }
  lines.push(`open calls from one address before the first 429, spread over ${bases.length} instances: ${allowed}`);
  return lines;
}

export async function runInstances(serverUrl: string, counts: number[], readings: number, connections: number): Promise<void> {
  console.log(
    `Vasmira service benchmark: 1 to ${Math.max(...counts)} service processes on one PostgreSQL database, ${fmt(readings)} readings, ` +
      `${connections} connections spread over the instances, Node ${process.version}, ${os.cpus().length} cores`,
  );
  const database = await createPostgresDatabase(serverUrl, 'vasmira_bench_instances');
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vasmira-bench-instances-'));
  const config = { ...loadConfig({ DATABASE_URL: database.url, VASMIRA_DATA_DIR: dataDir }), databasePoolSize: 4 };
  const db = await openDatabase(config);
  const pool = new pg.Pool({ connectionString: database.url, max: 4 });
  try {
    const ids = await seedPostgres(pool, readings);
    const token = async (id: number) => (await issueToken(db, id, config.tokenTtlMs)).token;
    const [reader, nurse, admin] = [await token(ids.readerPatientId), await token(ids.nurseId), await token(ids.adminId)];
    const reading = { systolic: 124, diastolic: 82, heart_rate: 74 };
    // Readings come from many patients at once: one patient's readings update one row of totals, in turn.
    const writers = await Promise.all(ids.patientIds.slice(900, 964).map(token));
    const calls: { name: string; method: 'GET' | 'POST'; path: string; token: string | string[]; body?: unknown }[] = [
      { name: 'POST /tensi (64 patients)', method: 'POST', path: '/api/tensi', token: writers, body: reading },
      { name: 'GET /tensi?per_page=50', method: 'GET', path: '/api/tensi?per_page=50', token: reader },
      { name: 'GET /tensi/chart', method: 'GET', path: '/api/tensi/chart', token: reader },
      { name: 'GET /perawat/dashboard', method: 'GET', path: '/api/perawat/dashboard', token: nurse },
      { name: 'GET /admin/dashboard', method: 'GET', path: '/api/admin/dashboard', token: admin },
    ];

    const rows: { count: number; loads: Load[]; checks: string[]; exits: (number | null)[] }[] = [];
    for (const [round, count] of counts.entries()) {
      await db.deleteFrom('notifications_log').where('kind', '=', 'reminder').execute();
      await db.deleteFrom('reminder_deliveries').execute();
      await db.deleteFrom('auth_failures').execute();
      // Each round starts with the open calls' counts of no earlier round (they are kept in the database).
      await db.deleteFrom('rate_limit_counters').execute();
      await setDueReminders(db, ids.patientIds.slice(100, 100 + REMINDED_PATIENTS));
      const instances = await Promise.all(
        Array.from({ length: count }, () =>
          startServiceProcess({
            DATABASE_URL: database.url,
            VASMIRA_DATA_DIR: dataDir,
            VASMIRA_WEB_DIR: path.join(dataDir, 'no-web'),
            // 64 writers post as fast as they can: the per-patient limit stays counted, never reached.
            VASMIRA_READINGS_PER_MINUTE: String(Number.MAX_SAFE_INTEGER),
          }),
        ),
      );
      try {
        const checks = await checksAcross(db, instances, ids.patientIds, round);
        const loads: Load[] = [];
        for (const call of calls)
          loads.push(
            await measure(
              instances.map((instance) => instance.url),
              call.method,
              call.path,
              call.token,
              connections,
              call.body,
            ),
          );
        for (const instance of instances) instance.signal('SIGTERM');
        rows.push({ count, loads, checks, exits: await Promise.all(instances.map((instance) => instance.exited)) });
      } finally {
        for (const instance of instances) instance.signal('SIGKILL');
      }
    }

    console.log(
      `\n${'req/s (p99 ms)'.padEnd(26)}${rows.map((row) => pad(`${row.count} instance${row.count > 1 ? 's' : ''}`, 18)).join('')}`,
    );
    for (const [index, call] of calls.entries()) {
      console.log(
        `${call.name.padEnd(26)}${rows.map((row) => pad(`${fmt(row.loads[index]!.reqPerSec)} (${fmt(row.loads[index]!.p99)})`, 18)).join('')}`,
      );
    }
    const failures = rows.flatMap((row) => row.loads).reduce((sum, load) => sum + load.failures, 0);
    if (failures) console.log(`(${failures} failed answers!)`);
    for (const row of rows) {
      console.log(`\n${row.count} instance${row.count > 1 ? 's' : ''} (exit codes after SIGTERM: ${row.exits.join(', ')}):`);
      for (const line of row.checks) console.log(`  ${line}`);
    }
  } finally {
    await pool.end();
    await db.destroy();
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
