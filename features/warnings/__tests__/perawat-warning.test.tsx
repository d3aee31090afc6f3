/*
 * Drives the nurse's warning tab through the rendered app with stubbed HTTP: first the list and
 * its badges, then the editor of one patient, then the preview of coming reminders inside it.
 * Tests go from openScreen to openEditor, change fields through press and typeText, and judge the
 * result by the alerts, the posted bodies and the number of list loads. Saving here leads to a
 * reload of the list, so the stubbed list has to change for a badge to change. The preview tests
 * also move the clock, which the earlier ones leave alone.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import {
  deferred,
  ok,
  renderApp,
  sampleUser,
  shownAlerts,
  storeSession,
  stubHttp,
  type StubAnswer,
  type StubRequest,
  type StubRoute,
} from '../../../test-utils';

const LIST = 'GET /perawat/warning';
/**
 * Here patient 11 is the one with a warning and 12 the one without; the button to press, "Edit" or
 * "Set Warning", follows from that.
 */
const rina = { id: 11, nama_lengkap: 'Rina', warnings: [{ id: 1, frekuensi: 'harian' }] };
const budi = { id: 12, nama_lengkap: 'Budi', warnings: [] };
/**
 * Wraps a warning the way the service answers for one patient. A null inside the wrapper is a
 * valid answer meaning "none yet", and is different from an answer with no body, which counts as a
 * failed load.
 */
const stored = (warning: Record<string, unknown> | null) => ok({ warning });
/**
 * Keeps a blank after the comma on purpose, to show that the days are trimmed on opening and
 * joined without blanks on saving.
 */
const weekly = { frekuensi: 'mingguan', hari_pengingat: 'Senin, Rabu', jam_pengingat: '07:30', pesan_warning: 'Cek tensi ya' };

async function openScreen(routes: Record<string, StubRoute>) {
  storeSession('tok', sampleUser({ id: 5, role: 'perawat', nama_lengkap: 'Perawat Sari' }));
  const http = stubHttp({ [LIST]: ok([rina, budi]), ...routes });
  renderApp('/(tabs)/perawat-warning');
  await screen.findByTestId('perawat-warning');
  return http;
}

/**
 * Finds the button by action and patient, as in "Edit - Rina", so a card in the wrong state fails
 * here. It then waits for the title, because the editor appears only after the patient's warning
 * has been answered.
 */
async function openEditor(name: string, button: string) {
  fireEvent.press(await screen.findByRole('button', { name: `${button} - ${name}` }));
  await screen.findByText(`Warning - ${name}`);
}

const card = (id: number) => within(screen.getByTestId(`warning-patient-${id}`));
/**
 * Lists the labels of the ticked options in screen order, which for the days is the order of the
 * week and not the order of tapping. The getAll form throws when no option of that role is shown,
 * so use it for checkboxes only while the day buttons are visible.
 */
const checked = (role: 'radio' | 'checkbox') =>
  screen
    .getAllByRole(role)
    .filter((option) => option.props.accessibilityState?.checked)
    .map((option) => option.props.accessibilityLabel);
const press = (role: 'radio' | 'checkbox' | 'button', name: string) => fireEvent.press(screen.getByRole(role, { name }));
const typeText = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const posts = (http: { requests: StubRequest[] }) => http.requests.filter((request) => request.method === 'POST');
const listLoads = (http: { requests: StubRequest[] }) => http.requests.filter((request) => request.url === '/perawat/warning');
/**
 * Picks the lines that end in "WITA", which leaves out the note and the refusal text in the same
 * box. When the time is refused there are no such lines and the result is an empty array.
 */
const previewLines = () =>
  within(screen.getByTestId('reminder-preview'))
    .queryAllByText(/WITA$/)
    .map((line) => line.props.children);

