/*
 * Walks the message-sending flow of the "pesan" tab in the whole rendered app, as a nurse and as
 * an admin, against stubbed HTTP routes. The helpers build on each other: one signs in and opens
 * the template picker, the next fills in the form, and further ones go on to the send step or to
 * the admin's list of centres. Each step is recognised by its heading, which has to be awaited
 * before anything on that step is pressed. Results are read from three places: the rendered
 * screen, the alerts shown, and the requests the stub recorded. The last group covers Android's
 * back button and the question asked before typed or chosen work is thrown away.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import {
  deferred,
  formParts,
  launchPicker,
  ok,
  pesan,
  pressAlertButton,
  pressSystemBack,
  renderApp,
  requestKeyOf,
  sampleUser,
  shownAlerts,
  storeSession,
  stubHttp,
  template,
  type StubAnswer,
  type StubRequest,
  type StubRoute,
} from '../../../test-utils';

/**
 * The ids rise in list order, so a request with [12, 11] can only come from the order of the taps.
 */
const budi = { id: 11, nama_lengkap: 'Budi' };
const citra = { id: 12, nama_lengkap: 'Citra' };
const dodi = { id: 13, nama_lengkap: 'Dodi' };

/**
 * Takes in POSTs to any address, so an empty result means nothing at all was sent. The GETs that
 * load templates, patients and centres do not disturb the counts.
 */
const sends = (http: { requests: StubRequest[] }) => http.requests.filter((request) => request.method === 'POST');
/**
 * Looks the button up at the moment of the call and throws when it is absent or ambiguous. A plain
 * string must match the whole name: "Pilih" does not find "Pilih Pasien", nor "Kirim" the button
 * "Kirim Pesan".
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = (name: string | RegExp) => fireEvent.press(button(name));
/**
 * Waits for the heading to appear, unlike the button and checkbox lookups, which expect their
 * target to be on screen already.
 */
const heading = (name: string) => screen.findByRole('heading', { name });
const checkbox = (name: string) => screen.getByRole('checkbox', { name });
/**
 * Reads the state announced to screen readers, so a row that only looks ticked would not pass.
 */
const checked = (name: string) => checkbox(name).props.accessibilityState.checked;

async function openCompose(role: 'perawat' | 'admin', routes: Record<string, StubRoute>) {
  // The session and the stubs must stand before the app renders, because its first requests go out
  // from there under this role.
  storeSession('tok', sampleUser({ role }));
  const base = role === 'admin' ? '/admin/pesan' : '/perawat/pesan';
  // The caller's routes are spread last, so a route with the same key replaces the default empty
  // list, as the tests with saved templates rely on.
  const http = stubHttp({ [`GET ${base}`]: ok([]), [`GET ${base}/templates`]: ok([]), ...routes });
  const view = renderApp('/(tabs)/pesan');
  fireEvent.press(await screen.findByRole('button', { name: 'Kirim Pesan' }));
  await heading('Pilih Pesan');
  return { http, view };
}

/** From the picker's list: a new message through the form. */
async function writeNewMessage(title: string, text: string) {
  // Works only from the picker's first step. Each text replaces the field's whole value, and the
  // form is left open so that the caller decides how to leave it.
  press('Buat Baru');
  await heading('Buat Pesan Baru');
  fireEvent.changeText(screen.getByLabelText('Judul'), title);
  fireEvent.changeText(screen.getByLabelText('Isi Pesan'), text);
}

/**
 * Everything a nurse's send needs. An override with the same key wins, which is how single tests
 * turn the patient list or the send itself into a failure.
 */
const nurseRoutes = (overrides: Record<string, StubRoute> = {}) => ({
  'GET /perawat/pesan/pasien': ok([budi, citra, dodi]),
  'POST /perawat/pesan/kirim': () => ({ status: 201, body: { message: 'Pesan berhasil dikirim.' } }),
  ...overrides,
});

/** A nurse's flow up to the send step with a new message to Citra, then Budi. */
async function nurseAtSendStep(routes: Record<string, StubRoute> = {}) {
  const opened = await openCompose('perawat', nurseRoutes(routes));
  // The spaces around both texts are deliberate: later expectations of "Kontrol" and "Datang
  // Senin." show that they are trimmed before they are shown and sent.
  await writeNewMessage('  Kontrol  ', ' Datang Senin. ');
  press('Pilih');
  await heading('Pilih Pasien (0)');
  // The heading stands before the patients have loaded, so the first row has to be awaited. Once
  // it is there the others are too, and can be looked up directly.
  fireEvent.press(await screen.findByRole('checkbox', { name: 'Citra' }));
  // Budi comes before Citra in the list but is tapped after her, which gives the ids 12, 11 in the
  // request.
  fireEvent.press(checkbox('Budi'));
  press('Lanjut');
  await heading('Kirim Pesan');
  return opened;
}

