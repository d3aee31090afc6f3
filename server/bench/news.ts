// What the staff's news poll costs the service (not part of npm test):
//   node --import tsx bench/news.ts            (from server/; VASMIRA_TEST_DATABASE_URL=postgres://… runs it on PostgreSQL)
// Seeds 1,000 signed-in staff (900 nurses, 100 admins) over 10 centres with 5,000 patients and a history
// of flagged readings, chat messages and messages, then asks "GET /news" for each of them every 15 s, as
// their apps do, for BENCH_SECONDS (default 60), and measures the service process's CPU time over that
// window (user + system, from /proc) as a share of one core. Then it asks as fast as 16 connections
// allow, for the call's own ceiling. Prints one line each.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { execSync } from 'node:child_process';
import { issueToken } from '../src/auth/tokens.ts';
import { createDatabase, type Db } from '../src/db/index.ts';
import { toDbTime } from '../src/db/time.ts';
import { createPostgresDatabase } from '../test/helpers.ts';
import { startServiceProcess } from '../test/service-process.ts';

const STAFF_NURSES = 900;
const STAFF_ADMINS = 100;
const CENTRES = 10;
const PATIENTS_PER_NURSE = 5;
const POLL_INTERVAL_MS = 15_000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const DAY_MS = 24 * 60 * 60 * 1000;

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vasmira-news-bench-'));
const postgres = process.env.VASMIRA_TEST_DATABASE_URL
  ? await createPostgresDatabase(process.env.VASMIRA_TEST_DATABASE_URL, 'vasmira_bench')
  : undefined;
const service = await startServiceProcess({
  VASMIRA_DATA_DIR: dataDir,
  VASMIRA_WEB_DIR: path.join(dataDir, 'no-web'),
  VASMIRA_ADMIN_PASSWORD: 'Kepala-Puskesmas-2024',
  VASMIRA_LOG_LEVEL: 'error',
  ...(postgres ? { DATABASE_URL: postgres.url } : {}),
});
const db: Db = createDatabase({ databaseUrl: postgres?.url, sqliteFile: path.join(dataDir, 'vasmira.sqlite'), poolSize: 4 });

/** Inserts rows a few hundred at a time; answers the ids in order. */
async function insertAll<T extends Record<string, unknown>>(table: string, rows: T[]): Promise<number[]> {
  const ids: number[] = [];
  for (let start = 0; start < rows.length; start += 200) {
    const part = rows.slice(start, start + 200);
    const inserted = await (db as any).insertInto(table).values(part).returning('id').execute();
    ids.push(...inserted.map((row: { id: number }) => row.id));
  }
  return ids;
}

