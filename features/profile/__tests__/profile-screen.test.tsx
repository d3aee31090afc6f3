/*
 * Exercises the profile tab through the rendered app: the record on show, the sections by role,
 * the edit form, the photo, refresh on focus, logout and account deletion. The service, picture
 * picker, alerts, secure store and file system are test doubles, so a test sets up answers,
 * presses what a user would press, then reads the screen, the recorded requests and the alerts. A
 * session has to be stored before the app renders, which openProfile takes care of before handing
 * back the request log. Alerts and requests pile up during a test, so later assertions count them
 * or look at the last one.
 */
import type { ImagePickerAsset } from 'expo-image-picker';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { Platform } from 'react-native';

import type { User } from '../../../core/types';
import {
  careNurse,
  deferred,
  formParts,
  launchPicker,
  patientEntry,
  pressAlertButton,
  renderApp,
  sampleUser,
  shownAlerts,
  storedSession,
  storeSession,
  stubHttp,
  type StubAnswer,
  type StubRequest,
  type StubRoute,
} from '../../../test-utils';
import { pendingPickerResult } from '../../../test-utils/image-picker';
import { memorySecureStore } from '../../../test-utils/memory-secure-store';
import { memoryFileSystem } from '../../../test-utils/memory-file-system';

/**
 * The empty keterangan is deliberate: the remark row must then be absent, while users_count 12
 * must show as a row. Tests that need the opposite spread this object and override those two
 * fields.
 */
const PUSKESMAS = {
  id: 3,
  nama_puskesmas: 'Puskesmas Mamajang',
  nama: 'Puskesmas Mamajang',
  alamat: 'Jl. Baji Gau',
  keterangan: '',
  users_count: 12,
};

/**
 * The overrides are spread last, so an explicit undefined also wins: patient({ perawat: undefined
 * }) yields a record without that list instead of falling back to the empty array.
 */
const patient = (overrides: Partial<User> = {}) =>
  sampleUser({
    nik: null,
    tanggal_lahir: '1990-02-28T00:00:00.000Z',
    usia: 34,
    tinggi_badan: 160,
    berat_badan: 55.5,
    puskesmas_id: 3,
    puskesmas: PUSKESMAS,
    perawat: [],
    last_login_at: '2024-01-05T23:30:05Z',
    ...overrides,
  });

/**
 * Builds patients that differ in which contact detail they have. The first has no phone but the
 * address "Jl. Satu"; the one at index 1 has the phone "081" and no address. A count of 0 gives an
 * empty list.
 */
const nurseOfPatients = (count: number) =>
  sampleUser({
    id: 7,
    role: 'perawat',
    nama_lengkap: 'Rina Perawat',
    pasien: Array.from({ length: count }, (_, i) =>
      patientEntry({ id: 100 + i, nama_lengkap: `Pasien ${i + 1}`, no_telp: i === 0 ? '' : `08${i}`, alamat: i === 0 ? 'Jl. Satu' : '' }),
    ),
  });

/**
 * Taken from the signature of stubHttp, so the route tables in these tests keep matching what the
 * stub accepts.
 */
type Routes = Parameters<typeof stubHttp>[0];

/** The profile of `user`, the service answering "GET /user" with `current` (the same record by default). */
async function openProfile(user: User, routes: Routes = {}, current: StubRoute = () => ({ status: 200, body: user })) {
  // Must happen before the app renders, since the app opens on the profile from this stored
  // record, even while "GET /user" is still unanswered.
  storeSession('tok', user);
  // The caller's routes come after the default, so a "GET /user" among them would replace the
  // current argument.
  const http = stubHttp({ 'GET /user': current, ...routes });
  // The index tab is swapped for a component that renders nothing, yet it stays a real route: the
  // focus tests navigate there and back.
  renderApp('/(tabs)/profil', { '(tabs)/index': () => null });
  await screen.findByTestId('profile-screen');
  // Waits until the refresh has been sent, not until it is answered. A test that holds the answer
  // back therefore still gets past this point with the stored record on screen.
  await waitFor(() => expect(http.requests.some((request) => request.url === '/user')).toBe(true));
  return http;
}

const page = () => within(screen.getByTestId('profile-screen'));
/**
 * "Edit" is exposed as a link and the other controls as buttons. getByRole throws when two
 * elements match, so this helper cannot press "Hapus Akun" once the deletion sheet shows a second
 * button of that name.
 */
const press = (name: string) => fireEvent.press(screen.getByRole(name === 'Edit' ? 'link' : 'button', { name }));
const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
/**
 * Keeps the order of sending, so index 0 is the first save and index 1 the one after it.
 */
