import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import sharp from 'sharp';
import { buildApp, type BuildAppOptions } from '../src/app.ts';
import { hashSecret } from '../src/auth/passwords.ts';
import { issueToken } from '../src/auth/tokens.ts';
import { loadConfig, type Config } from '../src/config.ts';
import type { Db } from '../src/db/index.ts';
import type { NewUser, PuskesmasRow, Role } from '../src/db/types.ts';
import { nowDb } from '../src/db/time.ts';
import { WITA_OFFSET_MS } from '../../shared/wita-calendar.ts';

/** "postgres" when the runner runs the suite on PostgreSQL (scripts/run-tests.mjs), else "sqlite". */
export const TEST_DATABASE = process.env.VASMIRA_TEST_TARGET === 'postgres' ? 'postgres' : 'sqlite';

export const TEST_PASSWORD = 'rahasia123';

/** An instant as the WITA clock shows it, "2025-03-03 09:00": expectations a reader can check. */
export const asWita = (date: Date) => new Date(date.getTime() + WITA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');

export interface TestAccount {
  id: number;
  username: string;
  password: string;
  role: Role;
  puskesmas_id: number | null;
  /** A valid bearer token of this account. */
  token: string;
}

export interface RequestOptions {
  method?: InjectOptions['method'];
  url: string;
  /** Bearer token, or an account whose token to use. */
  as?: string | TestAccount;
  payload?: InjectOptions['payload'];
  headers?: Record<string, string>;
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  config: Config;
  /** Closes the app and removes its database and data dir. */
  close(): Promise<void>;
  request(options: RequestOptions): Promise<LightMyRequestResponse>;
  createPuskesmas(values?: Partial<Pick<PuskesmasRow, 'nama_puskesmas' | 'alamat' | 'keterangan'>>): Promise<PuskesmasRow>;
  /** Creates an active account directly in the database and returns it with a token. */
  createAccount(role: Role, values?: Partial<NewUser> & { password?: string }): Promise<TestAccount>;
  /** Makes `nurse` hold `patient`. */
  assign(nurse: TestAccount | number, patient: TestAccount | number): Promise<void>;
  /** Signs in through "POST /api/login" and returns the token. */
  signIn(username: string, password: string): Promise<string>;
}

let counter = 0;

/**
 * A new, empty PostgreSQL database on the server of `serverUrl` (the tests' VASMIRA_TEST_DATABASE_URL
 * unless given), named after `prefix`, with a way to drop it.
 */
export async function createPostgresDatabase(
  serverUrl = process.env.VASMIRA_TEST_DATABASE_URL,
  prefix = 'vasmira_test',
): Promise<{ url: string; drop(): Promise<void> }> {
  if (!serverUrl) throw new Error('VASMIRA_TEST_DATABASE_URL is not set');
  const name = `${prefix}_${process.pid}_${Date.now().toString(36)}_${counter++}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE "${name}"`);
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: serverUrl });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}

/**
 * A fresh service on a fresh database (a temp SQLite file, or a new PostgreSQL database on the
 * VASMIRA_TEST_DATABASE_URL server) and a fresh data dir. One per test file:
 *   const t = await createTestApp(); after(() => t.close());
 */
