// A first visit and a second one on a throttled mobile link (not part of npm test): serves a web
// build through the real service and loads it in Chromium, then prints, as the median of a few runs,
//   cold  (empty cache): time and bytes until the login can be used, "Masuk" → the admin dashboard
//   warm  (the same browser again, still signed in): time and bytes until the dashboard shows
//   node scripts/measure-first-login.mjs                     dist/ as served (precompressed)
//   node scripts/measure-first-login.mjs --uncompressed      the same build without its .br/.gz files
//   node scripts/measure-first-login.mjs --web-dir <folder>  another build (e.g. an older one kept aside)
// Link: 1.6 Mbit/s down, 750 kbit/s up, 150 ms latency (VASMIRA_LINK_KBITS / VASMIRA_LINK_LATENCY_MS),
// the page's CPU 4× slower (VASMIRA_CPU_SLOWDOWN); VASMIRA_RUNS runs (3). Bytes are those the link
// had delivered to the browser by then (headers included).
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';
import { startServiceProcess } from './service-process.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const argument = (name) => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
};
const uncompressed = process.argv.includes('--uncompressed');
const sourceDir = path.resolve(argument('--web-dir') ?? path.join(root, 'dist'));
const kbits = Number(process.env.VASMIRA_LINK_KBITS ?? 1600);
const latency = Number(process.env.VASMIRA_LINK_LATENCY_MS ?? 150);
const cpuSlowdown = Number(process.env.VASMIRA_CPU_SLOWDOWN ?? 4);
const runs = Number(process.env.VASMIRA_RUNS ?? 3);
const ADMIN_PASSWORD = 'ukur-sekali-saja-9';

const temp = mkdtempSync(path.join(os.tmpdir(), 'vasmira-first-login-'));
const webDir = path.join(temp, 'web');
cpSync(sourceDir, webDir, { recursive: true, filter: (file) => !uncompressed || !/\.(br|gz)$/.test(file) });

const { url: serviceUrl, child: service } = await startServiceProcess({
  VASMIRA_DATA_DIR: path.join(temp, 'data'),
  VASMIRA_WEB_DIR: webDir,
  VASMIRA_ADMIN_PASSWORD: ADMIN_PASSWORD,
  VASMIRA_LOG_LEVEL: 'error',
});

/**
 * The mobile link: a relay between browser and service that holds every chunk for half the
 * latency each way and lets the chunks of all connections through one after another at the link's
 * rate, as one radio link would, counting the bytes it has handed the browser. It throttles what a
 * service worker fetches too, which Chromium's own network emulation of a page leaves out.
 */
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
const url = `http://127.0.0.1:${relay.address().port}`;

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

const results = [];
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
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
    results.push({ loginUsable, loginBytes, toDashboard, coldBytes, warmDashboard, warmBytes: wire.bytes - warmAtStart });
    await context.close();
  }
} finally {
  await browser.close();
  relay.close();
  service.kill('SIGTERM');
  rmSync(temp, { recursive: true, force: true });
}

const median = (key) => {
  const values = results.map((result) => result[key]).sort((a, b) => a - b);
  return values[Math.floor(values.length / 2)];
};
const kb = (bytes) => `${Math.round(bytes / 1024)} KB`;
console.log(
  `${argument('--web-dir') ?? 'dist'}${uncompressed ? ' uncompressed' : ''}, ${kbits} kbit/s, ${latency} ms, CPU ${cpuSlowdown}× slower, median of ${runs}:\n` +
    `  cold: login usable after ${median('loginUsable').toFixed(2)} s, ${kb(median('loginBytes'))} received by then; ` +
    `"Masuk" → dashboard ${median('toDashboard').toFixed(2)} s; ${kb(median('coldBytes'))} in all (service worker included)\n` +
    `  warm: dashboard after ${median('warmDashboard').toFixed(2)} s, ${kb(median('warmBytes'))} received`,
);
