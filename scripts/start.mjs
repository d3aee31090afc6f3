// `npm start`: builds the web export when it is missing or stale, compiles the service to JavaScript
// when the compiled copy is missing or older than its sources, then runs the compiled service, which
// serves the web build, the API and the pictures on one port. Signals reach the service, which shuts
// down gracefully; this script exits with the service's exit code.
// With VASMIRA_WEB_DIR set, that folder is served as it is and no web build runs.
// `npm run dev -w server` runs the service from its TypeScript sources instead (no compile step).
import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const buildScript = path.join(root, 'scripts', 'build-web.mjs');
// Inside node_modules: ignored by git, the linter and jest.
const SERVICE_BUILD = path.join(root, 'node_modules', '.cache', 'vasmira-service');
const SERVICE_ENTRY = path.join(SERVICE_BUILD, 'server', 'src', 'server.js');
const SERVICE_STAMP = path.join(SERVICE_BUILD, 'built');
const SERVICE_SOURCES = ['server/src', 'shared', 'server/tsconfig.json', 'server/tsconfig.build.json', 'server/package.json'];
/** Files the service reads beside its modules at run time. */
const SERVICE_ASSETS = ['server/src/auth/common-passwords.txt'];

function newestChange(target) {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(target)) {
    if (entry !== 'node_modules') newest = Math.max(newest, newestChange(path.join(target, entry)));
  }
  return newest;
}

const serviceBuildIsFresh = () =>
  existsSync(SERVICE_STAMP) &&
  existsSync(SERVICE_ENTRY) &&
  SERVICE_SOURCES.every((source) => newestChange(path.join(root, source)) <= statSync(SERVICE_STAMP).mtimeMs);

/** Compiles the service when stale; false when the compile failed. */
function compileService() {
  if (serviceBuildIsFresh()) return true;
  console.log('[start] compiling the service');
  const tsc = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', path.join(root, 'server', 'tsconfig.build.json')],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (tsc.status !== 0) return false;
  // The compiled modules are ES modules, as their sources are.
  writeFileSync(path.join(SERVICE_BUILD, 'package.json'), '{ "private": true, "type": "module" }\n');
  for (const asset of SERVICE_ASSETS) copyFileSync(path.join(root, asset), path.join(SERVICE_BUILD, asset));
  writeFileSync(SERVICE_STAMP, new Date().toISOString());
  return true;
}

if (process.env.VASMIRA_WEB_DIR) {
  console.log(`[start] serving the web build from VASMIRA_WEB_DIR (${process.env.VASMIRA_WEB_DIR}); no build`);
} else if (!existsSync(buildScript)) {
  console.warn('[start] scripts/build-web.mjs not found: starting without building the web app');
} else {
  const build = spawnSync(process.execPath, [buildScript], { cwd: root, stdio: 'inherit', env: process.env });
  if (build.status !== 0) {
    const hasOldBuild = existsSync(path.join(root, 'dist', 'index.html'));
    console.error(
      `[start] building the web app failed (status ${build.status ?? build.signal}); ` +
        (hasOldBuild ? 'serving the previous build in dist/' : 'the service starts without the web app'),
    );
  }
}

const compiled = compileService();
if (!compiled) console.error('[start] compiling the service failed: running it from its sources');
const serviceArgs = compiled
  ? ['--enable-source-maps', SERVICE_ENTRY]
  : ['--import', import.meta.resolve('tsx'), path.join(root, 'server', 'src', 'server.ts')];
const service = spawn(process.execPath, serviceArgs, {
  cwd: process.cwd(),
  stdio: 'inherit',
  // The compiled service lives outside the tree whose dist/ it serves: name the web build for it.
  env: { ...process.env, VASMIRA_WEB_DIR: process.env.VASMIRA_WEB_DIR || path.join(root, 'dist') },
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (service.exitCode === null) service.kill(signal);
  });
}

service.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});
