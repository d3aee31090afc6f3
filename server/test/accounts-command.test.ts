/*
 * Runs the account command as a child process and checks its effect through a service on the same
 * database. `run` feeds the typed lines on a pipe and gathers the output, and `signIn` creates the
 * service at its first call and posts to the login route. The cases depend on their order: the
 * first creates "kepala", and later ones sign in with the password the last successful change
 * left. The final case repeats the command on a terminal, where echo could show the password.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, it } from 'node:test';
import { createPostgresDatabase, createTestApp, TEST_DATABASE, type TestApp } from './helpers.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * `spawnSync` does not throw for a missing program; its status is then null, which gives false
 * here and skips the terminal case.
 */
const hasPty = spawnSync('script', ['--version']).status === 0;

describe('npm run accounts', async () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vasmira-accounts-'));
  const postgres = TEST_DATABASE === 'postgres' ? await createPostgresDatabase() : undefined;
  // The child gets only these variables, not the caller's environment, so a `DATABASE_URL` set in
  // the shell cannot reach it.
  const env = { PATH: process.env.PATH ?? '', VASMIRA_DATA_DIR: dataDir, ...(postgres ? { DATABASE_URL: postgres.url } : {}) };
  let service: TestApp | undefined;
  after(async () => {
    await service?.close();
    await postgres?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** Runs the command with `input` on a pipe; answers its exit code and output. */
  const run = (args: string[], input: string) =>
    new Promise<{ code: number | null; output: string }>((resolve) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/accounts.ts', ...args], {
        cwd: serverDir,
        env,
        stdio: ['pipe', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (chunk) => (output += String(chunk)));
      child.stderr.on('data', (chunk) => (output += String(chunk)));
      child.on('exit', (code) => resolve({ code, output }));
      child.stdin.end(input);
    });
  /** The service on the same database, to sign in with what the command did. */
  const signIn = async (username: string, password: string) => {
    // Created after the first `run`, so the first `add-admin` meets a database no service has
    // opened. Later calls reuse the same instance, which therefore has to notice changes another
    // process makes to the accounts.
    service ??= await createTestApp({ dataDir, databaseUrl: postgres?.url });
    return service.request({ method: 'POST', url: '/api/login', payload: { username, password } });
  };

  it('add-admin creates an active "admin" who can sign in, before the service ever ran', async () => {
    const result = await run(['add-admin', 'kepala', '--name', 'Kepala Puskesmas'], 'Rahasia-Kepala-1\nRahasia-Kepala-1\n');
    assert.equal(result.code, 0, result.output);
    assert.doesNotMatch(result.output, /Rahasia-Kepala-1/);
    const login = await signIn('Kepala', 'Rahasia-Kepala-1');
    assert.equal(login.statusCode, 200, login.body);
    const { user } = login.json() as { user: { role: string; nama_lengkap: string; status: string } };
    assert.deepEqual([user.role, user.nama_lengkap, user.status], ['admin', 'Kepala Puskesmas', 'active']);
  });

  for (const [name, args, input, message] of [
    ['a taken username', ['add-admin', 'KEPALA'], 'Rahasia-Lain-2\nRahasia-Lain-2\n', /taken/],
    ['an unusable username', ['add-admin', 'ke pala'], 'Rahasia-Lain-2\nRahasia-Lain-2\n', /3–50 letters/],
    ['two different passwords', ['add-admin', 'wakil'], 'Rahasia-Lain-2\nRahasia-Lain-3\n', /differ/],
    ['a short password', ['add-admin', 'wakil'], 'abc\nabc\n', /minimal 8 karakter/],
    ['a common password', ['add-admin', 'wakil'], 'password123\npassword123\n', /terlalu umum/],
    ['an unknown account', ['set-password', 'siapa'], 'Rahasia-Lain-2\nRahasia-Lain-2\n', /no account/],
  ] as const) {
    it(`refuses ${name} and changes nothing`, async () => {
      const result = await run([...args], input);
      assert.equal(result.code, 1, result.output);
      assert.match(result.output, message);
      // In the row with two different passwords this is the first one typed: an account stored
      // before the comparison would let this sign-in through.
      assert.equal((await signIn('wakil', 'Rahasia-Lain-2')).statusCode, 401);
    });
  }

  it('set-password sets a new password and signs every session of the account out', async () => {
    const before = (await signIn('kepala', 'Rahasia-Kepala-1')).json() as { token: string };
    const result = await run(['set-password', 'kepala'], 'Sandi-Baru-Sekali-2\nSandi-Baru-Sekali-2\n');
    assert.equal(result.code, 0, result.output);
    assert.equal((await service!.request({ url: '/api/user', as: before.token })).statusCode, 401);
    assert.equal((await signIn('kepala', 'Rahasia-Kepala-1')).statusCode, 401);
    assert.equal((await signIn('kepala', 'Sandi-Baru-Sekali-2')).statusCode, 200);
  });

  it('set-password lets an account that failed sign-ins locked out sign in at once', async () => {
    // Ten wrong guesses (0 to 9) each still get 401; the eleventh attempt is refused with 429
    // although its password is right.
    for (let i = 0; i < 10; i++) assert.equal((await signIn('kepala', `tebakan-${i}`)).statusCode, 401);
    assert.equal((await signIn('kepala', 'Sandi-Baru-Sekali-2')).statusCode, 429, 'locked out');
    const result = await run(['set-password', 'kepala'], 'Sandi-Baru-Ketiga-4\nSandi-Baru-Ketiga-4\n');
    assert.equal(result.code, 0, result.output);
    assert.equal((await signIn('kepala', 'Sandi-Baru-Ketiga-4')).statusCode, 200);
  });

  it('does not show a password typed on a terminal', { skip: !hasPty && 'no "script" command for a terminal' }, async () => {
    const envText = Object.entries(env)
      .map(([key, value]) => `${key}='${value}'`)
      .join(' ');
    // `-c` takes the command as one shell string, `-e` passes on its exit code, and `/dev/null`
    // discards the transcript file, leaving stdout to read.
    const child = spawn(
      'script',
      ['-qec', `env ${envText} '${process.execPath}' --import tsx src/accounts.ts set-password kepala`, '/dev/null'],
      {
        cwd: serverDir,
        stdio: ['pipe', 'pipe', 'pipe'],
      },
    );
    let output = '';
    let answered = 0;
    // Typed only once a prompt shows, as a person would.
    child.stdout.on('data', (chunk) => {
      output += String(chunk);
      // Counted over the whole output, since a prompt may arrive split between chunks. The first
      // prompt gives 1 > 0 and one answer, the second 2 > 1 and another; a chunk without a new
      // prompt gives 2 > 2 and types nothing.
      const prompts = (output.match(/New password: |Repeat it: /g) ?? []).length;
      if (prompts > answered) {
        answered++;
        child.stdin.write('Sandi-Di-Layar-3\r');
      }
    });
    const code = await new Promise((resolve) => child.on('exit', resolve));
    assert.equal(code, 0, output);
    assert.match(output, /Set a new password/);
    assert.doesNotMatch(output, /Sandi-Di-Layar-3/);
    assert.equal((await signIn('kepala', 'Sandi-Di-Layar-3')).statusCode, 200);
  });
});
