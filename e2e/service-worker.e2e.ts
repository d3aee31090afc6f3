// The web build's service worker: it keeps the app's own files for the next visit and the
// offline one, and nothing the API answered.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { openSignedIn, startService } from './harness';

/** Every address in the page's caches. */
const cachedAddresses = (page: Page) =>
  page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) addresses.push(new URL(request.url).pathname);
    }
    return addresses;
  });

test('a signed-in visit leaves the app shell cached and no API answer; offline, a reload still opens the app', async () => {
  const service = await startService();
  const page = await openSignedIn(service.url, service.admin);
  await page.getByText('Dashboard Admin').waitFor();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  // The second visit is the worker's: the pages, the calls, a picture address, all through it.
  await page.reload();
  await page.getByText('Dashboard Admin').waitFor();
  assert.ok(await page.evaluate(() => navigator.serviceWorker.controller !== null), 'the worker controls the page');
  const answered = await page.evaluate(async () => (await fetch('/api/news?krisis_setelah=0', { headers: {} })).status);
  assert.ok(answered === 200 || answered === 401, `the API answers through the worker (${answered})`);
  await page.evaluate(() => fetch('/gambar/tidak-ada.jpg').then(() => undefined));

  const cached = await cachedAddresses(page);
  assert.ok(cached.includes('/index.html'), 'the app shell is cached');
  assert.ok(
    cached.some((address) => address.startsWith('/_expo/static/js/web/')),
    'the script is cached',
  );
  assert.deepEqual(
    cached.filter((address) => /^\/(api|gambar|minio)\//.test(address)),
    [],
    'no answer of the API, no stored picture',
  );

  // Offline, the page comes from the worker; the calls fail and say so.
  await page.context().setOffline(true);
  await page.reload();
  await page.getByRole('tablist').waitFor();
  await page.getByText('Tidak ada koneksi', { exact: true }).waitFor();
  await page.context().setOffline(false);
});
