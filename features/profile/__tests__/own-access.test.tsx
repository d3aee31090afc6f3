/*
 * Renders the app at the profile tab with stubbed HTTP and checks the section that tells patients
 * who opened their data. openProfile signs a user in, serves the routes a test gives and waits for
 * the screen; the tests then look for the section by its test id. They cover paging, an empty
 * answer against a failed one, and staff, for whom the section must be absent and its request
 * never sent.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import type { User } from '../../../core/types';
import type { OwnAccessEntry } from '../../../shared/wire-types';
import { ok, renderApp, sampleUser, storeSession, stubHttp, type StubRoute } from '../../../test-utils';

/**
 * Overrides come last in the spread, so access(3, { actor_name: 'Perawat Citra' }) changes the
 * name and keeps the other defaults.
 */
const access = (id: number, overrides: Partial<OwnAccessEntry> = {}): OwnAccessEntry => ({
  id,
  created_at: '2025-03-03T01:30:00.000Z',
  actor_name: 'Perawat Ani',
  actor_role: 'perawat',
  action: 'tensi.list',
  ...overrides,
});
/**
 * The stub key for the first page, with method, path and query spelled as the app requests them.
 */
const FIRST = 'GET /profile/akses?page=1&per_page=20';

async function openProfile(role: string, routes: Record<string, StubRoute>) {
  const user = sampleUser({ role: role as User['role'], perawat: [] });
  // Stored before rendering so that the app starts signed in.
  storeSession('tok', user);
  const http = stubHttp({ 'GET /user': ok(user), ...routes });
  renderApp('/(tabs)/profil', { '(tabs)/index': () => null });
  await screen.findByTestId('profile-screen');
  return http;
}

describe('"Siapa yang melihat data saya" in the profile', () => {
  it("lists the staff who read the patient's data with their role and action, and loads more on request", async () => {
    await openProfile('pasien', {
      [FIRST]: ok({
        data: [access(9), access(8, { actor_name: 'Admin Budi', actor_role: 'admin', action: 'akun.ubah' })],
        current_page: 1,
        per_page: 20,
        next_page: 2,
      }),
      'GET /profile/akses?page=2&per_page=20': ok({
        data: [access(3, { actor_name: 'Perawat Citra' })],
        current_page: 2,
        per_page: 20,
        next_page: null,
      }),
    });
    const section = within(await screen.findByTestId('profile-akses'));
    expect(await section.findByText('Perawat Ani')).toBeTruthy();
    expect(section.getByText('Perawat · Melihat riwayat tensi')).toBeTruthy();
    expect(section.getByText('Admin · Mengubah data akun')).toBeTruthy();
    // Loads page 2, whose next_page is null; the button must then go, which waitFor gives time to
    // happen.
    fireEvent.press(section.getByRole('button', { name: 'Tampilkan lebih banyak' }));
    expect(await section.findByText('Perawat Citra')).toBeTruthy();
    await waitFor(() => expect(section.queryByRole('button', { name: 'Tampilkan lebih banyak' })).toBeNull());
  });

  // The two rows swap the expected and the forbidden text, so showing the empty message for a 500,
  // or the failure for an empty list, fails the test.
  it.each<[string, StubRoute, string, string]>([
    [
      'nobody yet',
      ok({ data: [], current_page: 1, per_page: 20, next_page: null }),
      'Belum ada petugas yang melihat atau mengubah data Anda.',
      'Gagal memuat data.',
    ],
    [
      'a failed load',
      () => ({ status: 500, body: { message: 'Coba lagi nanti.' } }),
      'Gagal memuat data.',
      'Belum ada petugas yang melihat atau mengubah data Anda.',
    ],
  ])('tells %s apart', async (_case, answer, shown, notShown) => {
    await openProfile('pasien', { [FIRST]: answer });
    const section = within(await screen.findByTestId('profile-akses'));
    expect(await section.findByText(shown)).toBeTruthy();
    expect(section.queryByText(notShown)).toBeNull();
  });

  it('is not shown to staff, who are not asked about it', async () => {
    const http = await openProfile('perawat', {});
    // Waiting for the /user request first gives the app time to send its calls; checked at once,
    // the absence of the other request would prove little.
    await waitFor(() => expect(http.requests.some((request) => request.url === '/user')).toBe(true));
    expect(screen.queryByTestId('profile-akses')).toBeNull();
    expect(http.requests.some((request) => request.url.startsWith('/profile/akses'))).toBe(false);
  });
});
