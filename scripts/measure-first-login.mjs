// How long a first visit takes until the login screen can be used, on a throttled mobile link
// (not part of npm test). Serves dist/ through the real service and loads it in Chromium with an
// empty cache.
//   node scripts/measure-first-login.mjs                 the build as served (precompressed)
//   node scripts/measure-first-login.mjs --uncompressed  the same build without its .br/.gz files
// Link: 1.6 Mbit/s down, 750 kbit/s up, 150 ms latency (VASMIRA_LINK_KBITS / VASMIRA_LINK_LATENCY_MS).
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';
import { startServiceProcess } from './service-process.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const uncompressed = process.argv.includes('--uncompressed');
const kbits = Number(process.env.VASMIRA_LINK_KBITS ?? 1600);
const latency = Number(process.env.VASMIRA_LINK_LATENCY_MS ?? 150);
const runs = 3;

const temp = mkdtempSync(path.join(os.tmpdir(), 'vasmira-first-login-'));
const webDir = path.join(temp, 'web');
cpSync(path.join(root, 'dist'), webDir, { recursive: true, filter: (file) => !uncompressed || !/\.(br|gz)$/.test(file) });

const { url, child: service } = await startServiceProcess({
  VASMIRA_DATA_DIR: path.join(temp, 'data'),
  VASMIRA_WEB_DIR: webDir,
  VASMIRA_ADMIN_PASSWORD: 'ukur-sekali-saja-9',
  VASMIRA_LOG_LEVEL: 'error',
});

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const times = [];
  let transferred = 0;
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency,
      downloadThroughput: (kbits * 1000) / 8,
      uploadThroughput: (750 * 1000) / 8,
    });
    let bytes = 0;
    cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));
    const started = Date.now();
    await page.goto(url);
    await page.getByPlaceholder('Masukkan username').waitFor({ state: 'visible', timeout: 120_000 });
    times.push((Date.now() - started) / 1000);
    transferred = bytes;
    await context.close();
  }
  times.sort((a, b) => a - b);
  console.log(
    `${uncompressed ? 'uncompressed' : 'as served'}: login usable after ${times[Math.floor(runs / 2)].toFixed(1)} s ` +
      `(median of ${runs}; ${times.map((t) => t.toFixed(1)).join(', ')}), ${Math.round(transferred / 1024)} KB over the wire, ` +
      `${kbits} kbit/s, ${latency} ms latency`,
  );
} finally {
  await browser.close();
  service.kill('SIGTERM');
  rmSync(temp, { recursive: true, force: true });
}
