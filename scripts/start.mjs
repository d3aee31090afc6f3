// `npm start`: builds the web export when it is missing or stale, then runs the Vasmira service,
// which serves the web build, the API and the pictures on one port. Signals reach the service,
// which shuts down gracefully; this script exits with the service's exit code.
// With VASMIRA_WEB_DIR set, that folder is served as it is and no build runs.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const buildScript = path.join(root, 'scripts', 'build-web.mjs');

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

const tsx = import.meta.resolve('tsx');
const service = spawn(process.execPath, ['--import', tsx, path.join(root, 'server', 'src', 'server.ts')], {
  cwd: process.cwd(),
  stdio: 'inherit',
  env: process.env,
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (service.exitCode === null) service.kill(signal);
  });
}

service.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});
