/*
 * Drives the template manager, which opens from the message tab for nurses and admins, through its
 * list, its form and Android's back button. openManager prepares the session and routes and waits
 * until the list heading is shown; fillForm then goes from the list to the form and types a draft.
 * Saving sends a multipart POST, and a successful save or delete also reloads the inbox behind the
 * manager. The draft lives longer than the form view: it survives a return to the list and a
 * failed save, and is emptied by a successful one.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import {
  deferred,
  formParts,
  launchPicker,
  pressAlertButton,
  pressSystemBack,
  ok,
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
 * A string name must match the button's whole accessible name, and the press throws if no such
 * button is on screen, so it also checks that the control exists.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Returns a promise that waits for the heading, so callers must await it before they touch the
 * view it belongs to.
 */
const heading = (name: string) => screen.findByRole('heading', { name });
/**
 * Compares the whole url, so a count for "/perawat/pesan" does not include requests to
 * "/perawat/pesan/templates".
 */
const calls = (http: { requests: StubRequest[] }, method: string, url: string) =>
  http.requests.filter((request) => request.method === method && request.url === url);

/**
 * Both lists are stubbed as empty by default. The test's own routes are spread last, so a route
 * given under the same key replaces the default.
 */
async function openManager(role: 'perawat' | 'admin', routes: Record<string, StubRoute>) {
  storeSession('tok', sampleUser({ role }));
  const base = role === 'admin' ? '/admin/pesan' : '/perawat/pesan';
  const http = stubHttp({ [`GET ${base}`]: ok([]), [`GET ${base}/templates`]: ok([]), ...routes });
  renderApp('/(tabs)/pesan');
  fireEvent.press(await screen.findByRole('button', { name: 'Kelola Pesan' }));
  await heading('Kelola Template Pesan');
  return http;
}

/**
 * Has to start from the list, because "Buat Baru" is pressed there. The texts are typed over
 * whatever draft the form still holds.
 */
async function fillForm(title: string, text: string) {
  press('Buat Baru');
  await heading('Buat Template Baru');
  fireEvent.changeText(screen.getByLabelText('Judul'), title);
  fireEvent.changeText(screen.getByLabelText('Isi Pesan'), text);
}