const saves = (http: { requests: StubRequest[] }) => http.requests.filter((request) => request.url === '/profile/update');
const savedAnswer = (user: User): StubAnswer => ({ status: 200, body: { message: 'Profil berhasil diperbarui.', user } });

/**
 * Null stands for a cancelled pick. The answer stays in force for later launches until the next
 * call replaces it, and the asset may be partial so that a test can leave out the file name or
 * type.
 */
function pickerGives(asset: Partial<ImagePickerAsset> | null) {
  launchPicker.mockResolvedValue(asset ? { canceled: false, assets: [asset] } : { canceled: true, assets: null });
}

describe('ProfileScreen outside edit mode', () => {
  it('shows the record with its fall-backs, the centre and the account info in WITA', async () => {
    // The height of 0 is expected to read "-" just like the null weight and null age; a plain null
    // check in the screen would show "0 cm" and fail here.
    await openProfile(patient({ alamat: 'Jl. Merdeka 1', tinggi_badan: 0, berat_badan: null, usia: null }));
    const profile = page();
    expect(profile.getByRole('heading', { name: 'Siti Aminah' })).toBeTruthy();
    // The centre's name is expected in exactly two places on the page, so getByText would throw
    // here.
    expect(profile.getAllByText('Puskesmas Mamajang')).toHaveLength(2);
    // The last login proves the time zone: 23:30 UTC on 5 January plus eight hours is 07.30 on 6
    // January, so a missing conversion gets both the day and the hour wrong. The birth date,
    // midnight UTC, must stay on the 28th.
    const rows: [string, string][] = [
      ['Username', 'siti'],
      ['Jenis Kelamin', 'Perempuan'],
      ['No. Telepon', '081234567890'],
      ['NIK', '-'],
      ['Tanggal Lahir', '28 Februari 1990'],
      ['Usia', '-'],
      ['Tinggi Badan', '-'],
      ['Berat Badan', '-'],
      ['Alamat', 'Jl. Merdeka 1'],
      ['Alamat Puskesmas', 'Jl. Baji Gau'],
      ['Jumlah Pengguna di Puskesmas', '12'],
      ['Terdaftar Sejak', '05 Januari 2024'],
      ['Login Terakhir', '06 Januari 2024, 07.30 WITA'],
    ];
    // Searches inside the row of that label, because several rows share the value "-" and a search
    // over the whole page could not tell them apart.
    for (const [label, value] of rows) expect(within(profile.getByTestId(`info-${label}`)).getByText(value)).toBeTruthy();
    // An empty remark shows no row.
    expect(profile.queryByText('Keterangan')).toBeNull();
    expect(within(profile.getByTestId('info-Status Akun')).getByTestId('status-success')).toHaveTextContent('Aktif');
    expect(profile.queryByLabelText('Password Baru (opsional)')).toBeNull();
  });

  // The weight is stored as the number 55.5 and must be shown with a decimal comma, "55,5 kg".
  it.each([
    ['a full set of measures', { usia: 34, tinggi_badan: 160, berat_badan: 55.5 }, ['34 tahun', '160 cm', '55,5 kg']],
    ['a NIK', { nik: '7371234567890123' }, ['7371234567890123']],
  ])('shows %s with its units', async (_case, fields, texts) => {
    await openProfile(patient(fields));
    for (const text of texts) expect(page().getByText(text)).toBeTruthy();
  });

  // The undefined role in the last case overrides whatever role the sample record has, so it tests
  // a record that truly lacks one.
  it.each([
    ['the super admin', { role: 'super_admin' as const }, 'Super Admin'],
    ['an admin', { role: 'admin' as const }, 'Admin'],
    ['a nurse', { role: 'perawat' as const }, 'Perawat'],
    ['a record without a role, a patient everywhere in the app', { role: undefined }, 'Pasien'],
  ])('labels %s "%s"', async (_case, fields, label) => {
    await openProfile(patient(fields));
    expect(page().getByText(label)).toBeTruthy();
  });

  // Just "active" gets the success badge and a translated text. Another value appears as it came,
  // and a missing one becomes "-", both with the danger badge.
  it.each([
    ['"active"', 'active', 'status-success', 'Aktif'],
    ['another status', 'inactive', 'status-danger', 'inactive'],
    ['no status', undefined, 'status-danger', '-'],
  ])('shows the account status %s', async (_case, status, badge, text) => {
    await openProfile(patient({ status }));
    expect(page().getByTestId(badge)).toHaveTextContent(text);
  });

  it('shows the centre remark when there is one, and a note without a centre', async () => {
    // A missing user count drops its row altogether, unlike the personal fields, which keep their
    // row and show "-".
    await openProfile(patient({ puskesmas: { ...PUSKESMAS, keterangan: 'Buka 24 jam', users_count: undefined } }));
    expect(page().getByText('Buka 24 jam')).toBeTruthy();
    expect(page().queryByText('Jumlah Pengguna di Puskesmas')).toBeNull();
  });

  it('without a centre says so', async () => {
    await openProfile(patient({ puskesmas: null }));
    expect(within(page().getByTestId('profile-puskesmas')).getByText('Belum terhubung ke puskesmas')).toBeTruthy();
  });
});

