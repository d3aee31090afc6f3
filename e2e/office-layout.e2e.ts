// The office layout on the real service: at 1366×768 an admin gets the tabs as a side navigation
// (no bottom bar), moves between pages with the keyboard alone, and every page has its main and
// navigation landmarks; at 390 px the bottom bar is back. Each page passes the accessibility scan.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from './accessibility';
import { openApp, signIn, startService, until, type RunningService } from './harness';

let service: RunningService;

before(async () => {
  service = await startService();
});

const sideNavigation = (page: Page) => page.getByRole('navigation', { name: 'Menu utama', exact: true });
const currentPage = (page: Page) =>
  sideNavigation(page)
    .locator('[aria-current="page"]')
    .evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label')));

/** Presses Tab (or Shift+Tab, back) until the focus is on the element named `name` (at most `steps` presses). */
async function tabTo(page: Page, name: string, steps = 20, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  for (let step = 0; step < steps; step++) {
    await page.keyboard.press(key);
    if ((await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) === name) return;
  }
  assert.fail(`Tab did not reach "${name}" within ${steps} presses`);
}

/** One visible main landmark and the main navigation on the page as it stands. */
async function expectLandmarks(page: Page, what: string): Promise<void> {
  assert.equal(await page.getByRole('main').filter({ visible: true }).count(), 1, `one main landmark on ${what}`);
  assert.equal(
    await page.getByRole('navigation', { name: 'Menu utama', exact: true }).filter({ visible: true }).count(),
    1,
    `the main navigation on ${what}`,
  );
}

describe('the office layout', () => {
  test('an admin at 1366×768 moves through the side navigation by keyboard; at 390 px the bottom bar is back', async () => {
    const page = await openApp(service.url);
    await page.setViewportSize({ width: 1366, height: 768 });
    await expectAccessible(page, 'the login at 1366 px');
    assert.equal(await page.getByRole('main').filter({ visible: true }).count(), 1, 'the login is main');
    await signIn(page, service.admin.username, service.admin.password);
    await sideNavigation(page).waitFor();
    await page.waitForURL((address) => address.pathname === '/');
    assert.equal(await page.getByRole('tablist').count(), 0, 'no bottom bar beside the side navigation');
    const links = await sideNavigation(page)
      .getByRole('link')
      .evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label')));
    assert.deepEqual(links, [
      'Dashboard',
      'Tensi',
      'Pesan',
      'Chat',
      'Puskesmas',
      'Perawat',
      'Pasien',
      'Warning',
      'Setting',
      'Laporan',
      'Riwayat Akses',
      'Profil',
    ]);
    assert.deepEqual(await currentPage(page), ['Dashboard']);
    await page.getByRole('heading', { level: 1, name: 'Dashboard', exact: true }).filter({ visible: true }).waitFor();
    await expectLandmarks(page, 'the dashboard');
    await expectAccessible(page, 'the dashboard at 1366 px');

    // The navigation comes first in the Tab order; Enter opens the page the focused link names.
    await page.locator('body').focus();
    await tabTo(page, 'Pesan');
    await page.keyboard.press('Enter');
    await page.waitForURL((address) => address.pathname === '/pesan');
    await until(async () => (await currentPage(page)).join() === 'Pesan', 'Pesan marked as the current page');
    // The page's actions stand in the header, beside its title, and not again on the page.
    const send = page.getByRole('button', { name: 'Kirim Pesan', exact: true }).filter({ visible: true });
    await send.waitFor();
    assert.equal(await send.count(), 1, 'one "Kirim Pesan"');
    assert.equal(await page.getByTestId('pesan-screen').getByRole('button', { name: 'Kirim Pesan' }).count(), 0, 'not on the page itself');
    await expectLandmarks(page, 'the messages');
    await expectAccessible(page, 'the messages at 1366 px');

    await tabTo(page, 'Perawat');
    await page.keyboard.press('Enter');
    await page.waitForURL((address) => address.pathname === '/admin-perawat');
    await until(async () => (await currentPage(page)).join() === 'Perawat', 'Perawat marked as the current page');
    await page.getByRole('heading', { level: 1, name: 'Perawat', exact: true }).filter({ visible: true }).waitFor();
    await expectLandmarks(page, 'the nurses');
    await expectAccessible(page, 'the nurses at 1366 px');

    // Back one entry: the nurses' table, its filters and sort buttons, lie ahead in the Tab order.
    await tabTo(page, 'Puskesmas', 20, 'Shift+Tab');
    await page.keyboard.press('Space');
    await page.waitForURL((address) => address.pathname === '/admin-puskesmas');
    await until(async () => (await currentPage(page)).join() === 'Puskesmas', 'Puskesmas marked as the current page');
    await expectLandmarks(page, 'the centres');

    // A sheet is a modal dialog while it shows, and says so only then.
    await page.getByRole('button', { name: 'Tambah Puskesmas', exact: true }).filter({ visible: true }).click();
    const form = page.getByRole('dialog', { name: 'Tambah Puskesmas' });
    await form.waitFor();
    await until(async () => (await form.getAttribute('aria-modal')) === 'true', 'the open sheet is aria-modal');
    assert.equal(
      await page.locator('[aria-modal]:not([role="dialog"]):not([role="alertdialog"])').count(),
      0,
      'aria-modal only on dialogs',
    );
    await expectAccessible(page, 'the centre form at 1366 px');
    await page.keyboard.press('Escape');
    await form.waitFor({ state: 'hidden' });
    assert.equal(await page.locator('[aria-modal]').count(), 0, 'no aria-modal once the sheet is closed');

    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByRole('tablist').waitFor();
    assert.equal(await page.locator('[data-testid="side-navigation"]').count(), 0, 'no side navigation at 390 px');
    assert.equal(
      await page.getByRole('tab', { name: 'Puskesmas', exact: true }).getAttribute('aria-selected'),
      'true',
      'the same page is on show',
    );
    await expectLandmarks(page, 'the centres at 390 px');
    await expectAccessible(page, 'the centres at 390 px');
  });
});
