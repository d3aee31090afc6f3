// How long the admin's Pasien tab takes to show its first rows with 5,000 patients, against 50
// (not part of npm test). Two real services on loopback serve dist/, one per network size; each
// run signs an admin in on a fresh page, taps the "Pasien" tab and times, inside the page, from
// the tap to the first patient card. Runs alternate between the sizes, so a busy machine slows
// both alike. It also times finding the last patient by name, and the first answer's size.
// With --width 1366 (office width) the tab is the patient table: it times the first table row, and
// the rows after a click on "Tensi Terakhir (WITA)" (newest first); three of four patients have readings.
//   node scripts/measure-admin-pasien.mjs [--runs 9] [--cpu-throttle 4] [--large 5000] [--small 50] [--width 1366]
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';
import { startServiceProcess } from './service-process.mjs';

/**
 * An ES module has no require of its own; this one loads the CommonJS package better-sqlite3.
 */
const require = createRequire(import.meta.url);
const SQLite = require('better-sqlite3');

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const option = (name, fallback) => {
  const at = process.argv.indexOf(`--${name}`);
  return at === -1 ? fallback : Number(process.argv[at + 1]);
};
const runs = option('runs', 9);
const cpuThrottle = option('cpu-throttle', 1);
const sizes = { small: option('small', 50), large: option('large', 5000) };
const width = option('width', 412);
const office = width >= 1024;
// What counts as the first rows: a card of the phone list, a row of the office table.
const FIRST_ROW = office
  ? '[data-testid="admin-pasien-table"] [role="row"][aria-label]'
  : '[data-testid="admin-pasien"] [data-testid="pasien-card"]';
const ADMIN_PASSWORD = 'ukur-daftar-pasien-9';
const CENTRES = 20;
const NURSES = 40;

const FIRST_NAMES = [
  'Andi',
  'Budi',
  'Citra',
  'Dewi',
  'Eka',
  'Fajar',
  'Gita',
  'Hasan',
  'Indah',
  'Joko',
  'Kartini',
  'Lukman',
  'Maya',
  'Nur',
  'Rahmat',
  'Siti',
  'Taufik',
  'Wati',
  'Yusuf',
  'Zahra',
];
const LAST_NAMES = [
  'Saputra',
  'Santoso',
  'Lestari',
  'Rahmawati',
  'Hidayat',
  'Wijaya',
  'Syamsuddin',
  'Pratiwi',
  'Nugroho',
  'Daeng Tata',
  'Kurniawan',
  'Sari',
  'Halim',
  'Rasyid',
  'Amir',
];

/**
 * Throws on any status outside 2xx, with the answer's text, so a seeding step that fails stops the
 * run instead of leaving a smaller network to be measured.
 */
async function call(url, method, apiPath, body, token) {
  const answer = await fetch(`${url}/api${apiPath}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${method} ${apiPath} answered ${answer.status}: ${await answer.text()}`);
  return answer.json();
}

/**
 * Centres and nurses through the API; the patients straight into the database (creating them one
 * by one would hash 5,000 passwords), each with a NIK, birth date and measures, every third held
 * by a nurse, so that each card shows everything a card can show.
 */
