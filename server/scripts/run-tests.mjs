// Runs the suite on SQLite, then again on PostgreSQL when VASMIRA_TEST_DATABASE_URL is set
// (each test file creates and drops a database of its own on that server).
// Arguments narrow the run to the given test files.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function findTests(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return findTests(full);
    return entry.name.endsWith('.test.ts') ? [full] : [];
  });
}

const files = process.argv.length > 2 ? process.argv.slice(2) : findTests(path.join(serverDir, 'test')).sort();
const targets = ['sqlite'];
if (process.env.VASMIRA_TEST_DATABASE_URL) targets.push('postgres');
else console.log('VASMIRA_TEST_DATABASE_URL is not set: running on SQLite only.');

let failed = false;
for (const target of targets) {
  console.log(`\n=== server tests on ${target} ===`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', '--test-timeout=120000', ...files], {
    cwd: serverDir,
    stdio: 'inherit',
    env: { ...process.env, VASMIRA_TEST_TARGET: target },
  });
  if (result.status !== 0) {
    failed = true;
    console.error(`server tests failed on ${target}`);
  }
}
process.exit(failed ? 1 : 0);