describe('the template picker, first step of a send', () => {
  it('lists the saved templates, each named by its visible title and text, with a thumbnail of the picture where they have one', async () => {
    await openCompose('perawat', {
      'GET /perawat/pesan/templates': ok([template({ id: 7, gambar: 'storage/a.jpg' }), template({ id: 8, judul: 'Senam' })]),
    });
    expect(await screen.findByRole('button', { name: 'Minum obat, Jangan lupa minum obat setiap pagi.' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Senam, Jangan lupa minum obat setiap pagi.' })).toBeTruthy();
    // The search is limited to the row of template 7, so a thumbnail in another row cannot satisfy
    // it. The file name a.jpg is kept from the stored path, while its "storage/" prefix does not
    // appear in the address.
    expect(within(screen.getByTestId('template-7')).getByTestId('template-thumbnail').props.source).toEqual({
      uri: 'https://api.vasmira.id/minio/pesan-gambar/a.jpg',
    });
    // The query form returns null for a missing element where the get form would throw, so absence
    // can be asserted.
    expect(within(screen.getByTestId('template-8')).queryByTestId('template-thumbnail')).toBeNull();
  });

  it('with no templates reads "Belum ada pesan tersimpan"; the close icon ends the flow', async () => {
    await openCompose('admin', {});
    expect(await screen.findByText('Belum ada pesan tersimpan')).toBeTruthy();
    expect(screen.getByText('Tekan "Buat Baru" untuk membuat pesan')).toBeTruthy();
    press('Tutup');
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Pilih Pesan' })).toBeNull());
  });

  // A text of spaces alone counts as missing, and either field is enough to refuse. The %j in the
  // test's name prints the values in quotes, which keeps the blanks visible in the report.
  it.each([
    ['', 'Isi'],
    ['Judul', '   '],
    ['  ', ''],
  ])('refuses the title %j with the text %j, sending nothing', async (title, text) => {
    const { http } = await openCompose('perawat', nurseRoutes());
    await writeNewMessage(title, text);
    press('Pilih');
    // Read straight after the press without waiting: the refusal is decided on the device, before
    // any request.
    expect(shownAlerts()).toEqual([['Error', 'Judul dan isi wajib diisi.']]);
    expect(screen.getByRole('heading', { name: 'Buat Pesan Baru' })).toBeTruthy();
    // The patient list is loaded on entering the next step, so the absence of its request shows
    // that the flow did not move on behind the alert.
    expect(http.requests.some((request) => request.url === '/perawat/pesan/pasien')).toBe(false);
  });

  it('keeps what was typed when going back to the list and into the form again', async () => {
    await openCompose('perawat', {});
    await writeNewMessage('Kontrol', 'Datang Senin.');
    press('Kembali ke daftar pesan');
    await heading('Pilih Pesan');
    press('Buat Baru');
    // What was typed has to outlive the form's own fields, since the form gives way to the picker
    // in between.
    expect(screen.getByLabelText('Judul').props.value).toBe('Kontrol');
    expect(screen.getByLabelText('Isi Pesan').props.value).toBe('Datang Senin.');
  });
});

describe("the nurse's send flow", () => {
  it('loads the own patients, toggles them in the order tapped, and "Lanjut" moves on only with one chosen', async () => {
    const { http } = await openCompose('perawat', nurseRoutes());
    await writeNewMessage('Kontrol', 'Datang Senin.');
    press('Pilih');
    await heading('Pilih Pasien (0)');
    await screen.findByRole('checkbox', { name: 'Budi' });
    expect(http.requests.filter((request) => request.url === '/perawat/pesan/pasien')).toHaveLength(1);
    // Nobody is chosen yet, so the press must leave the heading of this step where it is.
    press('Lanjut');
    expect(screen.getByRole('heading', { name: 'Pilih Pasien (0)' })).toBeTruthy();

    // Dodi is ticked and then unticked by his second tap: the choice goes Dodi; Dodi, Budi; Budi;
    // Budi, Citra. That leaves two, and the heading must follow.
    fireEvent.press(checkbox('Dodi'));
    fireEvent.press(checkbox('Budi'));
    fireEvent.press(checkbox('Dodi'));
    fireEvent.press(checkbox('Citra'));
    expect(screen.getByRole('heading', { name: 'Pilih Pasien (2)' })).toBeTruthy();
    expect([checked('Budi'), checked('Citra'), checked('Dodi')]).toEqual([true, true, false]);
    press('Lanjut');
    await heading('Kirim Pesan');
    // The pattern is anchored at both ends, so it matches only texts that are exactly one of the
    // two names, and the array also fixes the order of the chips.
    expect(screen.getAllByText(/^(Budi|Citra)$/).map((chip) => chip.props.children)).toEqual(['Budi', 'Citra']);
  });

  it('"Centang Semua" chooses the whole list in list order, "Batalkan Semua" none', async () => {
    await openCompose('perawat', nurseRoutes());
    await writeNewMessage('Kontrol', 'Datang Senin.');
    press('Pilih');
    // One patient is ticked beforehand to show that choosing all does not count her twice: the
    // heading reads 3, not 4.
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Citra' }));
    fireEvent.press(checkbox('Centang Semua'));
    expect(screen.getByRole('heading', { name: 'Pilih Pasien (3)' })).toBeTruthy();
    // The same checkbox changes its name once all rows are ticked, so it has to be looked up under
    // the other label.
    fireEvent.press(checkbox('Batalkan Semua'));
    expect(screen.getByRole('heading', { name: 'Pilih Pasien (0)' })).toBeTruthy();
    fireEvent.press(checkbox('Centang Semua'));
    press('Lanjut');
    await heading('Kirim Pesan');
    expect(screen.getAllByRole('button', { name: /dari penerima$/ }).map((chip) => chip.props.accessibilityLabel)).toEqual([
      'Hapus Budi dari penerima',
      'Hapus Citra dari penerima',
      'Hapus Dodi dari penerima',
    ]);
  });

  // An empty list and a failed load must read differently, or a nurse would take an outage for
  // having no patients. The text "rusak" from the failed answer is not what is shown; the screen
  // uses its own sentence.
  it.each<[string, StubAnswer, string]>([
    ['an empty list', { status: 200, body: [] }, 'Tidak ada pasien'],
    ['a failed load', { status: 500, body: { message: 'rusak' } }, 'Gagal memuat daftar pasien.'],
  ])('%s of patients reads "%s", without the select-all row', async (_case, answer, text) => {
    await openCompose('perawat', nurseRoutes({ 'GET /perawat/pesan/pasien': () => answer }));
    await writeNewMessage('Kontrol', 'Datang Senin.');
    press('Pilih');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByRole('checkbox', { name: 'Centang Semua' })).toBeNull();
    // The failure is told in place of the list, not in an alert on top of it.
    expect(shownAlerts()).toEqual([]);
  });

  it.each<['perawat' | 'admin']>([['perawat'], ['admin']])(
    'a failed patient list of a %s offers "Coba lagi", which loads it',
    async (role) => {
      let answers = 0;
      // The counter is raised before it is compared, so the first request fails and each later one
      // succeeds.
      const flaky = () => (++answers === 1 ? { status: 500, body: { message: 'rusak' } } : { status: 200, body: [budi, citra] });
      if (role === 'perawat') {
        await openCompose('perawat', nurseRoutes({ 'GET /perawat/pesan/pasien': flaky }));
        await writeNewMessage('Kontrol', 'Datang Senin.');
        press('Pilih');
      } else {
        // An admin's patients are loaded per centre, so the failing route is reached only after a
        // centre has been pressed. The nurse's list loads as soon as the step opens.
        await openCompose('admin', {
          'GET /admin/pesan/puskesmas': ok([{ id: 1, nama_puskesmas: 'Puskesmas Selatan' }]),
          'GET /admin/pesan/pasien/1': flaky,
        });
        await writeNewMessage('Posyandu', 'Besok pagi.');
        press('Pilih');
        fireEvent.press(await screen.findByRole('button', { name: 'Puskesmas Selatan' }));
      }
      expect(await screen.findByText('Gagal memuat daftar pasien.')).toBeTruthy();
      press('Coba lagi');
      expect(await screen.findByRole('checkbox', { name: 'Citra' })).toBeTruthy();
      expect(screen.queryByText('Gagal memuat daftar pasien.')).toBeNull();
      // One failed load and one retry. A higher count would mean that the screen also repeats the
      // request by itself.
      expect(answers).toBe(2);
    },
  );

  it('shows the message to send, and sends a new message as JSON with the trimmed texts and the ids in the order chosen', async () => {
    const { http } = await nurseAtSendStep({ 'GET /perawat/pesan': ok([pesan({ id: 90 })]) });
    expect(screen.getByText('Judul')).toBeTruthy();
    expect(screen.getByText('Kontrol')).toBeTruthy();
    expect(screen.getByText('Datang Senin.')).toBeTruthy();
    // This message has no picture, so the step must not show a picture element for it.
    expect(screen.queryByLabelText('Gambar pesan')).toBeNull();
    press('Kirim');
    await waitFor(() => expect(shownAlerts()).toEqual([['Sukses', 'Pesan berhasil dikirim.']]));
    // Objects are compared loosely here, so further members would pass, but the array of ids must
    // match in length and order.
    expect(sends(http)[0]).toMatchObject({
      url: '/perawat/pesan/kirim',
      body: { pasien_ids: [12, 11], judul: 'Kontrol', isi: 'Datang Senin.' },
    });
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Kirim Pesan' })).toBeNull());
    // The inbox reloads: once on focus, once after the send.
    await waitFor(() => expect(http.requests.filter((request) => request.url === '/perawat/pesan')).toHaveLength(2));
  });

  // "Lanjut" guards only the way into the send step. Recipients can still be removed there, so
  // "Kirim" needs a check of its own.
  it('removing every chip and pressing "Kirim" asks for a recipient and sends nothing', async () => {
    const { http } = await nurseAtSendStep();
    press('Hapus Citra dari penerima');
    press('Hapus Budi dari penerima');
    press('Kirim');
    expect(shownAlerts()).toEqual([['Error', 'Pilih minimal satu penerima.']]);
    expect(sends(http)).toEqual([]);
  });

  // The service's own sentence is shown when it gives one; without an answer there is none, and a
  // fixed text takes its place.
  it.each<[string, StubAnswer, string]>([
    [
      'the service refuses',
      { status: 403, body: { message: 'Pesan hanya dapat dikirim kepada pasien yang Anda tangani.' } },
      'Pesan hanya dapat dikirim kepada pasien yang Anda tangani.',
    ],
    ['no answer', 'network', 'Gagal mengirim.'],
  ])('when %s the flow stays on the send step with everything kept, and a second try goes out', async (_case, failure, message) => {
    let answer: StubAnswer = failure;
    // The route reads the variable on each request, so assigning a new answer below changes what
    // the second try gets without new stubs.
    const { http } = await nurseAtSendStep({ 'POST /perawat/pesan/kirim': () => answer });
    press('Kirim');
    await waitFor(() => expect(shownAlerts()).toEqual([['Error', message]]));
    expect(screen.getByRole('heading', { name: 'Kirim Pesan' })).toBeTruthy();
    expect(screen.getByText('Kontrol')).toBeTruthy();
    // Two removable chips, Citra and Budi: the failure has not cleared the recipients.
    expect(screen.getAllByRole('button', { name: /dari penerima$/ })).toHaveLength(2);
    answer = { status: 201, body: {} };
    press('Kirim');
    // The first failure's alert is still in the record, so the success is looked for among the
    // alerts instead of being compared with the whole list. The answer has no message here, and
    // the text shown is the fixed one.
    await waitFor(() => expect(shownAlerts()).toContainEqual(['Sukses', 'Pesan berhasil dikirim.']));
    expect(sends(http).map((request) => request.body)).toEqual([
      { pasien_ids: [12, 11], judul: 'Kontrol', isi: 'Datang Senin.' },
      { pasien_ids: [12, 11], judul: 'Kontrol', isi: 'Datang Senin.' },
    ]);
  });

  // A lost answer leaves it open whether the message was delivered. Repeating the same key marks
  // the second request as the same send, and changed recipients make it a different one. The three
  // rows cover the different bodies a send can have, each ending on the send step with Budi and
  // Citra chosen, so one recipient remains after Budi is removed.
  it.each<[string, () => Promise<{ http: { requests: StubRequest[] } }>]>([
    ['a new message (JSON)', () => nurseAtSendStep({ 'POST /perawat/pesan/kirim': () => 'timeout' })],
    [
      'a saved template (JSON)',
      async () => {
        const opened = await openCompose(
          'perawat',
          nurseRoutes({ 'GET /perawat/pesan/templates': ok([template({ id: 7 })]), 'POST /perawat/pesan/kirim': () => 'timeout' }),
        );
        // A saved template skips the form and leads straight to the patients, so no heading of the
        // form is awaited here.
        fireEvent.press(await screen.findByRole('button', { name: /^Minum obat,/ }));
        fireEvent.press(await screen.findByRole('checkbox', { name: 'Budi' }));
        fireEvent.press(checkbox('Citra'));
        press('Lanjut');
        await heading('Kirim Pesan');
        return opened;
      },
    ],
    [
      'a new message with a picture (multipart)',
      async () => {
        launchPicker.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///cache/foto.jpg' }] });
        const opened = await openCompose('perawat', nurseRoutes({ 'POST /perawat/pesan/kirim': () => 'timeout' }));
        await writeNewMessage('Kontrol', 'Datang Senin.');
        press('Tambah Gambar (opsional)');
        // The button's new name shows that the picture has been taken in. Pressing "Pilih" before
        // that could carry on without it, and the send would then not be multipart.
        await screen.findByRole('button', { name: 'Ganti Gambar' });
        press('Pilih');
        fireEvent.press(await screen.findByRole('checkbox', { name: 'Budi' }));
        fireEvent.press(checkbox('Citra'));
        press('Lanjut');
        await heading('Kirim Pesan');
        return opened;
      },
    ],
  ])('%s: after a lost answer a second "Kirim" goes with the same key, other recipients with a new one', async (_case, reachSendStep) => {
    const { http } = await reachSendStep();
    // The count is the total of sends so far, not those of this call. The second wait matters as
    // much as the first: the button is disabled while a send runs, and a press on it then would do
    // nothing.
    const kirim = async (count: number) => {
      press('Kirim');
      await waitFor(() => expect(sends(http)).toHaveLength(count));
      await waitFor(() => expect(button('Kirim')).not.toBeDisabled());
    };
    await kirim(1);
    await kirim(2);
    press('Hapus Budi dari penerima');
    await kirim(3);
    const [first, second, third] = sends(http).map(requestKeyOf);
    // Thirty-two lowercase hexadecimal digits, that is 16 bytes.
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).toBe(first);
    expect(third).not.toBe(first);
    // Each of the three tries lost its answer, so each leaves the same alert, the one with the
    // changed recipients included.
    expect(shownAlerts()).toEqual(Array(3).fill(['Error', 'Gagal mengirim.']));
  });

  it('while sending, "Kirim" is busy', async () => {
    // The answer is held back until the test releases it, which keeps the busy state on screen
    // long enough to look at.
    const answer = deferred<StubAnswer>();
    const { http } = await nurseAtSendStep({ 'POST /perawat/pesan/kirim': () => answer.promise });
    press('Kirim');
    await waitFor(() => expect(button('Kirim')).toBeDisabled());
    expect(button('Kirim').props.accessibilityState.busy).toBe(true);
    expect(sends(http)).toHaveLength(1);
    // Releasing the answer lets the send finish inside the test, so no update arrives after it has
    // ended.
    answer.resolve({ status: 201, body: {} });
    await waitFor(() => expect(shownAlerts()).toEqual([['Sukses', 'Pesan berhasil dikirim.']]));
  });

  it('a saved template goes as JSON with its id only, whether it has a picture or not', async () => {
    const { http } = await openCompose(
      'perawat',
      nurseRoutes({ 'GET /perawat/pesan/templates': ok([template({ id: 7, gambar: 'storage/obat.jpg' })]) }),
    );
    fireEvent.press(await screen.findByRole('button', { name: /^Minum obat,/ }));
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Dodi' }));
    press('Lanjut');
    await heading('Kirim Pesan');
    expect(screen.getByLabelText('Gambar pesan').props.source).toEqual({ uri: 'https://api.vasmira.id/minio/pesan-gambar/obat.jpg' });
    press('Kirim');
    await waitFor(() => expect(sends(http)).toHaveLength(1));
    // Compared strictly: a title, text or picture sent along with the id would fail here. The
    // picture is seen in the preview above but belongs to the saved template, so it is not
    // uploaded again.
    expect(sends(http)[0].body).toEqual({ pasien_ids: [13], message_id: 7 });
  });

  // The browser's asset has neither a file name nor a type, so the part falls back to "image.jpg"
  // and "image/jpeg". The phone's values are passed on unchanged.
  it.each([
    [
      'on a phone',
      { uri: 'file:///cache/ImagePicker/foto.png', fileName: 'foto.png', mimeType: 'image/png' },
      { uri: 'file:///cache/ImagePicker/foto.png', name: 'foto.png', type: 'image/png' },
    ],
    [
      'in a browser',
      { uri: 'blob:http://127.0.0.1/9f2c', fileName: null },
      { uri: 'blob:http://127.0.0.1/9f2c', name: 'image.jpg', type: 'image/jpeg' },
    ],
  ])('a new message with a picture picked %s goes as a multipart form, the ids as decimal texts', async (_case, asset, part) => {
    launchPicker.mockResolvedValue({ canceled: false, assets: [asset] });
    const { http } = await openCompose('perawat', nurseRoutes());
    await writeNewMessage('Kontrol', 'Datang Senin.');
    press('Tambah Gambar (opsional)');
    await screen.findByRole('button', { name: 'Ganti Gambar' });
    expect(launchPicker).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], quality: 0.8, base64: false, allowsEditing: false }),
    );
    press('Pilih');
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Dodi' }));
    fireEvent.press(checkbox('Budi'));
    press('Lanjut');
    await heading('Kirim Pesan');
    expect(screen.getByLabelText('Gambar pesan').props.source).toEqual({ uri: asset.uri });
    press('Kirim');
    await waitFor(() => expect(sends(http)).toHaveLength(1));
    // The order of the parts counts too. The ids come as one repeated field per patient, in the
    // order tapped: Dodi's 13 before Budi's 11.
    expect(formParts(sends(http)[0])).toEqual([
      ['judul', 'Kontrol'],
      ['isi', 'Datang Senin.'],
      ['gambar', part],
      ['pasien_ids[]', '13'],
      ['pasien_ids[]', '11'],
    ]);
  });

  it('a picture removed before "Pilih" is not sent', async () => {
    launchPicker.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///cache/foto.jpg' }] });
    const { http } = await openCompose('perawat', nurseRoutes());
    await writeNewMessage('Kontrol', 'Datang Senin.');
    press('Tambah Gambar (opsional)');
    fireEvent.press(await screen.findByRole('button', { name: 'Hapus gambar' }));
    // The button is back to its first name, which shows that the form no longer holds the picture.
    expect(screen.getByRole('button', { name: 'Tambah Gambar (opsional)' })).toBeTruthy();
    press('Pilih');
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Budi' }));
    press('Lanjut');
    await heading('Kirim Pesan');
    press('Kirim');
    await waitFor(() => expect(sends(http)).toHaveLength(1));
    // Without a picture the message is sent as JSON again, and the strict comparison rules out a
    // leftover picture member.
    expect(sends(http)[0].body).toEqual({ pasien_ids: [11], judul: 'Kontrol', isi: 'Datang Senin.' });
  });

  it('back from the send step reloads the patients and keeps the choice; the flow starts afresh when opened again', async () => {
    const { http } = await nurseAtSendStep();
    press('Kembali ke daftar pasien');
    await heading('Pilih Pasien (2)');
    // The list was loaded once on the way in and once more on coming back. The count of 2 in the
    // heading shows that the fresh load does not reset the choice.
    await waitFor(() => expect(http.requests.filter((request) => request.url === '/perawat/pesan/pasien')).toHaveLength(2));
    press('Kembali ke pilihan pesan');
    await heading('Pilih Pesan');
    press('Tutup');
    fireEvent.press(await screen.findByRole('button', { name: 'Kirim Pesan' }));
    await heading('Pilih Pesan');
    press('Buat Baru');
    expect(screen.getByLabelText('Judul').props.value).toBe('');
  });
});