describe('ProfileScreen sections by role', () => {
  it("lists a patient's nurses with their phone, address, centre and gender", async () => {
    await openProfile(
      patient({
        perawat: [
          careNurse({
            id: 7,
            nama_lengkap: 'Rina Perawat',
            no_telp: '0811',
            alamat: 'Jl. Dua',
            jenis_kelamin: 'Perempuan',
            puskesmas: PUSKESMAS,
          }),
          careNurse({ id: 8, nama_lengkap: 'Budi Perawat', no_telp: '', alamat: '', jenis_kelamin: '', puskesmas: null }),
        ],
      }),
    );
    // Relies on the cards following the order of the perawat list: the first nurse has every
    // detail, the second has blanks throughout.
    const [rina, budi] = screen.getAllByTestId('profile-nurse').map((card) => within(card));
    for (const text of ['Rina Perawat', 'No. HP: 0811', 'Alamat: Jl. Dua', 'Puskesmas: Puskesmas Mamajang', 'Perempuan'])
      expect(rina.getByText(text)).toBeTruthy();
    // The phone line stays with "-" when empty, while the address and centre lines disappear,
    // which the next check confirms by their prefixes.
    expect(budi.getByText('No. HP: -')).toBeTruthy();
    expect(budi.queryByText(/^Alamat:|^Puskesmas:/)).toBeNull();
  });

  // An empty list and a missing one must lead to the same note, so the screen may not assume that
  // the field is an array.
  it.each([
    ['no nurses', { perawat: [] }],
    ['no list of nurses at all', { perawat: undefined }],
  ])('a patient with %s is told to ask the admin', async (_case, fields) => {
    await openProfile(patient(fields));
    expect(page().getByText('Belum ada perawat yang ditugaskan. Hubungi admin puskesmas.')).toBeTruthy();
  });

  // The profile lists at most five patients. With 7 the note counts the remaining 7 - 5 = 2; with
  // exactly 5 nothing remains, so no note may appear, and the heading carries the full count in
  // each case.
  it.each([
    [7, 5, '+ 2 pasien lainnya — lihat di menu Pasien'],
    [5, 5, null],
    [1, 1, null],
  ])('a nurse with %i patients sees %i rows', async (count, rows, more) => {
    await openProfile(nurseOfPatients(count));
    const section = within(page().getByTestId('profile-pasien'));
    expect(section.getByRole('heading', { name: `Pasien Saya (${count})` })).toBeTruthy();
    expect(section.getAllByTestId('profile-patient')).toHaveLength(rows);
    // The phone, else the address, else "-".
    expect(within(section.getAllByTestId('profile-patient')[0]).getByText('Jl. Satu')).toBeTruthy();
    if (more) expect(section.getByText(more)).toBeTruthy();
    else expect(section.queryByText(/pasien lainnya/)).toBeNull();
    expect(page().queryByTestId('profile-perawat')).toBeNull();
  });

  // The admin has an empty perawat list, yet must not get the "no nurses" note: that section
  // depends on the role and not on the list being empty.
  it.each([
    ['a nurse without patients', nurseOfPatients(0)],
    ['an admin', sampleUser({ role: 'admin', perawat: [], pasien: [] })],
  ])('%s sees neither the nurses nor the patients section', async (_case, user) => {
    await openProfile(user);
    expect(page().queryByTestId('profile-perawat')).toBeNull();
    expect(page().queryByTestId('profile-pasien')).toBeNull();
  });
});

