// Builds the web export into dist/ when it is missing or older than the app's sources.
//   node scripts/build-web.mjs          build only when stale
//   node scripts/build-web.mjs --force  always build
// The bundle talks to the service on its own origin ("/api"), as the service serves dist/.
// The export runs into a staging folder and replaces dist/ only when it succeeded: `expo export`
// empties its output folder first, and a service or a browser journey may be serving dist/ meanwhile.
// Builds in this tree run one at a time (flock), each re-checking freshness once it holds the lock.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { writeIconSubset } from './subset-icons.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const DIST_DIR = path.join(root, 'dist');
// Inside node_modules: ignored by git, the linter and jest, and on the same disk as dist/.
const STAGING_ROOT = path.join(root, 'node_modules', '.cache', 'vasmira-web-build');
const SOURCES = ['app', 'core', 'components', 'features', 'shared', 'assets', 'app.config.ts', 'metro.config.js', 'package.json'];
const SKIP = new Set(['__tests__', 'node_modules']);
const LOCKED_ENV = 'VASMIRA_BUILD_WEB_LOCKED';

export function newestChange(target) {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(target)) {
    if (SKIP.has(entry) || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestChange(path.join(target, entry)));
  }
  return newest;
}

export function webBuildIsFresh(outputDir = DIST_DIR) {
  const index = path.join(outputDir, 'index.html');
  if (!existsSync(index)) return false;
  const built = statSync(index).mtimeMs;
  return SOURCES.every((source) => newestChange(path.join(root, source)) <= built);
}

const COMPRESSIBLE = /\.(js|css|html|json|svg|ttf|otf|txt|map)$/;

/**
 * Writes a .br and a .gz beside every text file worth compressing, once at build time: the service
 * serves them to browsers that accept them (on a slow mobile link the script is a quarter of its size).
 */
export function precompress(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      precompress(file);
      continue;
    }
    if (!COMPRESSIBLE.test(entry.name)) continue;
    const content = readFileSync(file);
    if (content.length < 1024) continue;
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(content, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: content.length } }),
    );
    writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
  }
}

function expoExport(outputDir) {
  writeIconSubset();
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: '/api', CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) {
    throw new Error(`expo export failed with status ${result.status ?? result.signal}`);
  }
  const worker = spawnSync(process.execPath, [path.join(root, 'scripts', 'service-worker.mjs'), outputDir], {
    cwd: root,
    stdio: 'inherit',
  });
  if (worker.status !== 0) throw new Error(`the service worker was not made (status ${worker.status ?? worker.signal})`);
  precompress(outputDir);
}

/** Runs `exportInto` on a staging folder and swaps the result in for `outputDir` only on success. */
export function replaceWithBuild({ outputDir = DIST_DIR, stagingRoot = STAGING_ROOT, exportInto = expoExport } = {}) {
  mkdirSync(stagingRoot, { recursive: true });
  const staging = path.join(stagingRoot, `build-${process.pid}`);
  const retired = path.join(stagingRoot, `retired-${process.pid}`);
  rmSync(staging, { recursive: true, force: true });
  rmSync(retired, { recursive: true, force: true });
  try {
    exportInto(staging);
    if (!existsSync(path.join(staging, 'index.html'))) throw new Error('the export wrote no index.html');
    if (existsSync(outputDir)) renameSync(outputDir, retired);
    try {
      renameSync(staging, outputDir);
    } catch (error) {
      if (existsSync(retired)) renameSync(retired, outputDir);
      throw error;
    }
  } finally {
    rmSync(staging, { recursive: true, force: true });
    rmSync(retired, { recursive: true, force: true });
  }
}

function hasFlock() {
  return spawnSync('flock', ['--version'], { stdio: 'ignore' }).status === 0;
}

export function buildWeb({ force = false } = {}) {
  if (!force && webBuildIsFresh()) {
    console.log('[build-web] dist/ is up to date');
    return;
  }
  if (process.env[LOCKED_ENV] !== '1' && hasFlock()) {
    mkdirSync(STAGING_ROOT, { recursive: true });
    const script = fileURLToPath(import.meta.url);
    const result = spawnSync('flock', [path.join(STAGING_ROOT, 'build.lock'), process.execPath, script, ...(force ? ['--force'] : [])], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, [LOCKED_ENV]: '1' },
    });
    if (result.status !== 0) throw new Error(`the locked build failed with status ${result.status ?? result.signal}`);
    return;
  }
  console.log('[build-web] exporting the web build into dist/ …');
  replaceWithBuild();
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    buildWeb({ force: process.argv.includes('--force') });
  } catch (error) {
    console.error(`[build-web] ${error.message}`);
    process.exit(1);
  }
}
