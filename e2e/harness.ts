/**
 * Browser journeys: the web build (dist/) in Debian's Chromium, driven by playwright-core.
 *
 * Add a journey: create e2e/<name>.e2e.ts (any folder below e2e/), then
 *
 *   import { test } from 'node:test';
 *   import { openApp, startService, signIn, expectAlert, pressAlertButton } from './harness';
 *
 *   test('a nurse sees the patients tab', async () => {
 *     const service = await startService();              // real service, fresh data dir, free port
 *     const page = await openApp(service.url);            // fresh browser context on that address
 *     await signIn(page, service.admin.username, service.admin.password);
 *     await page.getByRole('tab', { name: 'Puskesmas' }).click();
 *   });
 *
 * `npm run test:e2e` builds dist/ when the sources changed, then runs every *.e2e.ts file (in
 * parallel, one process per file). Services, stand-ins and the browser started here are stopped
 * after the file's tests; nothing needs tearing down by hand. For journeys that need no real
 * service, `startStandIn({ 'POST /login': () => ({ status: 200, body: {...} }) })` serves dist/ and
 * answers the listed API paths (as the app calls them, without "/api").
 * Chromium: VASMIRA_CHROMIUM, else chromium / chromium-browser on PATH. Set VASMIRA_E2E_HEADED=1 to watch.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium } from '../scripts/chromium.mjs';

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DIST_DIR = path.join(REPO_ROOT, 'dist');

const SERVICE_START_TIMEOUT_MS = 60_000;
/** How long a helper waits for something to show in the page. */
const UI_TIMEOUT_MS = 15_000;

const cleanups: (() => Promise<void>)[] = [];
after(async () => {
  // Newest first: pages and browsers before the servers they talk to.
  for (const cleanup of cleanups.splice(0).reverse()) {
    await cleanup().catch((error) => console.error('[e2e] cleanup failed:', error));
  }
});

// ---------------------------------------------------------------- the real service

async function callApi<T>(baseUrl: string, method: string, apiPath: string, body?: unknown, token?: string): Promise<T> {
  const answer = await fetch(`${baseUrl}/api${apiPath}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${method} ${apiPath} answered ${answer.status}: ${text}`);
  return JSON.parse(text) as T;
}

export type RunningService = {
  url: string;
  admin: { username: string; password: string };
  dataDir: string;
  /** Everything the service printed so far, for diagnosing a failed journey. */
  output: () => string;
  stop: () => Promise<void>;
  /** Freezes the service process (SIGSTOP): connections are accepted by the system, nothing answers. */
  pause: () => void;
  /** Lets a paused service run on (SIGCONT); what arrived meanwhile is handled then. */
  resume: () => void;
  /** Calls the service's API directly (path without "/api"), failing the journey on an error answer. */
  api: <T = unknown>(method: string, path: string, body?: unknown, token?: string) => Promise<T>;
  /** Signs the account in through the API, for the set-up's calls made as that account. */
  login: (account: Account) => Promise<{ token: string }>;
};

/** What a journey signs in with. */
type Account = { username: string; password: string };

type ServiceOptions = { env?: Record<string, string> };