describe('PerawatWarningScreen list', () => {
  it('shows each patient with the badge and the button of its state, in the order of the answer', async () => {
    await openScreen({});
    const cards = screen.getAllByTestId(/^warning-patient-/);
    expect(cards.map((entry) => entry.props.testID)).toEqual(['warning-patient-11', 'warning-patient-12']);
    expect(card(11).getByText('Sudah di set')).toBeTruthy();
    expect(card(11).getByText('Edit')).toBeTruthy();
    expect(card(12).getByText('Belum di set')).toBeTruthy();
    expect(card(12).getByText('Set Warning')).toBeTruthy();
    expect(card(11).getByTestId('status-success')).toBeTruthy();
    expect(card(12).getByTestId('status-muted')).toBeTruthy();
  });

  // A 200 without a body is taken as an empty list, not as an error, so no alert may appear.
  it.each<[string, StubAnswer]>([
    ['an empty list', { status: 200, body: [] }],
    ['an answer without a body', { status: 200 }],
  ])('with %s shows "Tidak ada pasien"', async (_case, answer) => {
    await openScreen({ [LIST]: () => answer });
    expect(await screen.findByText('Tidak ada pasien')).toBeTruthy();
    expect(screen.getByTestId('list-empty').findByType(Ionicons).props.name).toBe('warning-outline');
    expect(shownAlerts()).toEqual([]);
  });
});