describe('TemplateManager list', () => {
  it.each([
    ['perawat', 'GET /perawat/pesan/templates'],
    ['admin', 'GET /admin/pesan/templates'],
  ] as const)('%s: lists the templates of %s in the order of the answer, a picture as a thumbnail', async (role, route) => {
    await openManager(role, {
      [route]: ok([template({ id: 7, gambar: 'storage/a.jpg' }), template({ id: 8, judul: 'Senam', isi: 'Setiap Jumat' })]),
    });
    // The pattern accepts digits only after the dash, which keeps "template-thumbnail" out of the
    // rows.
    const rows = await screen.findAllByTestId(/^template-\d+$/);
    expect(rows.map((row) => row.props.testID)).toEqual(['template-7', 'template-8']);
    // The stored path "storage/a.jpg" keeps only its file name, which is put behind the public
    // picture address.
    expect(within(rows[0]).getByTestId('template-thumbnail').props.source).toEqual({
      uri: 'https://api.vasmira.id/minio/pesan-gambar/a.jpg',
    });
    expect(within(rows[0]).getByLabelText('Gambar Minum obat')).toBeTruthy();
    expect(within(rows[1]).queryByTestId('template-thumbnail')).toBeNull();
    expect(within(rows[1]).getByText('Setiap Jumat')).toBeTruthy();
  });

  it('with no templates reads "Belum ada template pesan"', async () => {
    await openManager('perawat', { 'GET /perawat/pesan/templates': ok([]) });
    expect(await screen.findByText('Belum ada template pesan')).toBeTruthy();
    expect(screen.getByText('Tekan "Buat Baru" untuk membuat template')).toBeTruthy();
  });

  it('a failed load says so instead of "Belum ada template pesan", with no alert; "Coba lagi" lists them', async () => {
    // The first load takes the failure and "Coba lagi" takes the list, in that order.
    const answers: StubAnswer[] = [
      { status: 500, body: { message: 'rusak' } },
      { status: 200, body: [template({ id: 7 })] },
    ];
    await openManager('perawat', { 'GET /perawat/pesan/templates': () => answers.shift()! });
    expect(await screen.findByText('Gagal memuat data.')).toBeTruthy();
    expect(screen.getByText('rusak')).toBeTruthy();
    expect(screen.queryByText('Belum ada template pesan')).toBeNull();
    expect(shownAlerts()).toEqual([]);
    // A new template can still be written.
    expect(screen.getByRole('button', { name: 'Buat Baru' })).toBeTruthy();
    press('Coba lagi');
    expect(await screen.findByTestId('template-7')).toBeTruthy();
  });

  it('deletes after "Hapus": removed at once, the inbox reloads, the templates do not', async () => {
    const http = await openManager('admin', {
      'GET /admin/pesan/templates': ok([template({ id: 7 }), template({ id: 8, judul: 'Senam' })]),
      'DELETE /admin/pesan/7': ok({ message: 'Template pesan berhasil dihapus.' }),
    });
    await screen.findByTestId('template-7');
    press('Hapus template Minum obat');
    expect(shownAlerts()).toEqual([['Hapus Template', 'Yakin ingin menghapus template ini?']]);
    pressAlertButton('Hapus');
    await waitFor(() => expect(screen.queryByTestId('template-7')).toBeNull());
    expect(screen.getByTestId('template-8')).toBeTruthy();
    // One inbox load comes from opening the tab and the second from the delete. The template list
    // stays at one load, since the deleted row is simply removed from it.
    await waitFor(() => expect(calls(http, 'GET', '/admin/pesan')).toHaveLength(2));
    expect(calls(http, 'GET', '/admin/pesan/templates')).toHaveLength(1);
  });

  it('a failed delete says "Gagal menghapus." and keeps the template; "Batal" sends nothing', async () => {
    const http = await openManager('perawat', {
      'GET /perawat/pesan/templates': ok([template({ id: 7 })]),
      'DELETE /perawat/pesan/7': () => ({ status: 404, body: { message: 'Pesan tidak ditemukan.' } }),
    });
    await screen.findByTestId('template-7');
    press('Hapus template Minum obat');
    pressAlertButton('Batal');
    // Checked before the second attempt below, which does send a DELETE.
    expect(http.requests.filter((request) => request.method === 'DELETE')).toEqual([]);
    press('Hapus template Minum obat');
    pressAlertButton('Hapus');
    // The 404 has its own message, but the alert shows the fixed text.
    await waitFor(() => expect(shownAlerts()).toContainEqual(['Error', 'Gagal menghapus.']));
    expect(screen.getByTestId('template-7')).toBeTruthy();
  });
});

