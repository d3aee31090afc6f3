/*
 * Opens each form of a table, fills it, presses its send button twice and counts the requests that
 * reached the stubbed server. An entry holds what differs between forms: the session, the address,
 * the loads to stub, the steps to a ready form and the sign that its send is over. The single test
 * at the bottom runs them all in the same order. The `sends` string serves twice, as the stub's
 * key and as the filter for the count, so it must match the request's method and path exactly.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { User } from '../../../core/types';
import {
  ok,
  page,
  reading,
  renderApp,
  sampleUser,
  shownAlerts,
  storeSession,
  stubHttp,
  type StubAnswer,
  type StubRoute,
} from '../../../test-utils';

/**
 * Every form that sends, tapped twice within one frame: both taps land before React has rendered
 * the busy button, so only the send's own guard (useBusyAction) keeps the second from sending too.
 */
type SendingForm = {
  /**
   * Fills $form in the test's title.
   */
  form: string;
  /**
   * With null no session is stored, which is how the sign-in, registration and recovery forms are
   * opened.
   */
  signedIn: User | null;
  url: string;
  /**
   * Only the loads made on the way to the form belong here; the test adds the send itself from
   * `sends` and `answer`.
   */
  routes: Record<string, StubRoute>;
  /** From the opened address to a form that is ready to send. */
  fill: () => Promise<void>;
  /**
   * The button's accessible name, looked up after `fill`. Exactly one button may carry it by then,
   * because getByRole throws on none and on several.
   */
  button: string;
  /** The send, "METHOD /path", and its answer. */
  sends: string;
  /**
   * A refusal serves as well as a success, since either one ends the send: the sign-in gets a 401
   * and is over once its alert shows.
   */
  answer: StubAnswer;
  /** Waits for what the form shows once its send has ended. */
  ended: () => Promise<void>;
};

/**
 * Does not wait: the button must already be on screen. Steps that follow a load or a navigation
 * use findByRole instead.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Drops the found element so that the promise fits the void type of `fill`.
 */
const shows = async (text: string) => void (await screen.findByText(text));
/**
 * Returns a function, so the waiting starts only when the test calls `ended`. The whole list of
 * alerts is compared, so an unexpected alert beside the right one fails too.
 */
const alerted = (title: string, message: string) => () => waitFor(() => expect(shownAlerts()).toEqual([[title, message]]));
/**
 * For forms whose end is their heading leaving the screen. queryByRole gives null for an absent
 * heading, where getByRole would throw.
 */
const closed = (heading: string) => () => waitFor(() => expect(screen.queryByRole('heading', { name: heading })).toBeNull());

const admin = sampleUser({ role: 'admin' });
const nurse = sampleUser({ id: 5, role: 'perawat', nama_lengkap: 'Perawat Sari' });
const centre = { id: 4, nama_puskesmas: 'Puskesmas Kassi', nama: 'Puskesmas Kassi', alamat: '', keterangan: '' };
/**
 * The id runs through the account's names: accountOf('perawat', 7) is "Akun 7" with the username
 * "akun7". The edit button's name is built from the same account.
 */
const accountOf = (role: 'perawat' | 'pasien', id: number) =>
  sampleUser({ id, role, nama_lengkap: `Akun ${id}`, username: `akun${id}`, puskesmas_id: 4, puskesmas: centre });
/**
 * One full answer of the paged account list; next_page is null because no page follows.
 */
const accountPage = (account: User) => ok({ data: [account], current_page: 1, per_page: 50, next_page: null });
const NEW_PASSWORD = 'Rahasia#2026x';

/**
 * The index keeps the ids apart: perawat gets 7 + 0 = 7 and pasien 7 + 1 = 8, so the sends are
 * "PUT /admin/perawat/7" and "PUT /admin/pasien/8".
 */
