/*
 * Opens one patient's readings by address as a signed-in nurse and checks what the page shows for
 * a full answer, a failed one and an address without a patient id. The session and the stubbed
 * routes are set up before the app renders, because the screen loads as soon as it opens.
 */
import { screen, within } from 'expo-router/testing-library';

import { ok, reading, renderApp, sampleUser, storeSession, stubHttp, type StubRoute } from '../../../test-utils';

function openReadings(routes: Record<string, StubRoute>, path = '/(tabs)/pasien-tensi/11?nama=Budi%20Santoso') {
  storeSession('tok', sampleUser({ id: 50, role: 'perawat' }));
  stubHttp(routes);
  renderApp(path);
}

describe('PatientReadingsScreen', () => {
  it("shows the patient's name, counts and readings, a crisis labelled as one", async () => {
    openReadings({
      'GET /tensi?user_id=11&per_page=20': ok({
        data: [reading({ id: 3, systolic: 190, diastolic: 115, tingkat: 'krisis', category: 'tinggi', is_warning: true })],
      }),
      'GET /tensi/chart?user_id=11': ok({ normal_count: 4, high_count: 1, low_count: 0 }),
    });
    expect(await screen.findByText('Budi Santoso')).toBeTruthy();
    expect(within(screen.getByTestId('count-Normal')).getByText('4')).toBeTruthy();
    expect(within(screen.getByTestId('reading-3')).getByText('Krisis')).toBeTruthy();
  });

  it.each([
    [
      'a refused patient (another nurse holds them)',
      { status: 403, body: { message: 'Pasien ini bukan pasien Anda.' } },
      'Data tensi pasien ini tidak dapat dibuka.',
    ],
    ['a failed answer', { status: 500, body: {} }, 'Gagal memuat data.'],
  ] as const)('after %s says so, never an empty record', async (_case, answer, said) => {
    // Both requests of the screen get the same answer, so the outcome does not depend on which of
    // them fails first.
    openReadings({ 'GET /tensi?user_id=11&per_page=20': () => answer, 'GET /tensi/chart?user_id=11': () => answer });
    expect(await screen.findByText(said)).toBeTruthy();
    expect(screen.queryByText('Belum ada data tensi')).toBeNull();
  });

  it('an address without a patient fails the same way, asking nothing', async () => {
    // 'abc' is not all digits, so the loader throws before it fetches; that is why no route is
    // stubbed.
    openReadings({}, '/(tabs)/pasien-tensi/abc');
    expect(await screen.findByText('Gagal memuat data.')).toBeTruthy();
  });
});