describe('ProfileScreen edit mode', () => {
  // Built once and shared by the tests of this block, so a test must not change it in place.
  const full = patient({ nik: '7371234567890123', alamat: 'Jl. Merdeka 1' });

  it('fills the inputs from the record; gender and age stay shown only', async () => {
    await openProfile(full);
    press('Edit');
    // Shows how values are converted for editing: the timestamp is cut to "1990-02-28", the height
    // 160 becomes text without its unit, and 55.5 becomes "55,5". Both password inputs start
    // empty.
    const values: [string, string][] = [
      ['Nama Lengkap', 'Siti Aminah'],
      ['Username', 'siti'],
      ['No. Telepon', '081234567890'],
      ['NIK', '7371234567890123'],
      ['Tanggal Lahir', '1990-02-28'],
      ['Tinggi Badan', '160'],
      ['Berat Badan', '55,5'],
      ['Alamat', 'Jl. Merdeka 1'],
      ['Password Baru (opsional)', ''],
      ['Konfirmasi Password', ''],
    ];
    for (const [label, value] of values) expect(field(label).props.value).toBe(value);
    expect(screen.queryByLabelText('Jenis Kelamin')).toBeNull();
    expect(page().getByText('34 tahun')).toBeTruthy();
    expect(screen.queryByRole('link', { name: 'Edit' })).toBeNull();
  });

  // The blank name and username show that spaces count as empty. The third case breaks both rules
  // at once and must report the names, which fixes the order of the checks. The differing
  // passwords share all but the last character.
  it.each([
    ['a name of blanks', [['Nama Lengkap', '   ']], 'Nama dan username wajib diisi'],
    ['an empty username', [['Username', '']], 'Nama dan username wajib diisi'],
    [
      'names before passwords',
      [
        ['Username', ' '],
        ['Password Baru (opsional)', 'satu'],
        ['Konfirmasi Password', 'dua'],
      ],
      'Nama dan username wajib diisi',
    ],
    [
      'passwords that differ',
      [
        ['Password Baru (opsional)', 'Rahasia#2026x'],
        ['Konfirmasi Password', 'Rahasia#2026'],
      ],
      'Password tidak cocok',
    ],
  ])('refuses %s before any request', async (_case, typed, message) => {
    const http = await openProfile(full);
    press('Edit');
    for (const [label, text] of typed) type(label, text);
    press('Simpan');
    // Compares the whole alert list, so a second message for the same press would fail too.
    expect(shownAlerts()).toEqual([['Error', message]]);
    expect(saves(http)).toHaveLength(0);
  });

  it('sends every part in order, the photo last, and keeps the preview after the save', async () => {
    // The answered record names a stored photo different from the picked file. That lets the later
    // check tell a kept preview from a picture loaded for the new record.
    const saved = patient({ nama_lengkap: 'Siti Baru', foto_profile: 'a1b2.jpg' });
    const http = await openProfile(full, { 'POST /profile/update': () => savedAnswer(saved) });
    press('Edit');
    // With neither a name nor a type from the picker, the upload must fall back to "profile.jpg"
    // and "image/jpeg".
    pickerGives({ uri: 'file:///cache/crop-1.jpg', fileName: null, mimeType: undefined });
    press('Pilih foto profil');
    // Picking is asynchronous; saving before the preview appears could send the form without the
    // photo.
    await waitFor(() => expect(screen.getByTestId('profile-photo').props.source).toEqual({ uri: 'file:///cache/crop-1.jpg' }));
    expect(launchPicker).toHaveBeenCalledWith(
      expect.objectContaining({ allowsEditing: true, aspect: [1, 1], quality: 0.7, mediaTypes: ['images'] }),
    );
    // The text fields are typed with stray spaces that must be trimmed on sending. The passwords
    // further down have a leading space that must survive, since it is part of the password.
    type('Nama Lengkap', '  Siti Baru ');
    type('Username', ' siti ');
    type('No. Telepon', ' 0811 ');
    type('NIK', ' 7371234567890123 ');
    type('Tanggal Lahir', '1990-02-28 ');
    // Typed with a comma but sent as "161.5". The weight is left untouched and takes the same way
    // back, from "55,5" in the input to "55.5" in the request.
    type('Tinggi Badan', '161,5');
    type('Alamat', ' Jl. Baru ');
    type('Password Baru (opsional)', ' Rahasia#2026x');
    type('Konfirmasi Password', ' Rahasia#2026x');
    press('Simpan');
    await waitFor(() => expect(shownAlerts()).toEqual([['Sukses', 'Profil berhasil diperbarui']]));

    expect(saves(http)).toHaveLength(1);
    // The comparison covers order as well as content: moving a part, or sending the photo before
    // the text parts, breaks it.
    expect(formParts(saves(http)[0])).toEqual([
      ['nama_lengkap', 'Siti Baru'],
      ['username', 'siti'],
      ['no_telp', '0811'],
      ['alamat', 'Jl. Baru'],
      ['nik', '7371234567890123'],
      ['tanggal_lahir', '1990-02-28'],
      ['tinggi_badan', '161.5'],
      ['berat_badan', '55.5'],
      ['password', ' Rahasia#2026x'],
      ['password_confirmation', ' Rahasia#2026x'],
      ['foto_profile', { uri: 'file:///cache/crop-1.jpg', name: 'profile.jpg', type: 'image/jpeg' }],
    ]);
    // Out of edit mode, showing the record the service answered; the avatar keeps the picked picture.
    expect(page().getByRole('heading', { name: 'Siti Baru' })).toBeTruthy();
    expect(screen.queryByLabelText('Password Baru (opsional)')).toBeNull();
    expect(screen.getByTestId('profile-photo').props.source).toEqual({ uri: 'file:///cache/crop-1.jpg' });
    // The saved record must reach the stored session too, otherwise the next start of the app
    // would open with the old name.
    expect(JSON.parse(storedSession().user!).nama_lengkap).toBe('Siti Baru');

    // The next save sends neither the photo nor the cleared passwords.
    press('Edit');
    expect(field('Password Baru (opsional)').props.value).toBe('');
    press('Simpan');
    await waitFor(() => expect(saves(http)).toHaveLength(2));
    // The preview is still on screen at this point, so this proves that showing a picked photo and
    // having one to upload are separate states.
    expect(formParts(saves(http)[1]).map(([name]) => name)).toEqual([
      'nama_lengkap',
      'username',
      'no_telp',
      'alamat',
      'nik',
      'tanggal_lahir',
      'tinggi_badan',
      'berat_badan',
    ]);
  });

  it('sends empty phone and address, leaves out empty optional fields, and ignores a confirmation without a password', async () => {
    const http = await openProfile(patient({ no_telp: '', alamat: '', tanggal_lahir: null, tinggi_badan: null, berat_badan: null }), {
      'POST /profile/update': () => savedAnswer(patient()),
    });
    press('Edit');
    // Blanks trim to nothing, so the NIK is left out like the empty date and measures. Phone and
    // address are different: they are sent even when empty.
    type('NIK', '   ');
    // Without a new password the confirmation has nothing to match, so it must neither block the
    // save nor be sent.
    type('Konfirmasi Password', 'tanpa-password');
    press('Simpan');
    await waitFor(() => expect(saves(http)).toHaveLength(1));
    expect(formParts(saves(http)[0])).toEqual([
      ['nama_lengkap', 'Siti Aminah'],
      ['username', 'siti'],
      ['no_telp', ''],
      ['alamat', ''],
    ]);
  });

  // The stub answer "network" stands for a request that gets no response. Both it and a response
  // without a message must lead to the fixed text.
  it.each([
    [
      "the service's reason",
      { status: 422, body: { message: 'Password minimal 8 karakter.' } } as StubAnswer,
      'Password minimal 8 karakter.',
    ],
    ['the fixed text without a reason', { status: 500, body: {} } as StubAnswer, 'Gagal memperbarui profil'],
    ['the fixed text without the service', 'network' as StubAnswer, 'Gagal memperbarui profil'],
  ])('a failed save shows %s and keeps the form, the passwords and the photo', async (_case, answer, message) => {
    const http = await openProfile(full, { 'POST /profile/update': () => answer });
    press('Edit');
    pickerGives({ uri: 'file:///cache/p.png', fileName: 'p.png', mimeType: 'image/png' });
    press('Pilih foto profil');
    await waitFor(() => expect(screen.getByTestId('profile-photo').props.source).toEqual({ uri: 'file:///cache/p.png' }));
    type('Nama Lengkap', 'Siti Gagal');
    type('Password Baru (opsional)', 'pendek');
    type('Konfirmasi Password', 'pendek');
    press('Simpan');
    await waitFor(() => expect(shownAlerts()).toEqual([['Error', message]]));
    expect(field('Nama Lengkap').props.value).toBe('Siti Gagal');
    expect(field('Password Baru (opsional)').props.value).toBe('pendek');
    // The heading comes from the record and not from the input, so a failed save must leave the
    // old name there.
    expect(page().queryByRole('heading', { name: 'Siti Gagal' })).toBeNull();
    // Saves again without picking or typing anything: the photo can be in the second request only
    // if the failure left it in the form.
    press('Simpan');
    await waitFor(() => expect(saves(http)).toHaveLength(2));
    // Here the picker supplied a name and a type, and these are used instead of the fall-backs.
    expect(formParts(saves(http)[1]).at(-1)).toEqual(['foto_profile', { uri: 'file:///cache/p.png', name: 'p.png', type: 'image/png' }]);
  });

  it('a cancelled pick changes nothing; "Batal" drops the picked photo and leaves edit mode', async () => {
    const http = await openProfile(full, { 'POST /profile/update': () => savedAnswer(full) });
    press('Edit');
    pickerGives(null);
    press('Pilih foto profil');
    // A cancelled pick changes nothing on screen that could be waited for, so the test waits for
    // the picker call itself.
    await waitFor(() => expect(launchPicker).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('profile-photo-placeholder')).toBeTruthy();
    pickerGives({ uri: 'file:///cache/q.jpg', fileName: 'q.jpg', mimeType: 'image/jpeg' });
    press('Pilih foto profil');
    await waitFor(() => expect(screen.getByTestId('profile-photo')).toBeTruthy());
    press('Batal');
    expect(screen.getByTestId('profile-photo-placeholder')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pilih foto profil' })).toBeNull();
    // The placeholder alone would not prove that the photo is gone from the form; a fresh save
    // without a foto_profile part does.
    press('Edit');
    press('Simpan');
    await waitFor(() => expect(saves(http)).toHaveLength(1));
    expect(formParts(saves(http)[0]).some(([name]) => name === 'foto_profile')).toBe(false);
  });

  it('on Android opens with the photo picked just before the system closed the app, ready to save', async () => {
    // The platform, the stored purpose and the pending result are all in place before the app
    // renders. The test presses neither "Edit" nor the photo button, so the picture can come only
    // from that pending result.
    jest.replaceProperty(Platform, 'OS', 'android');
    memorySecureStore.entries.set('picture_picker_purpose', 'profile-photo');
    pendingPickerResult.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///cache/crop-9.jpg', mimeType: 'image/jpeg' }] });
    const http = await openProfile(full, { 'POST /profile/update': () => savedAnswer(full) });
    await waitFor(() => expect(screen.getByTestId('profile-photo').props.source).toEqual({ uri: 'file:///cache/crop-9.jpg' }));
    // "Simpan" is there without a press on "Edit", which shows that the screen entered edit mode
    // on its own.
    press('Simpan');
    await waitFor(() => expect(saves(http)).toHaveLength(1));
    expect(formParts(saves(http)[0]).some(([name]) => name === 'foto_profile')).toBe(true);
  });
});

describe('ProfileScreen photo address', () => {
  it.each([
    ['a stored file name, from the service root', 'x.jpg', '/gambar/x.jpg'],
    ['an absolute address, as it is', 'https://cdn.example/foto.png', 'https://cdn.example/foto.png'],
  ])('loads %s', async (_case, foto, address) => {
    await openProfile(patient({ foto_profile: foto }));
    // Compares the end of the address, so the test needs no knowledge of the service root. The
    // replace puts a backslash before dots and slashes, turning "/gambar/x.jpg" into a pattern
    // where the dot matches just a dot.
    expect(screen.getByTestId('profile-photo').props.source.uri).toMatch(new RegExp(`${address.replace(/[./]/g, '\\$&')}$`));
  });

  it('shows the person icon when the photo cannot be loaded', async () => {
    await openProfile(patient({ foto_profile: 'hilang.jpg' }));
    // Nothing is really loaded in a test, so the image's error event is fired by hand.
    fireEvent(screen.getByTestId('profile-photo'), 'error');
    expect(screen.getByTestId('profile-photo-placeholder')).toBeTruthy();
  });
});

describe('ProfileScreen on focus', () => {
  it('hands the fresh record to the app at once, without refilling the form while it has focus', async () => {
    // Holds the answer to "GET /user" back, so the test can first see the stored record and then
    // decide when the fresh one arrives.
    const fresh = deferred<StubAnswer>();
    await openProfile(patient(), {}, () => fresh.promise);
    await page().findByRole('heading', { name: 'Siti Aminah' });
    // The async act lets the resolved promise and the state updates it causes finish before the
    // heading is read.
    await act(async () => fresh.resolve({ status: 200, body: patient({ nama_lengkap: 'Siti Segar' }) }));
    expect(page().getByRole('heading', { name: 'Siti Segar' })).toBeTruthy();
    press('Edit');
    // The form was filled when the screen gained focus, before the fresh record came.
    expect(field('Nama Lengkap').props.value).toBe('Siti Aminah');
  });

  it.each<[string, StubAnswer, string | null]>([
    ['a server error', { status: 500, body: { message: 'Layanan sedang bermasalah.' } }, 'Layanan sedang bermasalah.'],
    ['no connection', 'network', null],
  ])(
    'a failed refresh (%s) keeps the stored record shown and says it was not loaded; "Coba lagi" takes the fresh one',
    async (_case, answer, reason) => {
      // The route reads this variable on every request, so assigning a new answer later changes
      // what "Coba lagi" receives.
      let fresh: StubAnswer = answer;
      await openProfile(patient(), {}, () => fresh);
      const failed = within(await screen.findByTestId('profile-load-failed'));
      expect(failed.getByText('Gagal memuat data.')).toBeTruthy();
      if (reason) expect(failed.getByText(reason)).toBeTruthy();
      expect(page().getByRole('heading', { name: 'Siti Aminah' })).toBeTruthy();
      // A failed refresh is reported within the page; an alert would interrupt a user who did not
      // ask for anything.
      expect(shownAlerts()).toEqual([]);
      fresh = { status: 200, body: patient({ nama_lengkap: 'Siti Segar' }) };
      await act(async () => fireEvent.press(failed.getByRole('button', { name: 'Coba lagi' })));
      expect(await page().findByRole('heading', { name: 'Siti Segar' })).toBeTruthy();
      expect(screen.queryByTestId('profile-load-failed')).toBeNull();
    },
  );

  it('after a save, another tab and back, "Edit" shows the saved values', async () => {
    // Plays the record held by the service: the save replaces it and "GET /user" returns it. With
    // a fixed answer, the refresh after coming back would bring the old name again and hide what
    // is tested.
    let current = patient();
    const http = await openProfile(
      current,
      {
        'POST /profile/update': () => {
          current = patient({ nama_lengkap: 'Siti Tersimpan', alamat: 'Jl. Tersimpan' });
          return savedAnswer(current);
        },
      },
      () => ({ status: 200, body: current }),
    );
    press('Edit');
    type('Nama Lengkap', 'Siti Tersimpan');
    type('Alamat', 'Jl. Tersimpan');
    press('Simpan');
    await waitFor(() => expect(saves(http)).toHaveLength(1));
    // Leaving for the empty tab and returning is what gives the profile focus again.
    act(() => router.navigate('/(tabs)'));
    act(() => router.navigate('/(tabs)/profil'));
    // One request belongs to opening the screen and the second to the return, so the form is
    // checked after a real refresh has been sent.
    await waitFor(() => expect(http.requests.filter((request) => request.url === '/user')).toHaveLength(2));
    press('Edit');
    expect(field('Nama Lengkap').props.value).toBe('Siti Tersimpan');
    expect(field('Alamat').props.value).toBe('Jl. Tersimpan');
  });

  it('keeps what is being typed when the user leaves the tab in edit mode and comes back', async () => {
    await openProfile(patient());
    press('Edit');
    type('Nama Lengkap', 'Siti Belum Disimpan');
    act(() => router.navigate('/(tabs)'));
    act(() => router.navigate('/(tabs)/profil'));
    // The focus refill must be skipped in edit mode, or the record's name would overwrite the
    // unsaved text.
    expect(field('Nama Lengkap').props.value).toBe('Siti Belum Disimpan');
  });

  // Counterpart of the test before: once "Batal" has ended edit mode, the abandoned text must not
  // come back after a change of tab.
  it('outside edit mode each focus fills the form from the record anew', async () => {
    await openProfile(patient());
    press('Edit');
    type('Nama Lengkap', 'Siti Dibatalkan');
    press('Batal');
    act(() => router.navigate('/(tabs)'));
    act(() => router.navigate('/(tabs)/profil'));
    press('Edit');
    expect(field('Nama Lengkap').props.value).toBe('Siti Aminah');
  });
});

describe('ProfileScreen logout', () => {
  it('asks first; "Batal" stays, "Logout" signs out through the service and shows the login screen', async () => {
    const http = await openProfile(patient(), { 'POST /logout': () => ({ status: 200, body: { message: 'ok' } }) });
    press('Logout');
    await waitFor(() => expect(shownAlerts()).toEqual([['Logout', 'Apakah Anda yakin ingin logout?']]));
    pressAlertButton('Batal');
    expect(http.requests.some((request) => request.url === '/logout')).toBe(false);
    press('Logout');
    // Alerts accumulate, so the second question is recognised by the count reaching two.
    await waitFor(() => expect(shownAlerts()).toHaveLength(2));
    pressAlertButton('Logout');
    expect(await screen.findByPlaceholderText('Masukkan username')).toBeTruthy();
    expect(http.requests.filter((request) => request.url === '/logout')).toHaveLength(1);
    expect(storedSession()).toEqual({ token: undefined, user: undefined });
  });

  it('with readings waiting on the device asks whether to let them go; "Batal" keeps them, "Keluar dan hapus" removes them and signs out', async () => {
    const queueFile = 'file:///dokumen/tensi-tertunda-1.json';
    // Three readings for account 1, the number that also ends the file name. For n = 1 the entry
    // reads 121 over 80, measured on 1 March at 08:00.
    const waiting = [1, 2, 3].map((n) => ({
      key: `kunci-tunggu-000${n}`,
      account_id: 1,
      values: { systolic: 120 + n, diastolic: 80, heart_rate: 70 },
      measured_at: `2024-03-0${n}T08:00:00.000+08:00`,
    }));
    memoryFileSystem.files.set(queueFile, JSON.stringify(waiting));
    // "POST /tensi" fails on purpose: if the app tries to send the readings meanwhile, they stay
    // waiting and the question still counts 3.
    const http = await openProfile(patient(), {
      'POST /logout': () => ({ status: 200, body: { message: 'ok' } }),
      'POST /tensi': () => 'network',
    });
    press('Logout');
    await waitFor(() => expect(shownAlerts()).toEqual([['Logout', '3 data tensi belum terkirim. Keluar dan hapus?']]));
    pressAlertButton('Batal');
    expect(JSON.parse(memoryFileSystem.files.get(queueFile)!)).toHaveLength(3);
    press('Logout');
    await waitFor(() => expect(shownAlerts()).toHaveLength(2));
    pressAlertButton('Keluar dan hapus');
    expect(await screen.findByPlaceholderText('Masukkan username')).toBeTruthy();
    // The queue file itself must be gone, not merely hold an empty list.
    expect(memoryFileSystem.files.has(queueFile)).toBe(false);
    expect(http.requests.filter((request) => request.url === '/logout')).toHaveLength(1);
  });
});

describe('ProfileScreen "Hapus Akun"', () => {
  const deleted = () => ({ status: 200, body: { message: 'Akun Anda telah dihapus.' } });

  // Goes as far as the sheet's own button and leaves the confirmation to the caller. With an empty
  // password no confirmation comes up, just the error.
  async function askToDelete(password: string, routes: Routes) {
    const http = await openProfile(patient(), routes);
    press('Hapus Akun');
    await screen.findByRole('heading', { name: 'Hapus Akun' });
    fireEvent.changeText(screen.getByLabelText('Password'), password);
    // The sheet's own button, under the one on the profile.
    const buttons = screen.getAllByRole('button', { name: 'Hapus Akun' });
    fireEvent.press(buttons[buttons.length - 1]);
    return http;
  }

  it('after the password and a confirmation deletes the account, ends the session and the login says so', async () => {
    const http = await askToDelete('rahasia-saya-1', { 'POST /profile/delete': deleted, 'POST /logout': deleted });
    // The list is empty until the confirmation opens, hence the optional access while waiting.
    await waitFor(() => expect(shownAlerts().at(-1)?.[0]).toBe('Hapus Akun'));
    // Pressing the sheet's button may send nothing yet; the deletion has to wait for "Hapus".
    expect(http.requests.some((request) => request.url === '/profile/delete')).toBe(false);
    pressAlertButton('Hapus');
    expect(await screen.findByText('Akun Anda telah dihapus.')).toBeTruthy();
    expect(screen.getByPlaceholderText('Masukkan username')).toBeTruthy();
    expect(http.requests.filter((request) => request.url === '/profile/delete').map((request) => request.body)).toEqual([
      { password: 'rahasia-saya-1' },
    ]);
    // The tokens went with the account: no logout call is made for them.
    expect(http.requests.some((request) => request.url === '/logout')).toBe(false);
    expect(storedSession()).toEqual({ token: undefined, user: undefined });
  });

  it.each<[string, string, StubRoute, string]>([
    ['a wrong password', 'salah', () => ({ status: 422, body: { message: 'Password salah.' } }), 'Password salah.'],
    [
      'the last super admin',
      'rahasia',
      () => ({ status: 409, body: { message: 'Akun ini super admin aktif terakhir dan tidak dapat dihapus.' } }),
      'Akun ini super admin aktif terakhir dan tidak dapat dihapus.',
    ],
    ['no connection', 'rahasia', () => 'network', 'Gagal menghapus akun.'],
  ])('with %s says why and keeps the session', async (_case, password, answer, message) => {
    await askToDelete(password, { 'POST /profile/delete': answer });
    await waitFor(() => expect(shownAlerts().at(-1)?.[0]).toBe('Hapus Akun'));
    pressAlertButton('Hapus');
    // The confirmation is already in the list, so the test waits for the newest alert to become
    // the error.
    await waitFor(() => expect(shownAlerts().at(-1)?.[0]).toBe('Error'));
    expect(shownAlerts().at(-1)?.[1]).toContain(message);
    expect(storedSession().token).toBe('tok');
    // The sheet's heading is still there, so the user can correct the password and try again.
    expect(screen.getByRole('heading', { name: 'Hapus Akun' })).toBeTruthy();
  });

  it('asks for the password before anything else', async () => {
    const http = await askToDelete('', {});
    // One alert in the whole list also means that the confirmation was not asked.
    expect(shownAlerts()).toEqual([['Error', 'Password wajib diisi.']]);
    expect(http.requests.some((request) => request.url === '/profile/delete')).toBe(false);
  });
});