const accountForms = (['perawat', 'pasien'] as const).map((kind, index): SendingForm => {
  const account = accountOf(kind, 7 + index);
  const noun = kind === 'perawat' ? 'Perawat' : 'Pasien';
  return {
    form: `the admin's ${kind} edit`,
    signedIn: admin,
    url: `/(tabs)/admin-${kind}`,
    routes: { [`GET /admin/${kind}?page=1&per_page=50`]: accountPage(account), 'GET /admin/puskesmas': ok([centre]) },
    // The centres come from a load of their own, so the form counts as ready only once the
    // centre's radio button is there. The account's other values are left as loaded.
    fill: async () => {
      fireEvent.press(await screen.findByRole('button', { name: `Edit ${account.nama_lengkap}` }));
      await screen.findByRole('radio', { name: centre.nama_puskesmas });
    },
    button: 'Simpan',
    sends: `PUT /admin/${kind}/${account.id}`,
    answer: { status: 200, body: account },
    ended: closed(`Edit ${noun}`),
  };
});

const FORMS: SendingForm[] = [
  {
    form: 'the sign-in',
    signedIn: null,
    url: '/(auth)',
    routes: {},
    // The heading text is awaited first because the fields are then looked up without waiting.
    fill: async () => {
      await shows('Monitoring Tekanan Darah');
      type('Username', 'siti');
      type('Password', 'rahasia');
    },
    button: 'Masuk',
    sends: 'POST /login',
    answer: { status: 401, body: { message: 'Username atau password salah.' } },
    ended: alerted('Login Gagal', 'Username atau password salah.'),
  },
  {
    form: 'the registration',
    signedIn: null,
    url: '/(auth)/register',
    routes: { 'GET /puskesmas': ok([centre]) },
    // The radio button exists only after "GET /puskesmas" is answered, so waiting for it also
    // waits for the form's load. Both password fields get the same text.
    fill: async () => {
      fireEvent.press(await screen.findByRole('radio', { name: centre.nama_puskesmas }));
      type('Nama Lengkap', 'Budi Santoso');
      type('Username', 'budi');
      type('No. Telepon', '081234567890');
      type('Alamat', 'Jl. Ahmad Yani 5');
      type('Password', NEW_PASSWORD);
      type('Konfirmasi Password', NEW_PASSWORD);
    },
    button: 'Daftar',
    sends: 'POST /register',
    answer: { status: 409, body: { message: 'Username sudah digunakan.' } },
    ended: alerted('Gagal', 'Username sudah digunakan.'),
  },
  {
    form: "the recovery's question",
    signedIn: null,
    url: '/(auth)/forgot-password',
    routes: {},
    // This form and the next share one address and one field; only the button pressed decides
    // which request goes out.
    fill: async () => {
      await shows('Pilih metode untuk mereset password');
      type('Username', 'siti');
    },
    button: 'Jawab Pertanyaan Keamanan',
    sends: 'POST /forgot-password/security-question',
    answer: { status: 404, body: { message: 'Tidak ditemukan.' } },
    ended: alerted('Tidak Ada Pertanyaan', 'Akun ini tidak memiliki pertanyaan keamanan. Silakan gunakan metode "Hubungi Admin".'),
  },
  {
    form: "the recovery's request to the admin",
    signedIn: null,
    url: '/(auth)/forgot-password',
    routes: {},
    fill: async () => {
      await shows('Pilih metode untuk mereset password');
      type('Username', 'siti');
    },
    button: 'Hubungi Admin',
    sends: 'POST /forgot-password/contact-admin',
    answer: { status: 200, body: { message: 'ok' } },
    ended: alerted(
      'Permintaan Terkirim',
      'Permintaan reset password telah dikirim ke admin. Silakan tunggu. Admin puskesmas akan menghubungi Anda melalui nomor telepon Anda.',
    ),
  },
  {
    form: 'the security answer',
    signedIn: null,
    url: `/(auth)/security-question?${new URLSearchParams({ username: 'siti', pertanyaan: 'Di kota mana Anda lahir?' })}`,
    routes: {},
    // The username and the question arrive in the address, where URLSearchParams has encoded the
    // spaces and the question mark, so no load has to be stubbed.
    fill: async () => {
      await shows('Jawab pertanyaan keamanan Anda');
      type('Jawaban Anda', 'Makassar');
      type('Password Baru', NEW_PASSWORD);
      type('Konfirmasi Password', NEW_PASSWORD);
    },
    button: 'Verifikasi & Reset Password',
    sends: 'POST /forgot-password/verify-answer',
    answer: { status: 200, body: { message: 'ok' } },
    ended: alerted('Sukses', 'Password berhasil diubah. Silakan login.'),
  },
  {
    form: "a patient's new reading",
    signedIn: sampleUser(),
    url: '/(tabs)/tensi',
    routes: { 'GET /tensi?per_page=50': () => page([]) },
    // The form opens from a button on the list, and its three number fields are found by their
    // placeholders, not by labels.
    fill: async () => {
      fireEvent.press(await screen.findByRole('button', { name: 'Catat Tensi Baru' }));
      fireEvent.changeText(screen.getByPlaceholderText('Sistolik (atas)'), '120');
      fireEvent.changeText(screen.getByPlaceholderText('Diastolik (bawah)'), '80');
      fireEvent.changeText(screen.getByPlaceholderText('Detak Jantung'), '70');
    },
    button: 'Simpan',
    sends: 'POST /tensi',
    answer: { status: 201, body: { data: reading() } },
    // The end is the form's text leaving the screen; no alert is awaited.
    ended: () => waitFor(() => expect(screen.queryByText('Catat Tensi Baru')).toBeNull()),
  },
  {
    form: 'the profile',
    signedIn: sampleUser({ puskesmas_id: 4, puskesmas: centre, perawat: [] }),
    url: '/(tabs)/profil',
    routes: { 'GET /user': ok(sampleUser({ puskesmas_id: 4, puskesmas: centre, perawat: [] })) },
    // Nothing is typed: the loaded user's own values are enough for the form to send.
    fill: async () => {
      await screen.findByTestId('profile-screen');
      fireEvent.press(screen.getByRole('link', { name: 'Edit' }));
    },
    button: 'Simpan',
    sends: 'POST /profile/update',
    answer: { status: 200, body: { message: 'Profil berhasil diperbarui.', user: sampleUser() } },
    ended: alerted('Sukses', 'Profil berhasil diperbarui'),
  },
  {
    form: 'a chat message',
    signedIn: sampleUser(),
    url: '/(tabs)/chat/7',
    routes: { 'GET /chat/contacts': ok([]), 'GET /chat/conversation/7': ok({ messages: [] }) },
    fill: async () => {
      await screen.findByTestId('chat-conversation');
      type('Ketik pesan', 'Halo');
    },
    button: 'Kirim pesan',
    sends: 'POST /chat/send',
    answer: { status: 201, body: { id: 3, sender_id: 1, message: 'Halo', created_at: '2024-01-05T06:30:00Z' } },
    // `fill` left "Halo" in the field, so this cannot pass until the field has been cleared.
    ended: () => waitFor(() => expect(screen.getByLabelText('Ketik pesan').props.value).toBe('')),
  },
  {
    form: "a nurse's message to patients",
    signedIn: nurse,
    url: '/(tabs)/pesan',
    routes: {
      'GET /perawat/pesan': ok([]),
      'GET /perawat/pesan/templates': ok([]),
      'GET /perawat/pesan/pasien': ok([{ id: 11, nama_lengkap: 'Budi' }]),
    },
    // The send lies behind two steps: first the text and the patient, then "Lanjut" to a second
    // page. The awaited heading there matters, because "Kirim" is looked up right after this
    // returns.
    fill: async () => {
      fireEvent.press(await screen.findByRole('button', { name: 'Kirim Pesan' }));
      press('Buat Baru');
      await screen.findByRole('heading', { name: 'Buat Pesan Baru' });
      type('Judul', 'Kontrol');
      type('Isi Pesan', 'Datang Senin.');
      press('Pilih');
      fireEvent.press(await screen.findByRole('checkbox', { name: 'Budi' }));
      press('Lanjut');
      await screen.findByRole('heading', { name: 'Kirim Pesan' });
    },
    button: 'Kirim',
    sends: 'POST /perawat/pesan/kirim',
    answer: { status: 201, body: { message: 'Pesan berhasil dikirim.' } },
    ended: alerted('Sukses', 'Pesan berhasil dikirim.'),
  },
  {
    form: "a nurse's new template",
    signedIn: nurse,
    url: '/(tabs)/pesan',
    routes: { 'GET /perawat/pesan': ok([]), 'GET /perawat/pesan/templates': ok([]) },
    // Reached through "Kelola Pesan", yet it sends to the same path as the message form above, so
    // both entries have the same `sends` and differ in route and ending alert.
    fill: async () => {
      fireEvent.press(await screen.findByRole('button', { name: 'Kelola Pesan' }));
      await screen.findByRole('heading', { name: 'Kelola Template Pesan' });
      press('Buat Baru');
      await screen.findByRole('heading', { name: 'Buat Template Baru' });
      type('Judul', 'Obat');
      type('Isi Pesan', 'Minum obat');
    },
    button: 'Simpan',
    sends: 'POST /perawat/pesan/kirim',
    answer: { status: 201, body: {} },
    ended: alerted('Sukses', 'Template pesan berhasil disimpan.'),
  },
  {
    form: "a nurse's reminder warning",
    signedIn: nurse,
    url: '/(tabs)/perawat-warning',
    routes: {
      'GET /perawat/warning': ok([{ id: 12, nama_lengkap: 'Budi', warnings: [] }]),
      'GET /perawat/warning/12': ok({ warning: null }),
    },
    // Opening the warning of patient 12 starts its own load, "GET /perawat/warning/12". The id in
    // that path is also the one in `sends`.
    fill: async () => {
      fireEvent.press(await screen.findByRole('button', { name: 'Set Warning - Budi' }));
      await screen.findByText('Warning - Budi');
      type('Pesan Warning', 'Cek tensi');
    },
    button: 'Simpan',
    sends: 'POST /perawat/warning/12',
    answer: { status: 200, body: { message: 'Warning berhasil disimpan.', warning: { id: 2 } } },
    ended: alerted('Sukses', 'Warning berhasil disimpan.'),
  },
  {
    form: "the admin's new centre",
    signedIn: admin,
    url: '/(tabs)/admin-puskesmas',
    routes: { 'GET /admin/puskesmas': ok([]) },
    // Only the name is typed; the form sends with its other fields untouched.
    fill: async () => {
      fireEvent.press(await screen.findByRole('button', { name: 'Tambah Puskesmas' }));
      type('Nama Puskesmas', 'Puskesmas Baru');
    },
    button: 'Simpan',
    sends: 'POST /admin/puskesmas',
    answer: { status: 201, body: centre },
    ended: closed('Tambah Puskesmas'),
  },
  ...accountForms,
  {
    form: "the admin's dashboard texts",
    signedIn: admin,
    url: '/(tabs)/admin-setting',
    routes: { 'GET /admin/dashboard-setting': ok({ narasi_admin: 'Teks admin', narasi_perawat: 'Teks perawat' }) },
    // The fields are filled from the stubbed load, and the page with this testID replaces the
    // loading screen once that load is over, so no typing is needed.
    fill: async () => {
      await screen.findByTestId('admin-setting');
    },
    button: 'Simpan',
    sends: 'POST /admin/dashboard-setting',
    answer: { status: 200, body: {} },
    ended: alerted('Sukses', 'Narasi dashboard berhasil diupdate.'),
  },
];

describe('two taps in one frame on a form that sends', () => {
  it.each(FORMS)('send $form once ($sends)', async ({ signedIn, url, routes, fill, button, sends, answer, ended }) => {
    if (signedIn) storeSession('tok', signedIn);
    // The send's key is spread last, so it would win over an equal key in `routes`. The session is
    // stored before this and before rendering, so the app starts with it.
    const http = stubHttp({ ...routes, [sends]: () => answer });
    // The dashboard is no form of these: kept out so that its loads do not mix in.
    renderApp(url, { '(tabs)/index': () => null });
    await fill();
    const control = screen.getByRole('button', { name: button });
    // One act around both presses holds React's rendering back until the second has landed. With
    // an act each, the button would already be rendered busy for the second press, and the guard
    // would go untested.
    act(() => {
      fireEvent.press(control);
      fireEvent.press(control);
    });
    await ended();
    // Counted only after the form's end has shown, and by method and path together, so that the
    // form's loads are left out.
    expect(http.requests.filter((request) => `${request.method} ${request.url}` === sends)).toHaveLength(1);
  });
});
