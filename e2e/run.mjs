// Runs the browser journeys: builds dist/ when stale, then every e2e/**/*.e2e.ts with node's
// test runner through tsx, one process per file, four files at a time.
//   node e2e/run.mjs [file filter…]
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb } from '../scripts/build-web.mjs';

const e2eDir = path.dirname(fileURLToPath(import.meta.url));
const root = path.dirname(e2eDir);

function journeys(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return journeys(full);
    return entry.name.endsWith('.e2e.ts') ? [full] : [];
  });
}

const filters = process.argv.slice(2);
const files = journeys(e2eDir)
  .map((file) => path.relative(root, file))
  .filter((file) => filters.length === 0 || filters.some((filter) => file.includes(filter)))
  .sort();
if (files.length === 0) {
  console.error('[e2e] no journeys found');
  process.exit(1);
}

try {
  buildWeb();
} catch (error) {
  console.error(`[e2e] ${error.message}`);
  process.exit(1);
}

// A few journeys at a time: each drives a browser against a service of its own, and a loaded
// machine turns slow pages into time-outs rather than finding faults.
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-reporter=spec', '--test-timeout=180000', '--test-concurrency=4', ...files],
  {
    cwd: root,
    stdio: 'inherit',
    env: process.env,
  },
);
process.exit(result.status ?? 1);