export async function createTestApp(overrides: Partial<Config> = {}, options: Pick<BuildAppOptions, 'satusehat'> = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vasmira-test-'));
  const postgres = TEST_DATABASE === 'postgres' ? await createPostgresDatabase() : undefined;
  const base = loadConfig({ VASMIRA_DATA_DIR: dataDir, VASMIRA_WEB_DIR: path.join(dataDir, 'no-web') });
  const config: Config = Object.freeze({
    ...base,
    databaseUrl: postgres?.url,
    databasePoolSize: 4,
    logLevel: 'silent',
    // A low scrypt cost keeps account creation fast; hashes record their cost.
    passwordHashCost: 1024,
    ...overrides,
  });
  const app = await buildApp({ config, logger: false, ...options });
  await app.ready();
  const db = app.db;
  let sequence = 0;

  const request: TestApp['request'] = ({ method = 'GET', url, as, payload, headers = {} }) => {
    const token = typeof as === 'string' ? as : as?.token;
    return app.inject({
      method,
      url,
      payload,
      headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
    });
  };

  const createPuskesmas: TestApp['createPuskesmas'] = async (values = {}) => {
    const now = nowDb();
    return db
      .insertInto('puskesmas')
      .values({
        // Centre names are unique: the default is one no test picks.
        nama_puskesmas: values.nama_puskesmas ?? `Puskesmas Uji ${++sequence}`,
        alamat: values.alamat ?? 'Jl. Contoh 1',
        keterangan: values.keterangan ?? '',
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  };

  // The promise, not the id: accounts created at once must not each create the default centre.
  let defaultPuskesmasId: Promise<number> | undefined;
  const createAccount: TestApp['createAccount'] = async (role, values = {}) => {
    const { password = TEST_PASSWORD, ...columns } = values;
    const username = columns.username ?? `${role}${++sequence}`;
    let puskesmasId = columns.puskesmas_id;
    if (puskesmasId === undefined && (role === 'pasien' || role === 'perawat')) {
      defaultPuskesmasId ??= createPuskesmas({ nama_puskesmas: 'Puskesmas Utama' }).then((centre) => centre.id);
      puskesmasId = await defaultPuskesmasId;
    }
    const now = nowDb();
    const row = await db
      .insertInto('users')
      .values({
        role,
        status: 'active',
        nama_lengkap: `Nama ${username}`,
        jenis_kelamin: 'Laki-Laki',
        alamat: '',
        no_telp: '',
        created_at: now,
        updated_at: now,
        ...columns,
        username,
        username_key: username.toLowerCase(),
        password_hash: await hashSecret(password, config.passwordHashCost),
        puskesmas_id: puskesmasId ?? null,
      })
      .returning(['id'])
      .executeTakeFirstOrThrow();
    const { token } = await issueToken(db, row.id, config.tokenTtlMs);
    return { id: row.id, username, password, role, puskesmas_id: puskesmasId ?? null, token };
  };

  const assign: TestApp['assign'] = async (nurse, patient) => {
    await db
      .insertInto('perawat_pasien')
      .values({
        perawat_id: typeof nurse === 'number' ? nurse : nurse.id,
        pasien_id: typeof patient === 'number' ? patient : patient.id,
        created_at: nowDb(),
      })
      .execute();
  };

  const signIn: TestApp['signIn'] = async (username, password) => {
    const response = await request({ method: 'POST', url: '/api/login', payload: { username, password } });
    if (response.statusCode !== 200) throw new Error(`sign-in failed: ${response.statusCode} ${response.body}`);
    return (response.json() as { token: string }).token;
  };

  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await app.close();
    await postgres?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  };

  return { app, db, config, close, request, createPuskesmas, createAccount, assign, signIn };
}

/** The `message` of a failure answer. */
export function messageOf(response: LightMyRequestResponse): string {
  return (response.json() as { message?: string }).message ?? '';
}

export interface MultipartFile {
  field: string;
  filename: string;
  contentType: string;
  content: Buffer;
}

/**
 * A multipart/form-data body as the app sends it. Array values become repeated parts
 * (name them "pasien_ids[]" where the app does). Pass the result to `request({ payload, headers })`.
 */
export function multipart(fields: Record<string, string | number | (string | number)[]>, files: MultipartFile[] = []) {
  const boundary = `----vasmira${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    for (const item of Array.isArray(value) ? value : [value]) {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${String(item)}\r\n`));
    }
  }
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename}"\r\nContent-Type: ${file.contentType}\r\n\r\n`,
      ),
      file.content,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** What a stored picture is: its format and its dimensions, read from its header. */
export async function pictureShape(
  bytes: Buffer,
): Promise<{ format: string | undefined; width: number | undefined; height: number | undefined }> {
  const { format, width, height } = await sharp(bytes).metadata();
  return { format, width, height };
}

/** Smallest valid pictures, for upload tests. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
export const TINY_JPEG = Buffer.from(
  '/9j/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAABAAEDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAj/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAAAP/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AKpAB//Z',
  'base64',
);