async function seed({ url, dataDir }, patients) {
  const { token } = await call(url, 'POST', '/login', { username: 'admin', password: ADMIN_PASSWORD });
  const centres = [];
  for (let i = 0; i < CENTRES; i++)
    centres.push((await call(url, 'POST', '/admin/puskesmas', { nama_puskesmas: `Puskesmas ${i + 1}`, alamat: `Jl. ${i + 1}` }, token)).id);
  const nurses = [];
  for (let i = 0; i < NURSES; i++) {
    const body = {
      nama_lengkap: `Perawat ${i + 1}`,
      username: `perawat${i + 1}`,
      password: 'Rahasia#2026x',
      jenis_kelamin: 'Perempuan',
      puskesmas_id: centres[i % CENTRES],
    };
    nurses.push((await call(url, 'POST', '/admin/perawat', body, token)).id);
  }
  const db = new SQLite(path.join(dataDir, 'vasmira.sqlite'));
  db.pragma('busy_timeout = 10000');
  const now = new Date().toISOString();
  const addPatient = db.prepare(
    `insert into users (role, status, username, username_key, password_hash, nama_lengkap, jenis_kelamin, alamat, no_telp, nik,
       tanggal_lahir, tinggi_badan, berat_badan, puskesmas_id, created_at, updated_at)
     values ('pasien', 'active', @username, @username, 'x', @nama, @gender, 'Jl. Panjang', '0812', @nik, @birth, @height, @weight, @centre, @now, @now)`,
  );
  const hold = db.prepare('insert into perawat_pasien (perawat_id, pasien_id, created_at) values (?, ?, ?)');
  const reading = db.prepare(
    `insert into tensi (user_id, systolic, diastolic, heart_rate, category, category_warna, tingkat, urgensi, is_warning, tanggal, recorded_at, created_at)
     values (?, 118, 78, 72, 'normal', '#4caf50', 'normal', 0, 0, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (let i = 0; i < patients; i++) {
      const n = String(i).padStart(5, '0');
      const { lastInsertRowid } = addPatient.run({
        username: `pasien${n}`,
        nama: `${FIRST_NAMES[i % FIRST_NAMES.length]} ${LAST_NAMES[Math.floor(i / FIRST_NAMES.length) % LAST_NAMES.length]} ${n}`,
        gender: i % 2 ? 'Perempuan' : 'Laki-Laki',
        nik: `7371${String(i).padStart(12, '0')}`,
        birth: `19${50 + (i % 50)}-0${1 + (i % 9)}-1${i % 10}`,
        height: 150 + (i % 40),
        weight: 45 + (i % 50) + 0.5,
        centre: centres[i % CENTRES],
        now,
      });
      if (i % 3 === 0) hold.run(nurses[i % NURSES], Number(lastInsertRowid), now);
      if (i % 4 !== 3) {
        const at = new Date(Date.parse(now) - ((i * 7919) % 86400) * 60_000).toISOString();
        reading.run(Number(lastInsertRowid), at.slice(0, 10), at, at);
      }
    }
  })();
  db.close();
  const [last] = (await call(url, 'GET', `/admin/pasien?page=${Math.ceil(patients / 100)}&per_page=100`, undefined, token)).data.slice(-1);
  return { token, lastName: last.nama_lengkap };
}

/**
 * Sorts a copy, since the times are printed afterwards in run order. Nine values give index 4, the
 * middle; an even count gives the upper of the two middle ones.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Signs in on a fresh page, then times from the tap on "Pasien" to the first card, in the page. */
async function firstRows(browser, url) {
  const context = await browser.newContext({
    viewport: { width, height: office ? 768 : 860 },
    locale: 'id-ID',
    timezoneId: 'Asia/Makassar',
  });
  try {
    const page = await context.newPage();
    if (cpuThrottle > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
    }
    await page.goto(url);
    await page.getByPlaceholder('Masukkan username').fill('admin');
    await page.getByPlaceholder('Masukkan password').fill(ADMIN_PASSWORD);
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await page.getByTestId('admin-dashboard').getByText('Dashboard Admin', { exact: true }).waitFor({ timeout: 60_000 });
    await page.evaluate((selector) => {
      window.__firstRows = new Promise((resolve) => {
        let tapped = 0;
        document.addEventListener('pointerdown', () => (tapped = performance.now()), { capture: true, once: true });
        const observer = new MutationObserver(() => {
          if (tapped && document.querySelector(selector)) {
            observer.disconnect();
            resolve(performance.now() - tapped);
          }
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
    }, FIRST_ROW);
    await page.getByRole('tab', { name: 'Pasien', exact: true }).click();
    const ms = await page.evaluate(() => window.__firstRows);
    return { ms, page, context };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** In the table: clicks "Tensi Terakhir (WITA)" and times, in the page, until the rows newest first show. */
async function sortedByLastReading(page) {
  await page.evaluate((selector) => {
    window.__sorted = new Promise((resolve) => {
      let clicked = 0;
      let emptied = false;
      document.addEventListener('pointerdown', () => (clicked = performance.now()), { capture: true, once: true });
      const observer = new MutationObserver(() => {
        if (!clicked) return;
        const rows = document.querySelector(selector);
        if (!rows) emptied = true;
        else if (emptied) {
          observer.disconnect();
          resolve(performance.now() - clicked);
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  }, FIRST_ROW);
  await page.getByRole('button', { name: 'Urutkan menurut Tensi Terakhir (WITA)', exact: true }).click();
  return page.evaluate(() => window.__sorted);
}

/** Types the last patient's name into the search and times, in the page, until that patient's card shows. */
async function findByName(page, name) {
  await page.evaluate(
    ([wanted, selector]) => {
      window.__found = new Promise((resolve) => {
        let typed = 0;
        document.addEventListener('input', () => (typed = performance.now()), { capture: true, once: true });
        const observer = new MutationObserver(() => {
          const cards = document.querySelectorAll(selector);
          if (typed && cards.length === 1 && cards[0].textContent.includes(wanted)) {
            observer.disconnect();
            resolve(performance.now() - typed);
          }
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      });
    },
    [name, FIRST_ROW],
  );
  await page
    .getByTestId(office ? 'admin-pasien-table' : 'admin-pasien')
    .getByLabel('Cari Pasien', { exact: true })
    .fill(name);
  return page.evaluate(() => window.__found);
}

const temp = mkdtempSync(path.join(os.tmpdir(), 'vasmira-admin-pasien-'));
const services = [];
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const networks = {};
  for (const [key, patients] of Object.entries(sizes)) {
    const dataDir = path.join(temp, key);
    const service = await startServiceProcess({
      VASMIRA_DATA_DIR: dataDir,
      VASMIRA_WEB_DIR: path.join(root, 'dist'),
      VASMIRA_ADMIN_USERNAME: 'admin',
      VASMIRA_ADMIN_PASSWORD: ADMIN_PASSWORD,
      VASMIRA_LOG_LEVEL: 'error',
    });
    services.push(service.child);
    networks[key] = { patients, url: service.url, ...(await seed({ url: service.url, dataDir }, patients)) };
    const answer = await fetch(`${service.url}/api/admin/pasien?page=1&per_page=50`, {
      headers: { Authorization: `Bearer ${networks[key].token}` },
    });
    networks[key].firstAnswerBytes = (await answer.text()).length;
    const whole = await fetch(`${service.url}/api/admin/pasien`, { headers: { Authorization: `Bearer ${networks[key].token}` } });
    networks[key].whole = await whole.json();
  }
  const times = { small: [], large: [], search: [], sortedsmall: [], sortedlarge: [] };
  await (await firstRows(browser, networks.small.url)).context.close(); // warms the service and the browser
  for (let run = 0; run < runs; run++) {
    for (const key of run % 2 ? ['large', 'small'] : ['small', 'large']) {
      const { ms, page, context } = await firstRows(browser, networks[key].url);
      times[key].push(ms);
      if (office) times[`sorted${key}`].push(await sortedByLastReading(page));
      if (key === 'large') times.search.push(await findByName(page, networks.large.lastName));
      await context.close();
    }
  }
  const small = median(times.small);
  const large = median(times.large);
  const format = (values) => values.map((value) => Math.round(value)).join(', ');
  console.log(
    `${office ? `patient table at ${width} px` : `phone list at ${width} px`}, CPU ${cpuThrottle > 1 ? `throttled ${cpuThrottle}×` : 'unthrottled'}, median of ${runs} runs, ${os.cpus().length} cores`,
  );
  console.log(
    `first rows with ${sizes.small} patients:    ${Math.round(small)} ms (${format(times.small)}); first answer ${Math.round(networks.small.firstAnswerBytes / 1024)} KB`,
  );
  console.log(
    `first rows with ${sizes.large} patients:  ${Math.round(large)} ms (${format(times.large)}); first answer ${Math.round(networks.large.firstAnswerBytes / 1024)} KB`,
  );
  console.log(`ratio ${(large / small).toFixed(2)} (aim: at most 1.5)`);
  if (office) {
    const [sortedSmall, sortedLarge] = [median(times.sortedsmall), median(times.sortedlarge)];
    console.log(
      `sorted by last reading: ${sizes.small} patients ${Math.round(sortedSmall)} ms, ${sizes.large} patients ${Math.round(sortedLarge)} ms, ratio ${(sortedLarge / sortedSmall).toFixed(2)}`,
    );
  }
  const whole = networks.large.whole;
  console.log(
    `for comparison, the whole list (no page asked): ${whole.length} of ${sizes.large} patients, ${Math.round(JSON.stringify(whole).length / 1024)} KB`,
  );
  console.log(
    `the last of ${sizes.large} by name ("${networks.large.lastName}") found by the search in ${Math.round(median(times.search))} ms, 300 ms of it the typing pause`,
  );
} finally {
  await browser.close();
  for (const child of services) child.kill('SIGTERM');
  await new Promise((resolve) => setTimeout(resolve, 500));
  rmSync(temp, { recursive: true, force: true });
}
