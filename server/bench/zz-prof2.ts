/*
 * Profiles one API route in-process: builds the app on a throwaway data directory, seeds 100,000
 * readings through a second SQLite connection, then sends the same injected request over and over.
 * The app is built before the seed because the seed expects a migrated database. The mean time
 * goes to the console and the CPU profile to a file.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Session } from 'node:inspector/promises';
import SQLite from 'better-sqlite3';
import { buildApp } from '../src/app.ts';
import { issueToken } from '../src/auth/tokens.ts';
import { loadConfig } from '../src/config.ts';
import { seedSqlite } from './seed.ts';
import { registerReferences } from './references.ts';
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'prof-'));
const config = Object.freeze({ ...loadConfig({ VASMIRA_DATA_DIR: dataDir }), logLevel: 'silent' as const, passwordHashCost: 1024 });
const app = await buildApp({ config, logger: false });
const sqlite = new SQLite(path.join(dataDir, 'vasmira.sqlite'));
const ids = await seedSqlite(sqlite, 100000);
registerReferences(app, sqlite);
await app.ready();
const tokens: Record<string, string> = {
  nurse: (await issueToken(app.db, ids.nurseId, 1e9)).token,
  reader: (await issueToken(app.db, ids.readerPatientId, 1e9)).token,
  writer: (await issueToken(app.db, ids.writerPatientId, 1e9)).token,
  admin: (await issueToken(app.db, ids.adminId, 1e9)).token,
};
/**
 * T holds method, URL and a key of `tokens`, split at single spaces: the default gives GET,
 * /api/perawat/dashboard and nurse.
 */
const [method, url, who] = (process.env.T ?? 'GET /api/perawat/dashboard nurse').split(' ');
const opts: any = { method, url, headers: { authorization: `Bearer ${tokens[who!]}` } };
if (method === 'POST') opts.payload = { systolic: 124, diastolic: 82, heart_rate: 74 };
// Warm-up outside the measurement, so first-call work and unoptimised code weigh less in the
// profile.
for (let i = 0; i < 500; i++) await app.inject(opts);
const session = new Session(); session.connect();
await session.post('Profiler.enable'); await session.post('Profiler.start');
const n = 3000; const t0 = performance.now();
for (let i = 0; i < n; i++) await app.inject(opts);
// Milliseconds over n, times 1000: 1500 ms for 3000 requests prints 500.
console.log(((performance.now() - t0) / n * 1000).toFixed(0), 'µs/request');
const { profile } = await session.post('Profiler.stop');
writeFileSync('/tmp/s2/prof/run.cpuprofile', JSON.stringify(profile));
await app.close();