describe('TemplateManager form', () => {
  it('refuses a title or text of blanks and sends nothing', async () => {
    const http = await openManager('perawat', {});
    // Three spaces count as no title, so a plain check for an empty string would not be enough.
    // The refusal comes before any request is made.
    await fillForm('   ', 'Isi');
    press('Simpan');
    expect(shownAlerts()).toEqual([['Error', 'Judul dan isi wajib diisi.']]);
    expect(http.requests.filter((request) => request.method === 'POST')).toEqual([]);
  });

  it('saves without a picture as a multipart form of the trimmed texts, then empties the form and reloads both lists', async () => {
    // Lets the template route answer with an empty list until the POST has run and with the new
    // template afterwards, so template-9 can appear only through a reload. ok returns a route
    // function, which is why its result is called once more there.
    let saved = false;
    const http = await openManager('perawat', {
      'GET /perawat/pesan/templates': () => ok(saved ? [template({ id: 9, judul: 'Senam' })] : [])(),
      'POST /perawat/pesan/kirim': () => {
        saved = true;
        return { status: 201, body: { message: 'Template pesan berhasil disimpan.' } };
      },
    });
    await fillForm('  Senam ', ' Setiap Jumat ');
    press('Simpan');
    await waitFor(() => expect(shownAlerts()).toEqual([['Sukses', 'Template pesan berhasil disimpan.']]));
    // The blanks around both texts are gone, and without a picture there is no "gambar" part at
    // all, not an empty one.
    expect(formParts(calls(http, 'POST', '/perawat/pesan/kirim')[0])).toEqual([
      ['judul', 'Senam'],
      ['isi', 'Setiap Jumat'],
    ]);
    await heading('Kelola Template Pesan');
    expect(await screen.findByTestId('template-9')).toBeTruthy();
    // The first inbox load came from opening the tab, the second follows the save.
    await waitFor(() => expect(calls(http, 'GET', '/perawat/pesan')).toHaveLength(2));
    press('Buat Baru');
    expect(screen.getByLabelText('Judul').props.value).toBe('');
    // The button reads "Ganti Gambar" once a picture is held, so this label shows that the form
    // has none.
    expect(screen.getByRole('button', { name: 'Tambah Gambar (opsional)' })).toBeTruthy();
  });

  it('saves a picked picture as the "gambar" part, after its preview', async () => {
    // The picked file has neither name nor type, and its address ends in a slash, so no file name
    // can be taken from it either. The upload must then fall back to "image.jpg" and "image/jpeg",
    // as the parts below show.
    launchPicker.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///cache/ImagePicker/', fileName: null, mimeType: null }] });
    const http = await openManager('admin', { 'POST /admin/pesan/kirim': () => ({ status: 201, body: {} }) });
    await fillForm('Obat', 'Minum obat');
    press('Tambah Gambar (opsional)');
    // The preview appears only after the picker's promise has settled, so waiting for it makes
    // sure that the picture is in the form before "Simpan".
    expect((await screen.findByLabelText('Gambar yang dipilih')).props.source).toEqual({ uri: 'file:///cache/ImagePicker/' });
    press('Simpan');
    await waitFor(() => expect(calls(http, 'POST', '/admin/pesan/kirim')).toHaveLength(1));
    expect(formParts(calls(http, 'POST', '/admin/pesan/kirim')[0])).toEqual([
      ['judul', 'Obat'],
      ['isi', 'Minum obat'],
      ['gambar', { uri: 'file:///cache/ImagePicker/', name: 'image.jpg', type: 'image/jpeg' }],
    ]);
  });

  // A message from the service is shown as it is; the fixed text stands in when no answer came.
  it.each<[string, StubAnswer, string]>([
    [
      'the service message',
      { status: 422, body: { message: 'Gambar harus berupa file JPEG atau PNG.' } },
      'Gambar harus berupa file JPEG atau PNG.',
    ],
    ['the fixed text without one', 'network', 'Gagal menyimpan template.'],
  ])('a failed save shows %s and keeps the form with its picture', async (_case, answer, message) => {
    launchPicker.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///cache/a.png' }] });
    await openManager('perawat', { 'POST /perawat/pesan/kirim': () => answer });
    await fillForm('Obat', 'Minum obat');
    press('Tambah Gambar (opsional)');
    // The label changes once the pick has been stored, so the save that follows does carry the
    // picture.
    await screen.findByRole('button', { name: 'Ganti Gambar' });
    press('Simpan');
    await waitFor(() => expect(shownAlerts()).toEqual([['Error', message]]));
    expect(screen.getByRole('heading', { name: 'Buat Template Baru' })).toBeTruthy();
    expect(screen.getByLabelText('Judul').props.value).toBe('Obat');
    expect(screen.getByLabelText('Gambar yang dipilih')).toBeTruthy();
  });

  // The request key lets a repeated save be recognised as the same one. It must stay the same
  // while the content is unchanged and the outcome unknown, and change as soon as either the texts
  // differ or a save has succeeded.
  it('after a lost answer a second "Simpan" goes with the same key; other texts, or a save after a success, with a new one', async () => {
    // Read by the route at each request, so assigning a new value changes the answer for later
    // saves only.
    let answer: StubAnswer = 'timeout';
    const http = await openManager('admin', { 'POST /admin/pesan/kirim': () => answer });
    const saves = () => calls(http, 'POST', '/admin/pesan/kirim');
    // Waits first for the request to be sent and then for the busy sign to go. "Simpan" is
    // disabled during a save, so a press that came too early would have no effect and the next
    // count would never be reached.
    const simpan = async (count: number) => {
      press('Simpan');
      await waitFor(() => expect(saves()).toHaveLength(count));
      await waitFor(() => expect(screen.queryByLabelText('Memuat')).toBeNull());
    };
    await fillForm('Obat', 'Minum obat');
    await simpan(1);
    await simpan(2);
    fireEvent.changeText(screen.getByLabelText('Isi Pesan'), 'Minum obat pagi');
    answer = { status: 201, body: {} };
    await simpan(3);
    // The success of the third save has closed the form, so it is opened and filled again with the
    // same texts. Only the success in between can explain a new key for the fourth.
    await fillForm('Obat', 'Minum obat pagi');
    await simpan(4);
    // The keys come in the order of sending: lost, repeated, changed text, same text after a
    // success.
    const [first, second, third, fourth] = saves().map(requestKeyOf);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).toBe(first);
    expect(third).not.toBe(first);
    expect(fourth).not.toBe(third);
  });

  it('while saving "Simpan" is busy, and the back arrow keeps what was typed', async () => {
    const answer = deferred<StubAnswer>();
    const http = await openManager('perawat', { 'POST /perawat/pesan/kirim': () => answer.promise });
    await fillForm('Obat', 'Minum obat');
    // The arrow leads back to the list without a question, because the draft is kept and nothing
    // is lost by it.
    press('Kembali ke daftar template');
    await heading('Kelola Template Pesan');
    press('Buat Baru');
    expect(screen.getByLabelText('Isi Pesan').props.value).toBe('Minum obat');
    press('Simpan');
    // The POST stays pending until the deferred answer is resolved, which gives time to see the
    // disabled button that prevents a second save.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Simpan' })).toBeDisabled());
    expect(calls(http, 'POST', '/perawat/pesan/kirim')).toHaveLength(1);
    // Ends the save inside the test, so its state updates and the success alert do not arrive
    // after the test is over.
    answer.resolve({ status: 201, body: {} });
    await waitFor(() => expect(shownAlerts()).toEqual([['Sukses', 'Template pesan berhasil disimpan.']]));
  });
});

