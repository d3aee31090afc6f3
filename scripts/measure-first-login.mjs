// A first visit and a second one on a throttled mobile link (not part of npm test): serves the app's
// web build and a like-for-like reference app (bench/reference-app: expo-router with the same SDK and
// modules, a login, tabs and a dashboard with the admin dashboard's three calls), each through the
// real service, loads them in Chromium in turn and prints, as the median of a few runs of each,
//   cold  (empty cache): time and bytes until the login can be used, "Masuk" → the admin dashboard
//   warm  (the same browser again, still signed in): time and bytes until the dashboard shows
// side by side with the ratios against the aims (login usable ≤ 0.9× the reference's, "Masuk" →
// dashboard ≤ 1.0×, warm ≤ 0.75×, bytes before the login usable ≤ 1.1×).
//   node scripts/measure-first-login.mjs                     dist/ (rebuilt when stale) against the reference
//   node scripts/measure-first-login.mjs --uncompressed      both builds without their .br/.gz files
//   node scripts/measure-first-login.mjs --web-dir <folder>  another build of the app (e.g. an older one kept aside)
//   node scripts/measure-first-login.mjs --no-reference      the app alone
//   node scripts/measure-first-login.mjs --help              this text
// Both exports are cached: dist/ as `npm run build:web` keeps it, the reference's in
// node_modules/.cache/vasmira-reference-web (made again when its sources or the installed SDK change),
// precompressed as the app's build is.
// Link: 1.6 Mbit/s down, 750 kbit/s up, 150 ms latency (VASMIRA_LINK_KBITS / VASMIRA_LINK_LATENCY_MS),
// the page's CPU 4× slower (VASMIRA_CPU_SLOWDOWN); VASMIRA_RUNS runs of each (3). Bytes are those the
// link had delivered to the browser by then (headers included).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { buildWeb, newestChange, precompress, replaceWithBuild } from './build-web.mjs';
import { findChromium } from './chromium.mjs';
import { startServiceProcess } from './service-process.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

if (process.argv.includes('--help')) {
  const text = readFileSync(fileURLToPath(import.meta.url), 'utf8').split('\n');
  const header = text.slice(
    0,
    text.findIndex((line) => !line.startsWith('//')),
  );
  console.log(header.map((line) => line.replace(/^\/\/ ?/, '')).join('\n'));
  process.exit(0);
}

const argument = (name) => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
};
const uncompressed = process.argv.includes('--uncompressed');
const withReference = !process.argv.includes('--no-reference');
const kbits = Number(process.env.VASMIRA_LINK_KBITS ?? 1600);
const latency = Number(process.env.VASMIRA_LINK_LATENCY_MS ?? 150);
const cpuSlowdown = Number(process.env.VASMIRA_CPU_SLOWDOWN ?? 4);
const runs = Number(process.env.VASMIRA_RUNS ?? 3);
const ADMIN_PASSWORD = 'ukur-sekali-saja-9';

const REFERENCE_PROJECT = path.join(root, 'bench', 'reference-app');
const REFERENCE_CACHE = path.join(root, 'node_modules', '.cache', 'vasmira-reference-web');
const REFERENCE_DIST = path.join(REFERENCE_CACHE, 'dist');

/** The reference's export, made again only when its sources or the installed packages are newer than it. */
function referenceBuild() {
  const index = path.join(REFERENCE_DIST, 'index.html');
  const sources = ['app', 'api.ts', 'app.json', 'metro.config.js', 'package.json'].map((name) => path.join(REFERENCE_PROJECT, name));
  const newest = Math.max(...sources.map(newestChange), newestChange(path.join(root, 'package-lock.json')));
  if (existsSync(index) && statSync(index).mtimeMs >= newest) return REFERENCE_DIST;
  console.log('[measure-first-login] exporting the reference app …');
  replaceWithBuild({
    outputDir: REFERENCE_DIST,
    stagingRoot: REFERENCE_CACHE,
    exportInto: (outputDir) => {
      const result = spawnSync(
        path.join(root, 'node_modules', '.bin', 'expo'),
        ['export', '--platform', 'web', '--output-dir', outputDir],
        {
          cwd: REFERENCE_PROJECT,
          stdio: 'inherit',
          env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
        },
      );
      if (result.status !== 0) throw new Error(`the reference's export failed with status ${result.status ?? result.signal}`);
      precompress(outputDir);
    },
  });
  return REFERENCE_DIST;
}

