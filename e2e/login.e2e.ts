import assert from 'node:assert/strict';
import { test } from 'node:test';

import { expectAlert, openApp, PATIENT_TABS, pressAlertButton, signIn, startStandIn, tabLabels } from './harness';

const patient = { id: 7, role: 'pasien', nama_lengkap: 'Siti Aminah', username: 'siti' };

test('a fresh start lands on the login screen and a patient signs in to five tabs', async () => {
  const standIn = await startStandIn({
    'POST /login': ({ body }) => {
      const { username, password } = body as { username: string; password: string };
      return username === 'siti' && password === 'rahasia'
        ? { body: { token: 'tok-siti', user: patient } }
        : { status: 401, body: { message: 'Username atau password salah' } };
    },
  });
  const page = await openApp(standIn.url);

  await page.getByText('Monitoring Tekanan Darah', { exact: true }).waitFor();
  await page.getByText('Vasmira', { exact: true }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/');
  // The browser's password manager recognises the field.
  const passwordField = page.getByPlaceholder('Masukkan password');
  assert.equal(await passwordField.getAttribute('type'), 'password');
  assert.equal(await passwordField.getAttribute('autocomplete'), 'current-password');

  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await expectAlert(page, 'Error', 'Username dan password wajib diisi');
  await pressAlertButton(page, 'OK');
  await page.getByRole('alertdialog').waitFor({ state: 'hidden' });
  // The empty form must be refused in the page itself. The log holds API calls to any path, so
  // this check has to come before the first real attempt.
  assert.equal(standIn.requests.length, 0);

  await signIn(page, 'siti', 'salah');
  await expectAlert(page, 'Login Gagal', 'Username atau password salah');
  await pressAlertButton(page, 'OK');

  // Only the password is refilled, so the username must survive the failed attempt.
  await page.getByPlaceholder('Masukkan password').fill('rahasia');
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  assert.deepEqual(await tabLabels(page), PATIENT_TABS);
  const login = standIn.requests.filter((request) => request.path === '/login');
  assert.deepEqual(login.at(-1)?.body, { username: 'siti', password: 'rahasia' });
});