describe('WarningEditor of a nurse', () => {
  // With nothing stored, the editor falls back to its defaults. The day buttons are hidden because
  // a daily reminder has no days.
  it('opens a patient without a warning on "Per Hari", 08:00, no text, and no day buttons', async () => {
    const http = await openScreen({ 'GET /perawat/warning/12': stored(null) });
    await openEditor('Budi', 'Set Warning');
    expect(http.requests.map((request) => `${request.method} ${request.url}`)).toContain('GET /perawat/warning/12');
    expect(checked('radio')).toEqual(['Per Hari']);
    expect(screen.queryByRole('checkbox', { name: 'Senin' })).toBeNull();
    expect(screen.getByLabelText('Jam Pengingat').props.value).toBe('08:00');
    expect(screen.getByLabelText('Pesan Warning').props.value).toBe('');
    expect(screen.getByPlaceholderText('Contoh: Jangan lupa cek tensi hari ini!')).toBeTruthy();
    expect(screen.getByPlaceholderText('08:00')).toBeTruthy();
  });

  // Had " Rabu" kept its leading blank it would match no day button, so both boxes being ticked
  // shows the trimming. The save then turns "Senin, Rabu" into "Senin,Rabu".
  it('opens a stored weekly warning with its days trimmed, and saves them back joined without blanks', async () => {
    const http = await openScreen({ 'GET /perawat/warning/11': stored(weekly), 'POST /perawat/warning/11': ok({ warning: weekly }) });
    await openEditor('Rina', 'Edit');
    expect(checked('radio')).toEqual(['Per Minggu']);
    expect(checked('checkbox')).toEqual(['Senin', 'Rabu']);
    expect(screen.getByLabelText('Jam Pengingat').props.value).toBe('07:30');
    press('button', 'Simpan');
    await waitFor(() => expect(posts(http)).toHaveLength(1));
    expect(posts(http)[0].body).toEqual({
      frekuensi: 'mingguan',
      hari_pengingat: 'Senin,Rabu',
      jam_pengingat: '07:30',
      pesan_warning: 'Cek tensi ya',
      is_active: true,
    });
  });

  // Kamis is tapped twice and so drops out again. The days are remembered while "Per Hari" hides
  // them, yet the daily body has no hari_pengingat at all.
  it('keeps the days in tap order, and keeps them through "Per Hari", which sends none', async () => {
    const http = await openScreen({ 'GET /perawat/warning/12': stored(null), 'POST /perawat/warning/12': ok({}) });
    await openEditor('Budi', 'Set Warning');
    typeText('Pesan Warning', 'Cek tensi');
    press('radio', 'Per Minggu');
    press('checkbox', 'Rabu');
    press('checkbox', 'Senin');
    press('checkbox', 'Kamis');
    press('checkbox', 'Kamis');
    expect(checked('checkbox')).toEqual(['Senin', 'Rabu']);

    press('radio', 'Per Hari');
    expect(screen.queryByRole('checkbox', { name: 'Rabu' })).toBeNull();
    press('button', 'Simpan');
    await waitFor(() => expect(posts(http)).toHaveLength(1));
    expect(posts(http)[0].body).not.toHaveProperty('hari_pengingat');
    expect(posts(http)[0].body).toMatchObject({ frekuensi: 'harian' });

    // Opens the patient afresh, where the stub still answers null, so text and days must be
    // entered again. This time the days pass through "Per Hari" to another weekly choice: the
    // boxes show Senin before Rabu, while the body keeps the tap order "Rabu,Senin".
    await openEditor('Budi', 'Set Warning');
    typeText('Pesan Warning', 'Cek tensi');
    press('radio', 'Per Minggu');
    press('checkbox', 'Rabu');
    press('checkbox', 'Senin');
    press('radio', 'Per Hari');
    press('radio', 'Per 3 Minggu');
    expect(checked('checkbox')).toEqual(['Senin', 'Rabu']);
    press('button', 'Simpan');
    await waitFor(() => expect(posts(http)).toHaveLength(2));
    expect(posts(http)[1].body).toMatchObject({ frekuensi: '3_mingguan', hari_pengingat: 'Rabu,Senin' });
  });

  // Opening and saving must not lose stored values the editor has no button for. Nothing is ticked
  // for "bulanan" or "Funday", but both stay in the fields and go back as they came.
  it('sends an unknown stored frequency and day back unchanged, highlighting neither', async () => {
    const odd = { frekuensi: 'bulanan', hari_pengingat: 'Funday,Senin', jam_pengingat: '09:00', pesan_warning: 'x' };
    const http = await openScreen({ 'GET /perawat/warning/11': stored(odd), 'POST /perawat/warning/11': ok({}) });
    await openEditor('Rina', 'Edit');
    expect(checked('radio')).toEqual([]);
    expect(checked('checkbox')).toEqual(['Senin']);
    press('button', 'Simpan');
    await waitFor(() => expect(posts(http)).toHaveLength(1));
    expect(posts(http)[0].body).toMatchObject({ frekuensi: 'bulanan', hari_pengingat: 'Funday,Senin' });
  });

  it.each([
    ['an empty text', ''],
    ['only blanks and line breaks', '  \n '],
  ])('refuses %s before any request, and stays open', async (_case, text) => {
    const http = await openScreen({ 'GET /perawat/warning/12': stored(null) });
    await openEditor('Budi', 'Set Warning');
    typeText('Pesan Warning', text);
    press('button', 'Simpan');
    // Checked right after the press without waiting: the refusal comes before any request, so
    // nothing asynchronous stands between the press and the alert.
    expect(shownAlerts()).toEqual([['Error', 'Pesan warning wajib diisi.']]);
    expect(posts(http)).toHaveLength(0);
    expect(screen.getByText('Warning - Budi')).toBeTruthy();
  });

  // The list route returns patient 12 with a warning only after the POST has arrived, so the new
  // badge can come only from the reload. The save itself is held back and released inside act. An
  // empty time is sent as an empty string rather than replaced by 08:00, and the blanks around the
  // text stay.
  it('sends the text with its blanks and the time as typed, even empty; the reload turns the badge', async () => {
    let set = false;
    const saved = deferred<StubAnswer>();
    const http = await openScreen({
      [LIST]: () => ({ status: 200, body: [rina, set ? { ...budi, warnings: [{ id: 2 }] } : budi] }),
      'GET /perawat/warning/12': stored(null),
      'POST /perawat/warning/12': () => {
        set = true;
        return saved.promise;
      },
    });
    await openEditor('Budi', 'Set Warning');
    typeText('Pesan Warning', '  Cek tensi  ');
    typeText('Jam Pengingat', '');
    press('button', 'Simpan');
    await act(async () => saved.resolve({ status: 200, body: { message: 'Warning berhasil disimpan.', warning: { id: 2 } } }));
    expect(posts(http)).toHaveLength(1);
    expect(posts(http)[0].body).toEqual({ frekuensi: 'harian', jam_pengingat: '', pesan_warning: '  Cek tensi  ', is_active: true });
    expect(shownAlerts()).toEqual([['Sukses', 'Warning berhasil disimpan.']]);
    await waitFor(() => expect(screen.queryByText('Warning - Budi')).toBeNull());
    await waitFor(() => expect(card(12).getByText('Sudah di set')).toBeTruthy());
    expect(card(12).getByText('Edit')).toBeTruthy();
    // One load when the screen opens and one after the save.
    expect(listLoads(http)).toHaveLength(2);
  });

  // Only the 422 has its message appended, since it tells the nurse what to correct; the messages
  // of the 500 and the 403 are left out. The typed 25:00 and the ticked days must survive, so the
  // nurse can correct the time and save again, and the list is not reloaded.
  it.each<[string, StubAnswer, string]>([
    ['no answer', 'network', 'Gagal menyimpan warning.'],
    ['a server error', { status: 500, body: { message: 'Terjadi kesalahan pada server.' } }, 'Gagal menyimpan warning.'],
    ['a patient no longer held', { status: 403, body: { message: 'Pasien ini bukan pasien Anda.' } }, 'Gagal menyimpan warning.'],
    [
      'a time the service refuses',
      { status: 422, body: { message: 'Jam pengingat harus berformat JJ:MM antara 00:00 dan 23:59, misalnya 08:00.' } },
      'Gagal menyimpan warning. Jam pengingat harus berformat JJ:MM antara 00:00 dan 23:59, misalnya 08:00.',
    ],
  ])('a failed save (%s) keeps the editor open with its fields', async (_case, answer, message) => {
    const http = await openScreen({ 'GET /perawat/warning/11': stored(weekly), 'POST /perawat/warning/11': () => answer });
    await openEditor('Rina', 'Edit');
    typeText('Jam Pengingat', '25:00');
    press('button', 'Simpan');
    await waitFor(() => expect(shownAlerts()).toEqual([['Error', message]]));
    expect(screen.getByText('Warning - Rina')).toBeTruthy();
    expect(screen.getByLabelText('Jam Pengingat').props.value).toBe('25:00');
    expect(checked('checkbox')).toEqual(['Senin', 'Rabu']);
    expect(listLoads(http)).toHaveLength(1);
  });

  // An answer of 200 is not enough: without an object to read the warning from, opening the editor
  // would show defaults as if nothing were stored, and a save could then overwrite a real setting.
  it.each<[string, StubAnswer]>([
    ['no answer', 'network'],
    ['a refusal', { status: 403, body: { message: 'Bukan pasien Anda.' } }],
    ['an answer without a body', { status: 200 }],
    ['a body that is no object', { status: 200, body: 'ok' }],
  ])('a warning that cannot be loaded (%s) alerts and keeps the editor hidden', async (_case, answer) => {
    await openScreen({ 'GET /perawat/warning/11': () => answer });
    fireEvent.press(await screen.findByRole('button', { name: 'Edit - Rina' }));
    await waitFor(() => expect(shownAlerts()).toEqual([['Error', 'Gagal memuat data warning.']]));
    expect(screen.queryByText('Warning - Rina')).toBeNull();
  });

  it('"Batal" hides the editor without sending anything', async () => {
    const http = await openScreen({ 'GET /perawat/warning/11': stored(weekly) });
    await openEditor('Rina', 'Edit');
    press('button', 'Batal');
    await waitFor(() => expect(screen.queryByText('Warning - Rina')).toBeNull());
    expect(posts(http)).toHaveLength(0);
  });

  // Patient 11 is tapped first and stays unanswered while patient 12's editor opens. When the late
  // answer arrives it must be dropped. "Per Hari" still being ticked shows that the weekly fields
  // of patient 11 did not slip in under patient 12's title, where saving would have stored them
  // for the wrong person.
  it('a slower answer for an earlier tap does not open over the patient tapped last', async () => {
    const rinaAnswer = deferred<StubAnswer>();
    await openScreen({ 'GET /perawat/warning/11': () => rinaAnswer.promise, 'GET /perawat/warning/12': stored(null) });
    fireEvent.press(await screen.findByRole('button', { name: 'Edit - Rina' }));
    await openEditor('Budi', 'Set Warning');
    await act(async () => rinaAnswer.resolve({ status: 200, body: { warning: weekly } }));
    expect(screen.getByText('Warning - Budi')).toBeTruthy();
    expect(screen.queryByText('Warning - Rina')).toBeNull();
    expect(checked('radio')).toEqual(['Per Hari']);
  });
});