const appDir = argument('--web-dir');
if (!appDir) buildWeb();
const sources = [{ name: 'app', label: appDir ?? 'dist', dir: path.resolve(appDir ?? path.join(root, 'dist')) }];
if (withReference) sources.push({ name: 'reference', label: 'reference', dir: referenceBuild() });

const temp = mkdtempSync(path.join(os.tmpdir(), 'vasmira-first-login-'));

/**
 * The mobile link: a relay between browser and service that holds every chunk for half the
 * latency each way and lets the chunks of all connections through one after another at the link's
 * rate, as one radio link would, counting the bytes it has handed the browser. It throttles what a
 * service worker fetches too, which Chromium's own network emulation of a page leaves out.
 */
async function mobileLink(serviceUrl) {
  const wire = { bytes: 0 };
  const oneWay = latency / 2;
  const directions = { down: { bitsPerMs: kbits, freeAt: 0 }, up: { bitsPerMs: 750, freeAt: 0 } };
  function forward(direction, chunk, into, onDelivered) {
    const now = performance.now();
    const link = directions[direction];
    link.freeAt = Math.max(now + oneWay, link.freeAt) + (chunk.length * 8) / link.bitsPerMs;
    setTimeout(() => {
      if (into.destroyed) return;
      into.write(chunk);
      onDelivered?.(chunk.length);
    }, link.freeAt - now);
  }
  const target = new URL(serviceUrl);
  const relay = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    client.on('data', (chunk) => forward('up', chunk, upstream));
    upstream.on('data', (chunk) => forward('down', chunk, client, (length) => (wire.bytes += length)));
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => setTimeout(() => client.destroy(), Math.max(0, directions.down.freeAt - performance.now()) + 1));
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
  });
  await new Promise((resolve) => relay.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${relay.address().port}`, wire, close: () => relay.close() };
}

/** Each build on a service of its own (its own data dir and admin) behind a link of its own. */
async function serve(source) {
  const webDir = path.join(temp, source.name, 'web');
  cpSync(source.dir, webDir, { recursive: true, filter: (file) => !uncompressed || !/\.(br|gz)$/.test(file) });
  const { url: serviceUrl, child } = await startServiceProcess({
    VASMIRA_DATA_DIR: path.join(temp, source.name, 'data'),
    VASMIRA_WEB_DIR: webDir,
    VASMIRA_ADMIN_PASSWORD: ADMIN_PASSWORD,
    VASMIRA_LOG_LEVEL: 'error',
  });
  const link = await mobileLink(serviceUrl);
  return { ...source, ...link, stop: () => (link.close(), child.kill('SIGTERM')) };
}

async function slowPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return page;
}

const dashboardShown = (page) => page.getByText('Tinggi (>=140)').first().waitFor({ state: 'visible', timeout: 120_000 });

/** Waits until a service worker the page registered is active (none registered: at once; 30 s at most). */
async function serviceWorkerSettled(page) {
  await page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return;
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return;
    await Promise.race([navigator.serviceWorker.ready, new Promise((resolve) => setTimeout(resolve, 30_000))]);
  });
}

/** One cold visit through the login to the dashboard, then a warm one in the same browser. */
async function visit(browser, { url, wire }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const cold = await slowPage(context);
    const wireAtStart = wire.bytes;
    const started = performance.now();
    await cold.goto(url);
    await cold.getByPlaceholder('Masukkan username').waitFor({ state: 'visible', timeout: 120_000 });
    const loginUsable = (performance.now() - started) / 1000;
    const loginBytes = wire.bytes - wireAtStart;
    await cold.getByPlaceholder('Masukkan username').fill('admin');
    await cold.getByPlaceholder('Masukkan password').fill(ADMIN_PASSWORD);
    const pressed = performance.now();
    await cold.getByText('Masuk', { exact: true }).click();
    await dashboardShown(cold);
    const toDashboard = (performance.now() - pressed) / 1000;
    await serviceWorkerSettled(cold);
    await cold.waitForLoadState('networkidle', { timeout: 60_000 });
    const coldBytes = wire.bytes - wireAtStart;
    await cold.close();

    const warm = await slowPage(context);
    const warmAtStart = wire.bytes;
    const warmStarted = performance.now();
    await warm.goto(url);
    await dashboardShown(warm);
    const warmDashboard = (performance.now() - warmStarted) / 1000;
    return { loginUsable, loginBytes, toDashboard, coldBytes, warmDashboard, warmBytes: wire.bytes - warmAtStart };
  } finally {
    await context.close();
  }
}

const served = [];
const results = Object.fromEntries(sources.map((source) => [source.name, []]));
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const source of sources) served.push(await serve(source));
  for (let run = 0; run < runs; run++) {
    // In turn, each first every other run, so that a change in the machine's load meets both alike.
    const order = run % 2 === 0 ? served : [...served].reverse();
    for (const build of order) results[build.name].push(await visit(browser, build));
  }
} finally {
  await browser.close();
  for (const build of served) build.stop();
  rmSync(temp, { recursive: true, force: true });
}

const median = (name, key) => {
  const values = results[name].map((result) => result[key]).sort((a, b) => a - b);
  return values[Math.floor(values.length / 2)];
};
const seconds = (value) => `${value.toFixed(2)} s`;
const kb = (bytes) => `${Math.round(bytes / 1024)} KB`;
const ROWS = [
  { key: 'loginUsable', label: 'login usable (cold)', show: seconds, aim: 0.9 },
  { key: 'loginBytes', label: 'received by then', show: kb, aim: 1.1 },
  { key: 'toDashboard', label: '"Masuk" → dashboard', show: seconds, aim: 1.0 },
  { key: 'coldBytes', label: 'received in all (cold)', show: kb },
  { key: 'warmDashboard', label: 'dashboard again (warm)', show: seconds, aim: 0.75 },
  { key: 'warmBytes', label: 'received (warm)', show: kb },
];

console.log(
  `${sources[0].label}${uncompressed ? ' uncompressed' : ''}, ${kbits} kbit/s, ${latency} ms, CPU ${cpuSlowdown}× slower, ` +
    `median of ${runs}, load average ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} cores:`,
);
const columns = withReference ? ['', 'app', 'reference', 'ratio', 'aim', ''] : ['', 'app'];
const lines = ROWS.map(({ key, label, show, aim }) => {
  const own = median('app', key);
  if (!withReference) return [label, show(own)];
  const reference = median('reference', key);
  const ratio = own / reference;
  const verdict = aim === undefined ? '' : ratio <= aim ? 'met' : `misses by ${Math.round((ratio / aim - 1) * 100)}%`;
  return [label, show(own), show(reference), `${ratio.toFixed(2)}×`, aim === undefined ? '' : `≤ ${aim.toFixed(2)}×`, verdict];
});
const widths = columns.map((_, at) => Math.max(...[columns, ...lines].map((line) => line[at].length)));
for (const line of [columns, ...lines]) {
  console.log(
    `  ${line.map((cell, at) => (at === 0 || at === line.length - 1 ? cell.padEnd(widths[at]) : cell.padStart(widths[at]))).join('  ')}`.trimEnd(),
  );
}