describe("the admin's send flow", () => {
  const selatan = { id: 1, nama_puskesmas: 'Puskesmas Selatan' };
  // This centre also has a "nama", and that is the text the tests find its button by.
  const utara = { id: 2, nama_puskesmas: '', nama: 'Puskesmas Utara' };
  const adminRoutes = (overrides: Record<string, StubRoute> = {}) => ({
    'GET /admin/pesan/puskesmas': ok([selatan, utara]),
    'GET /admin/pesan/pasien/1': ok([budi, citra]),
    'GET /admin/pesan/pasien/2': ok([dodi]),
    'POST /admin/pesan/kirim': () => ({ status: 201, body: {} }),
    ...overrides,
  });

  // Takes the admin to the list of centres and waits for its first button as well as the heading,
  // because the list arrives later. Tests may therefore press a centre without waiting.
  async function toCentres(routes: Record<string, StubRoute> = {}) {
    const opened = await openCompose('admin', adminRoutes(routes));
    await writeNewMessage('Posyandu', 'Besok pagi.');
    press('Pilih');
    await heading('Pilih Puskesmas');
    await screen.findByRole('button', { name: 'Puskesmas Selatan' });
    return opened;
  }

  it('chooses patients of several puskesmas for one message and sends them all', async () => {
    const { http } = await toCentres();
    press('Puskesmas Selatan');
    await heading('Pilih Pasien (0)');
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Citra' }));
    expect(screen.getByText('1 pasien dipilih')).toBeTruthy();
    press('Kembali ke daftar puskesmas');
    // Changing the centre must not clear the choice: Citra stays chosen while Utara lists only
    // Dodi, so the count becomes 2 with a single row on screen.
    fireEvent.press(await screen.findByRole('button', { name: 'Puskesmas Utara' }));
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Dodi' }));
    expect(screen.getByRole('heading', { name: 'Pilih Pasien (2)' })).toBeTruthy();
    expect(screen.getByText('2 pasien dipilih')).toBeTruthy();
    press('Lanjut');
    await heading('Kirim Pesan');
    // With recipients from more than one centre the summary gives the number of centres; with one
    // it gives that centre's name, as the next test shows.
    expect(screen.getByRole('button', { name: 'Penerima: 2 pasien · 2 puskesmas' })).toBeTruthy();
    press('Kirim');
    await waitFor(() => expect(sends(http)).toHaveLength(1));
    expect(sends(http)[0]).toMatchObject({
      url: '/admin/pesan/kirim',
      body: { pasien_ids: [12, 13], judul: 'Posyandu', isi: 'Besok pagi.' },
    });
  });

  it('shows the message first and the recipients as a count with the centre, which opens to the names, each removable', async () => {
    // More than a thousand patients, so that the count needs the Indonesian thousands point: 1157
    // reads "1.157". The ids run from 1000 to 2156.
    const many = Array.from({ length: 1157 }, (_, index) => ({
      id: 1000 + index,
      nama_lengkap: `Pasien ${index + 1}`,
      username: `p${index + 1}`,
      puskesmas_id: 1,
    }));
    await toCentres({ 'GET /admin/pesan/pasien/1': ok(many) });
    press('Puskesmas Selatan');
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Centang Semua' }));
    press('Lanjut');
    await heading('Kirim Pesan');
    const summary = screen.getByRole('button', { name: 'Penerima: 1.157 pasien · Puskesmas Selatan' });
    expect(summary.props.accessibilityState).toMatchObject({ expanded: false });
    // While the summary is closed no recipient is rendered, so a choice of this size does not push
    // the message away or fill the screen with chips.
    expect(screen.queryAllByRole('button', { name: /dari penerima$/ })).toHaveLength(0);
    // The message stands above the recipients.
    expect(screen.getAllByText(/^(Besok pagi\.|1\.157 pasien · Puskesmas Selatan)$/).map((text) => text.props.children)).toEqual([
      'Besok pagi.',
      '1.157 pasien · Puskesmas Selatan',
    ]);

    fireEvent.press(summary);
    // Looked up again, so that the state is read from the element as it stands after the press.
    expect(screen.getByRole('button', { name: 'Penerima: 1.157 pasien · Puskesmas Selatan' }).props.accessibilityState).toMatchObject({
      expanded: true,
    });
    expect(screen.getAllByRole('button', { name: /dari penerima$/ })).toHaveLength(1157);
    // The whole name must match, so "Pasien 1" does not also hit "Pasien 10" or "Pasien 1157".
    press('Hapus Pasien 1 dari penerima');
    expect(screen.getByRole('button', { name: 'Penerima: 1.156 pasien · Puskesmas Selatan' })).toBeTruthy();
  });

  it('"Centang Semua" replaces the whole choice with this list, "Batalkan Semua" clears it all', async () => {
    await toCentres();
    press('Puskesmas Utara');
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Dodi' }));
    press('Kembali ke daftar puskesmas');
    fireEvent.press(await screen.findByRole('button', { name: 'Puskesmas Selatan' }));
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Centang Semua' }));
    // Dodi was chosen before, yet the count is 2 and not 3: Selatan's two patients take the place
    // of the earlier choice and are not added to it.
    expect(screen.getByText('2 pasien dipilih')).toBeTruthy();
    press('Lanjut');
    await heading('Kirim Pesan');
    expect(screen.getByRole('button', { name: 'Penerima: 2 pasien · Puskesmas Selatan' })).toBeTruthy();
    // The summary has to be opened first. While it is closed no chips are rendered, and the check
    // for Dodi's absence would pass whatever was chosen.
    press('Penerima: 2 pasien · Puskesmas Selatan');
    expect(screen.queryByRole('button', { name: 'Hapus Dodi dari penerima' })).toBeNull();
    press('Kembali ke daftar pasien');
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Batalkan Semua' }));
    expect(screen.getByText('0 pasien dipilih')).toBeTruthy();
  });

  // Comparing numbers would go wrong here: two are chosen and Utara has one row, so "enough" are
  // chosen although that row is not ticked.
  it('reads "Batalkan Semua" only when every row of this list is ticked, not for as many chosen elsewhere', async () => {
    await toCentres();
    press('Puskesmas Selatan');
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Centang Semua' }));
    expect(checkbox('Batalkan Semua')).toBeTruthy();
    press('Kembali ke daftar puskesmas');
    // Two chosen at Selatan; Utara lists one patient, not chosen.
    fireEvent.press(await screen.findByRole('button', { name: 'Puskesmas Utara' }));
    await screen.findByRole('checkbox', { name: 'Dodi' });
    expect(checked('Centang Semua')).toBe(false);
  });

  it("never shows another puskesmas's patients, not even from a late answer", async () => {
    // Selatan's answer is kept back so that it arrives after the admin has moved on to Utara, the
    // order in which a slow answer could overwrite the newer list.
    const selatanAnswer = deferred<StubAnswer>();
    await toCentres({ 'GET /admin/pesan/pasien/1': () => selatanAnswer.promise });
    press('Puskesmas Selatan');
    await heading('Pilih Pasien (0)');
    press('Kembali ke daftar puskesmas');
    fireEvent.press(await screen.findByRole('button', { name: 'Puskesmas Utara' }));
    await screen.findByRole('checkbox', { name: 'Dodi' });
    // Wrapped in act so that the updates caused by the late answer are applied before the screen
    // is checked. Otherwise the absence of Budi would prove little.
    await act(async () => selatanAnswer.resolve({ status: 200, body: [budi, citra] }));
    expect(screen.queryByRole('checkbox', { name: 'Budi' })).toBeNull();
    expect(screen.getByRole('checkbox', { name: 'Dodi' })).toBeTruthy();
  });

  it('a failed puskesmas list leaves it as it was, with no message', async () => {
    const { http } = await openCompose('admin', adminRoutes({ 'GET /admin/pesan/puskesmas': () => ({ status: 500, body: {} }) }));
    await writeNewMessage('Posyandu', 'Besok pagi.');
    press('Pilih');
    await heading('Pilih Puskesmas');
    // Waits until the list has been asked for, since the absence of an alert says nothing before
    // that request.
    await waitFor(() => expect(http.requests.some((request) => request.url === '/admin/pesan/puskesmas')).toBe(true));
    expect(shownAlerts()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Puskesmas Selatan' })).toBeNull();
  });
});

describe("Android's back in a send flow", () => {
  it('goes back one step at a time and keeps what was chosen', async () => {
    await nurseAtSendStep();
    pressSystemBack();
    await heading('Pilih Pasien (2)');
    expect(checked('Citra')).toBe(true);
    expect(checked('Budi')).toBe(true);
    // From the patients, back leads to the picker even though the message was newly written; the
    // form is not a stop on the way back.
    pressSystemBack();
    await heading('Pilih Pesan');
    // Going back between steps loses nothing, so no question is asked there.
    expect(shownAlerts()).toEqual([]);
  });

  it('from the new message form goes back to the list, keeping the texts', async () => {
    await openCompose('perawat', nurseRoutes());
    await writeNewMessage('Kontrol', 'Datang Senin.');
    pressSystemBack();
    await heading('Pilih Pesan');
    press('Buat Baru');
    expect(screen.getByLabelText('Judul').props.value).toBe('Kontrol');
  });

  // With nothing typed and nobody chosen there is nothing to lose, so back closes the flow without
  // a question.
  it('closes an untouched flow at once', async () => {
    await openCompose('admin', {});
    pressSystemBack();
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Pilih Pesan' })).toBeNull());
    expect(shownAlerts()).toEqual([]);
  });

  // Both ways out must go through the same question. They are passed in as functions, so each row
  // runs the same checks.
  it.each([
    ['the system back', pressSystemBack],
    ['the close icon', () => press('Tutup')],
  ])('asks "Buang pesan ini?" before %s throws away a typed message; "Batal" keeps it, "Buang" closes', async (_case, close) => {
    await openCompose('perawat', nurseRoutes());
    await writeNewMessage('Kontrol', '');
    // The first back only leaves the form for the picker. The question belongs to closing the
    // flow, which happens from there.
    pressSystemBack();
    await heading('Pilih Pesan');
    close();
    expect(shownAlerts()).toEqual([['Buang pesan ini?', 'Yang sudah diketik dan dipilih akan hilang.']]);
    pressAlertButton('Batal');
    expect(screen.getByRole('heading', { name: 'Pilih Pesan' })).toBeTruthy();
    // "Batal" must leave the flow able to ask again: the second attempt raises a new question, and
    // only its "Buang" closes.
    close();
    pressAlertButton('Buang');
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Pilih Pesan' })).toBeNull());
  });

  // Nothing was typed here, so the one ticked patient is by itself enough to bring up the
  // question. The choice still counts after going back to the picker, where the second back would
  // otherwise close the flow.
  it('asks before closing once recipients were chosen, even with a saved template', async () => {
    await openCompose('perawat', nurseRoutes({ 'GET /perawat/pesan/templates': ok([template({ id: 7 })]) }));
    fireEvent.press(await screen.findByRole('button', { name: /^Minum obat,/ }));
    await heading('Pilih Pasien (0)');
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Citra' }));
    pressSystemBack();
    await heading('Pilih Pesan');
    pressSystemBack();
    expect(shownAlerts()).toEqual([['Buang pesan ini?', 'Yang sudah diketik dan dipilih akan hilang.']]);
  });
});