describe('the next reminders under the time field', () => {
  // Sunday 16 June 2024, 21:00 WITA: the last evening of a Monday-to-Sunday week.
  const SUNDAY_EVENING = new Date('2024-06-16T21:00:00+08:00');

  // Sets the clock after the screen is up and before the editor opens, so the preview is first
  // worked out from the given moment. Setting the time works only while Jest's fake timers are in
  // use.
  async function openAt(now: Date) {
    await openScreen({ 'GET /perawat/warning/12': stored(null) });
    jest.setSystemTime(now);
    await openEditor('Budi', 'Set Warning');
  }

  it('follows each frequency across the week boundary, names the saving day when none is chosen, and says why a time is refused', async () => {
    await openAt(SUNDAY_EVENING);
    // The default 08:00 has already passed at 21:00 on Sunday, so the daily series starts on
    // Monday.
    expect(previewLines()).toEqual([
      'Senin, 17 Jun 2024 · 08.00 WITA',
      'Selasa, 18 Jun 2024 · 08.00 WITA',
      'Rabu, 19 Jun 2024 · 08.00 WITA',
    ]);

    press('radio', 'Per Minggu');
    press('checkbox', 'Minggu');
    press('checkbox', 'Senin');
    typeText('Jam Pengingat', '22:00');
    // 22:00 is still ahead, so this Sunday counts. Monday opens the next week, and the third time
    // is the Sunday at the end of it.
    expect(previewLines()).toEqual([
      'Minggu, 16 Jun 2024 · 22.00 WITA',
      'Senin, 17 Jun 2024 · 22.00 WITA',
      'Minggu, 23 Jun 2024 · 22.00 WITA',
    ]);

    press('radio', 'Per 2 Minggu');
    // The week of 24 June is the second after the saving week; 17 June starts the one between.
    expect(previewLines()).toEqual([
      'Minggu, 16 Jun 2024 · 22.00 WITA',
      'Senin, 24 Jun 2024 · 22.00 WITA',
      'Minggu, 30 Jun 2024 · 22.00 WITA',
    ]);

    // Unticks both days, so the weekday of saving, Sunday, stands in for them. "8.00" is read as
    // 08:00, which has passed today, and with "Per 2 Minggu" still chosen the series moves on by
    // two weeks to 30 June, then 14 and 28 July.
    press('checkbox', 'Minggu');
    press('checkbox', 'Senin');
    typeText('Jam Pengingat', '8.00');
    expect(previewLines()).toEqual([
      'Minggu, 30 Jun 2024 · 08.00 WITA',
      'Minggu, 14 Jul 2024 · 08.00 WITA',
      'Minggu, 28 Jul 2024 · 08.00 WITA',
    ]);
    expect(screen.getByText('Tanpa hari dipilih, pengingat jatuh pada hari Minggu, hari saat disimpan.')).toBeTruthy();

    press('radio', 'Per 3 Minggu');
    press('checkbox', 'Senin');
    // Weeks are counted from the Monday of the saving week, 10 June. Three weeks later is 1 July,
    // then 22 July and 12 August.
    expect(previewLines()).toEqual([
      'Senin, 1 Jul 2024 · 08.00 WITA',
      'Senin, 22 Jul 2024 · 08.00 WITA',
      'Senin, 12 Agu 2024 · 08.00 WITA',
    ]);

    // 24:00 lies just outside the accepted range, which ends at 23:59. The times disappear and the
    // reason takes their place.
    typeText('Jam Pengingat', '24:00');
    expect(previewLines()).toEqual([]);
    expect(screen.getByText('Jam pengingat harus berformat JJ:MM antara 00:00 dan 23:59, misalnya 08:00.')).toBeTruthy();
  });

  it('an editor left open drops a time once it has passed', async () => {
    await openAt(new Date('2024-06-16T07:59:00+08:00'));
    expect(previewLines()[0]).toBe('Minggu, 16 Jun 2024 · 08.00 WITA');
    // Moves the clock from 07:59 to 08:01 without touching a field. The preview has to renew
    // itself by a timer, or it would go on promising a reminder for a time already gone.
    act(() => jest.advanceTimersByTime(2 * 60 * 1000));
    expect(previewLines()).toEqual([
      'Senin, 17 Jun 2024 · 08.00 WITA',
      'Selasa, 18 Jun 2024 · 08.00 WITA',
      'Rabu, 19 Jun 2024 · 08.00 WITA',
    ]);
  });
});