describe("TemplateManager and Android's back", () => {
  it('goes from the form back to the list keeping the draft, then asks "Buang pesan ini?" before closing', async () => {
    await openManager('perawat', {});
    await fillForm('Senam', 'Jumat pagi');
    // The first back only leaves the form. No alert is due yet, since the text is still held.
    pressSystemBack();
    await heading('Kelola Template Pesan');
    expect(shownAlerts()).toEqual([]);
    // A second back from the list would close the manager and lose the draft, so here the question
    // must come.
    pressSystemBack();
    expect(shownAlerts()).toEqual([['Buang pesan ini?', 'Yang sudah diketik dan dipilih akan hilang.']]);
    // "Batal" must leave both the manager and the draft in place; opening the form again proves it
    // by the typed text.
    pressAlertButton('Batal');
    press('Buat Baru');
    expect(screen.getByLabelText('Isi Pesan').props.value).toBe('Jumat pagi');
    pressSystemBack();
    await heading('Kelola Template Pesan');
    pressSystemBack();
    // Only "Buang" closes the manager while a draft exists. The heading is awaited because closing
    // need not be finished right after the press.
    pressAlertButton('Buang');
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Kelola Template Pesan' })).toBeNull());
  });

  it('closes at once with nothing typed', async () => {
    await openManager('admin', {});
    // With an empty draft there is nothing to lose, so the same button closes the manager without
    // a question.
    pressSystemBack();
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Kelola Template Pesan' })).toBeNull());
    expect(shownAlerts()).toEqual([]);
  });
});