async function seed(): Promise<{ staffIds: number[] }> {
  const now = Date.now();
  const at = (msAgo: number) => toDbTime(now - msAgo);
  const centres = await insertAll(
    'puskesmas',
    Array.from({ length: CENTRES }, (_, i) => ({ nama_puskesmas: `Puskesmas Bench ${i}`, created_at: at(0), updated_at: at(0) })),
  );
  const account = (role: string, i: number, puskesmasId: number | null) => ({
    role,
    status: 'active',
    username: `${role}_bench_${i}`,
    username_key: `${role}_bench_${i}`,
    nama_lengkap: `${role} bench ${i}`,
    jenis_kelamin: 'Perempuan',
    alamat: '',
    no_telp: '',
    password_hash: 'not-for-sign-in',
    puskesmas_id: puskesmasId,
    created_at: at(0),
    updated_at: at(0),
  });
  const nurses = await insertAll(
    'users',
    Array.from({ length: STAFF_NURSES }, (_, i) => account('perawat', i, centres[i % CENTRES]!)),
  );
  const admins = await insertAll(
    'users',
    Array.from({ length: STAFF_ADMINS }, (_, i) => account(i % 2 ? 'admin' : 'super_admin', i, null)),
  );
  const patients = await insertAll(
    'users',
    Array.from({ length: STAFF_NURSES * PATIENTS_PER_NURSE }, (_, i) =>
      account('pasien', i, centres[Math.floor(i / PATIENTS_PER_NURSE) % CENTRES]!),
    ),
  );
  await insertAll(
    'perawat_pasien',
    patients.map((pasien_id, i) => ({ perawat_id: nurses[Math.floor(i / PATIENTS_PER_NURSE)]!, pasien_id, created_at: at(0) })),
  );
  // A history: each patient 4 flagged readings over the last two weeks, one of them a crisis, each told to its nurse.
  const readings: Record<string, unknown>[] = [];
  patients.forEach((user_id, i) =>
    [0, 1, 2, 3].forEach((k) => {
      const crisis = k === 0;
      const time = at((k * 3 + (i % 3)) * DAY_MS + i * 1000);
      readings.push({
        user_id,
        systolic: crisis ? 185 : 150,
        diastolic: 95,
        heart_rate: 80,
        category: 'tinggi',
        category_warna: '#f44336',
        tingkat: crisis ? 'krisis' : 'tinggi',
        urgensi: crisis ? 3 : 2,
        is_warning: 1,
        warning_pesan: 'Tekanan darah tinggi',
        warning_warna: crisis ? '#b71c1c' : '#f44336',
        tanggal: time.slice(0, 10),
        recorded_at: time,
        created_at: time,
        idempotency_key: null,
      });
    }),
  );
  const tensiIds = await insertAll('tensi', readings);
  await insertAll(
    'tensi_warning_notifications',
    readings.map((row, i) => ({
      user_id: nurses[Math.floor(Math.floor(i / 4) / PATIENTS_PER_NURSE)]!,
      pasien_id: row.user_id,
      tensi_id: tensiIds[i]!,
      title: 'Tensi tinggi',
      description: 'Pasien Anda',
      urgensi: row.urgensi,
      created_at: row.created_at,
    })),
  );
  // Chat: each patient wrote to the nurse twice and to the admins once.
  const chats: Record<string, unknown>[] = [];
  patients.forEach((sender_id, i) => {
    const nurse = nurses[Math.floor(i / PATIENTS_PER_NURSE)]!;
    chats.push({
      sender_id,
      recipient_id: nurse,
      admin_thread_user_id: null,
      message: 'Halo',
      created_at: at(i * 2000),
      read_at: i % 2 ? at(0) : null,
    });
    chats.push({ sender_id, recipient_id: nurse, admin_thread_user_id: null, message: 'Bu', created_at: at(i * 1000), read_at: null });
    chats.push({
      sender_id,
      recipient_id: admins[0]!,
      admin_thread_user_id: sender_id,
      message: 'Admin',
      created_at: at(i * 1500),
      read_at: i % 3 ? at(0) : null,
    });
  });
  await insertAll('chat_messages', chats);
  return { staffIds: [...nurses, ...admins] };
}

function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  const ticks = Number(execSync('getconf CLK_TCK').toString().trim());
  // utime and stime: fields 14 and 15 of the line, 12 and 13 after the command's name.
  return (Number(fields[11]) + Number(fields[12])) / ticks;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
function get(url: string, token?: string): Promise<{ ms: number; bytes: number; body: string; status: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.get(`${service.url}${url}`, { agent, headers: token ? { Authorization: `Bearer ${token}` } : {} }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () =>
        resolve({ ms: performance.now() - started, bytes: Buffer.byteLength(body), body, status: response.statusCode ?? 0 }),
      );
    });
    request.on('error', reject);
  });
}

const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))]!;