/** Starts the real service on a fresh data directory and a free port, serving dist/. */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vasmira-e2e-'));
  const admin = { username: `admin_${randomBytes(3).toString('hex')}`, password: randomBytes(12).toString('base64url') };
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      VASMIRA_DATA_DIR: dataDir,
      VASMIRA_ADMIN_USERNAME: admin.username,
      VASMIRA_ADMIN_PASSWORD: admin.password,
      VASMIRA_WEB_DIR: DIST_DIR,
      VASMIRA_LOG_LEVEL: process.env.VASMIRA_LOG_LEVEL ?? 'warn',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const listening = new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Vasmira listening on (http:\/\/[^\s]+)/.exec(output);
      if (match) resolve(match[1].replace(/\/$/, ''));
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code, signal) => reject(new Error(`service exited (${code ?? signal}) before listening:\n${output}`)));
    setTimeout(
      () => reject(new Error(`service did not listen within ${SERVICE_START_TIMEOUT_MS} ms:\n${output}`)),
      SERVICE_START_TIMEOUT_MS,
    ).unref();
  });

  const stop = async () => {
    // A stopped process would take SIGTERM only once continued.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGCONT');
    await stopChild(child);
    rmSync(dataDir, { recursive: true, force: true });
  };
  const pause = () => void child.kill('SIGSTOP');
  const resume = () => void child.kill('SIGCONT');
  cleanups.push(stop);

  try {
    const url = await listening;
    await waitForHealth(url);
    return {
      url,
      admin,
      dataDir,
      output: () => output,
      stop,
      pause,
      resume,
      api: (method, apiPath, body, token) => callApi(url, method, apiPath, body, token),
      login: ({ username, password }) => callApi(url, 'POST', '/login', { username, password }),
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

async function waitForHealth(url: string): Promise<void> {
  const deadline = Date.now() + SERVICE_START_TIMEOUT_MS;
  for (;;) {
    try {
      const answer = await fetch(`${url}/api/health`);
      if (answer.ok) return;
    } catch {
      // not accepting connections yet
    }
    if (Date.now() > deadline) throw new Error(`GET ${url}/api/health never answered 200`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const killer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(killer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

// ---------------------------------------------------------------- the stand-in service

type StandInRequest = { method: string; path: string; query: URLSearchParams; headers: IncomingMessage['headers']; body: unknown };
type StandInAnswer = { status?: number; body?: unknown };
type StandInHandler = (request: StandInRequest) => StandInAnswer | Promise<StandInAnswer>;

type RunningStandIn = { url: string; requests: StandInRequest[]; stop: () => Promise<void> };

/**
 * Serves dist/ like the service does and answers the given API calls, keyed "METHOD /path" as the
 * app calls them ("POST /login" answers POST /api/login). Other API calls answer 404 with a message.
 */
export async function startStandIn(handlers: Record<string, StandInHandler>): Promise<RunningStandIn> {
  const requests: StandInRequest[] = [];
  const server = createServer((req, res) => {
    handleStandIn(req, res, handlers, requests).catch((error) => {
      console.error('[e2e stand-in]', error);
      sendJson(res, 500, { message: 'Kesalahan stand-in' });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const stop = () => closeServer(server);
  cleanups.push(stop);
  return { url: `http://127.0.0.1:${port}`, requests, stop };
}

async function handleStandIn(
  req: IncomingMessage,
  res: ServerResponse,
  handlers: Record<string, StandInHandler>,
  requests: StandInRequest[],
): Promise<void> {
  const address = new URL(req.url ?? '/', 'http://stand-in');
  if (address.pathname === '/api' || address.pathname.startsWith('/api/')) {
    const text = await readBody(req);
    let body: unknown = text;
    if (text && String(req.headers['content-type']).includes('application/json')) body = JSON.parse(text);
    const request: StandInRequest = {
      method: req.method ?? 'GET',
      path: address.pathname.slice('/api'.length) || '/',
      query: address.searchParams,
      headers: req.headers,
      body,
    };
    requests.push(request);
    const handler = handlers[`${request.method} ${request.path}`];
    if (!handler) return sendJson(res, 404, { message: 'Tidak ditemukan' });
    const answer = await handler(request);
    return sendJson(res, answer.status ?? 200, answer.body ?? {});
  }
  serveWebBuild(address.pathname, res);
}

/** Files of dist/ by path; any other address gets index.html, as a single-page app needs. */
function serveWebBuild(pathname: string, res: ServerResponse): void {
  const relative = path.normalize(decodeURIComponent(pathname)).replace(/^([/\\])+/, '');
  let file = path.join(DIST_DIR, relative);
  if (!file.startsWith(DIST_DIR) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(DIST_DIR, 'index.html');
  res.writeHead(200, { 'Content-Type': contentType(file) });
  createReadStream(file).pipe(res);
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

function contentType(file: string): string {
  return CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream';
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => resolve(text));
    req.on('error', reject);
  });
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  if (res.headersSent) return void res.end();
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

// ---------------------------------------------------------------- the browser

let browser: Promise<Browser> | undefined;

function sharedBrowser(): Promise<Browser> {
  if (!browser) {
    browser = chromium.launch({ executablePath: findChromium(), headless: process.env.VASMIRA_E2E_HEADED !== '1' });
    cleanups.unshift(async () => (await browser!).close());
  }
  return browser;
}

/** A page in a fresh browser context (own storage, phone-sized window) opened on the given address. */
export async function openApp(url: string, appPath = '/'): Promise<Page> {
  const context = await (
    await sharedBrowser()
  ).newContext({ viewport: { width: 412, height: 860 }, locale: 'id-ID', timezoneId: 'Asia/Makassar' });
  cleanups.push(() => context.close());
  const page = await context.newPage();
  page.setDefaultTimeout(UI_TIMEOUT_MS);
  page.on('pageerror', (error) => console.error(`[e2e page error] ${error.message}`));
  await page.goto(new URL(appPath, url).toString());
  return page;
}

// ---------------------------------------------------------------- app helpers

const POLL_INTERVAL_MS = 50;

/**
 * Asks `check` again and again until it answers true, failing with `message` once `timeout` has
 * passed: for what playwright's own waits cannot express (a list's order, a step repeated until
 * something shows). `message` may be a function, to say what was seen last.
 */
export async function until(
  check: () => boolean | Promise<boolean>,
  message: string | (() => string),
  timeout = UI_TIMEOUT_MS,
): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail(typeof message === 'function' ? message() : message);
    await delay(POLL_INTERVAL_MS);
  }
}

/** Waits for the in-page alert with this title and message (`timeout` for an alert that comes late on purpose). */
export async function expectAlert(page: Page, title: string, message?: string, { timeout }: { timeout?: number } = {}): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: title, exact: true });
  await dialog.waitFor({ state: 'visible', timeout });
  if (message !== undefined) await dialog.getByText(message, { exact: true }).waitFor({ state: 'visible', timeout });
}

/** Presses a button of the in-page alert shown now. */
export async function pressAlertButton(page: Page, label: string): Promise<void> {
  await page.getByRole('alertdialog').getByRole('button', { name: label, exact: true }).click();
}

/** Fills in the login screen and presses "Masuk". */
export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByPlaceholder('Masukkan username').fill(username);
  await page.getByPlaceholder('Masukkan password').fill(password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
}

/**
 * A fresh page on the service, signed in as the account, once its tab bar shows on "/". A browser
 * is no push target, so the sign-in ends without a push alert and logs one line instead.
 */
export async function openSignedIn(url: string, account: Account): Promise<Page> {
  const page = await openApp(url);
  const pushLines: string[] = [];
  page.on('console', (line) => {
    if (line.text().startsWith('[PushNotification]')) pushLines.push(line.text());
  });
  await signIn(page, account.username, account.password);
  await page.getByRole('tablist').waitFor();
  await page.waitForURL((address) => address.pathname === '/');
  assert.equal(await page.getByRole('alertdialog').count(), 0, 'no alert after signing in');
  assert.deepEqual(pushLines, ['[PushNotification] no push registration in a browser: the web build receives no push notifications']);
  return page;
}

/** Presses the tab bar's entry with this label. */
export async function openTab(page: Page, label: string): Promise<void> {
  // The bottom bar on a phone, the side navigation in an office-wide window.
  const sideEntry = page.getByRole('navigation', { name: 'Menu utama', exact: true }).getByRole('link', { name: label, exact: true });
  const entry = page.getByRole('tab', { name: label, exact: true }).or(sideEntry);
  const chosen = () =>
    entry.evaluate((element) => element.getAttribute('aria-selected') === 'true' || element.getAttribute('aria-current') === 'page');
  // A bar that scrolls itself toward the chosen tab can move under a click on a slow machine; click
  // again until the tab is the chosen one.
  for (let attempt = 0; attempt < 3; attempt++) {
    await entry.click();
    const deadline = Date.now() + 3000;
    while (Date.now() < deadline) {
      if (await chosen()) return;
      await delay(POLL_INTERVAL_MS);
    }
  }
}

/** A patient's tab bar, in bar order. */
export const PATIENT_TABS = ['Dashboard', 'Tensi', 'Pesan', 'Chat', 'Profil'];

/** Labels of the tab bar's entries, in bar order. */
export async function tabLabels(page: Page): Promise<string[]> {
  const tabs = page.getByRole('tablist').getByRole('tab');
  await tabs.first().waitFor({ state: 'visible' });
  // The accessible names: the text content also holds the icon font's glyphs.
  return tabs.evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label') ?? ''));
}