try {
  const { staffIds } = await seed();
  const tokens = await Promise.all(staffIds.map(async (id) => (await issueToken(db, id, DAY_MS)).token));
  const known = new Map<string, number>();
  const once = async (token: string) => {
    const answer = await get(`/api/news?krisis_setelah=${known.get(token) ?? 0}`, token);
    if (answer.status !== 200) throw new Error(`news answered ${answer.status}: ${answer.body}`);
    const crisis = (JSON.parse(answer.body) as { crisis: { id: number } | null }).crisis;
    // The app dismisses or opens the banner; from then on it names the crisis as known.
    if (crisis) known.set(token, crisis.id);
    return answer;
  };
  // Warm-up: every app's first ask after sign-in.
  for (const token of tokens) await once(token);

  // The service's own work without any request (timers, the reminder scheduler), over 10 s.
  const idleBefore = cpuSeconds(service.pid);
  const idleStart = performance.now();
  await new Promise((resolve) => setTimeout(resolve, 10_000));
  const idleShare = (cpuSeconds(service.pid) - idleBefore) / ((performance.now() - idleStart) / 1000);

  /** Sends `send(i)` at the staff's rate for SECONDS; answers the service's CPU share, the latencies and the answers' sizes. */
  const atStaffRate = async (send: (i: number) => Promise<{ ms: number; bytes: number }>) => {
    const gapMs = POLL_INTERVAL_MS / tokens.length;
    const latencies: number[] = [];
    const sizes: number[] = [];
    const cpuBefore = cpuSeconds(service.pid);
    const started = performance.now();
    const pending: Promise<void>[] = [];
    for (let i = 0; performance.now() - started < SECONDS * 1000; i++) {
      const wait = started + i * gapMs - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      pending.push(
        send(i).then(({ ms, bytes }) => {
          latencies.push(ms);
          sizes.push(bytes);
        }),
      );
    }
    await Promise.all(pending);
    const wallSeconds = (performance.now() - started) / 1000;
    return {
      share: (cpuSeconds(service.pid) - cpuBefore) / wallSeconds,
      rate: latencies.length / wallSeconds,
      wallSeconds,
      latencies,
      sizes,
    };
  };
  const polled = await atStaffRate((i) => once(tokens[i % tokens.length]!));
  // The same rate of the bare liveness route: what any request costs the process at this pace (waking up, HTTP, hooks).
  const bare = await atStaffRate(() => get('/api/health'));
  const { share, rate, wallSeconds, latencies, sizes } = polled;
  console.log(
    `${tokens.length} staff asking every ${POLL_INTERVAL_MS / 1000} s (${rate.toFixed(1)} req/s, ${postgres ? 'PostgreSQL' : 'SQLite'}): ` +
      `service CPU ${(share * 100).toFixed(1)}% of one core over ${wallSeconds.toFixed(0)} s (idle ${(idleShare * 100).toFixed(1)}%, ` +
      `the bare route at the same rate ${(bare.share * 100).toFixed(1)}%); ` +
      `p50 ${percentile(latencies, 0.5).toFixed(1)} ms, p99 ${percentile(latencies, 0.99).toFixed(1)} ms; answer ${percentile(sizes, 0.5)} bytes (largest ${Math.max(...sizes)})`,
  );

  // The ceiling: as fast as 16 connections allow for 10 s.
  let served = 0;
  const ceilingStart = performance.now();
  const cpuCeiling = cpuSeconds(service.pid);
  await Promise.all(
    Array.from({ length: 16 }, async (_, lane) => {
      for (let i = lane; performance.now() - ceilingStart < 10_000; i += 16) {
        await once(tokens[i % tokens.length]!);
        served++;
      }
    }),
  );
  const ceilingSeconds = (performance.now() - ceilingStart) / 1000;
  const perCoreSecond = served / (cpuSeconds(service.pid) - cpuCeiling);
  const staffRate = tokens.length / (POLL_INTERVAL_MS / 1000);
  console.log(
    `ceiling: ${(served / ceilingSeconds).toFixed(0)} req/s at 16 connections, ${perCoreSecond.toFixed(0)} answers per CPU second of the service ` +
      `(the ${staffRate.toFixed(1)} req/s of ${tokens.length} staff: ${((staffRate / perCoreSecond) * 100).toFixed(1)}% of one core)`,
  );
} finally {
  agent.destroy();
  await db.destroy();
  service.signal('SIGTERM');
  await service.exited;
  await postgres?.drop();
  rmSync(dataDir, { recursive: true, force: true });
}
