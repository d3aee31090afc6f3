/*
 * Fills in the registration form in a rendered app with stubbed HTTP answers, then checks the
 * alerts, the exact request body and the resulting session. A valid set of values serves as the
 * base, and each test overrides only what it is about. The list of puskesmas loads when the screen
 * opens, so its request shares the record with the registrations and has to be filtered out. The
 * tests range from local checks and value conversion through busy state and refusals to request
 * keys, a failed list and the way back to the login screen.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import {
  deferred,
  renderApp,
  requestKeyOf,
  sampleUser,
  shownAlerts,
  storedSession,
  stubHttp,
  type StubAnswer,
  type StubRoute,
} from '../../../test-utils';

/**
 * The two entries carry their name under different members, so both forms are covered. The ids 4
 * and 9 reappear as puskesmas_id in the expected bodies.
 */
const PUSKESMAS = [
  { id: 4, nama_puskesmas: 'Puskesmas Kota Baru' },
  { id: 9, nama: 'Puskesmas Tanjung' },
];

/**
 * A member left out keeps its value from VALID. For puskesmas, null is a value of its own: it
 * tells fillIn to choose none.
 */
type Fields = {
  nama?: string;
  username?: string;
  telp?: string;
  alamat?: string;
  nik?: string;
  lahir?: string;
  tinggi?: string;
  berat?: string;
  password?: string;
  konfirmasi?: string;
  puskesmas?: string | null;
};

/**
 * The optional members are empty here, so a registration with these values passes the local checks
 * and sends the required members only.
 */
const VALID: Required<Fields> = {
  nama: 'Budi Santoso',
  username: 'budi',
  telp: '081234567890',
  alamat: 'Jl. Ahmad Yani 5',
  nik: '',
  lahir: '',
  tinggi: '',
  berat: '',
  password: 'Rahasia#2026x',
  konfirmasi: 'Rahasia#2026x',
  puskesmas: 'Puskesmas Kota Baru',
};

/**
 * The puskesmas is excluded because it is chosen by radio button. The Record type makes the
 * compiler demand a placeholder for each of the other fields, so a new one cannot be forgotten in
 * fillIn.
 */
const PLACEHOLDERS: Record<Exclude<keyof Fields, 'puskesmas'>, string> = {
  nama: 'Nama lengkap',
  username: 'Username',
  telp: 'Nomor telepon',
  alamat: 'Alamat lengkap',
  nik: '16 digit angka',
  lahir: 'DD-MM-YYYY',
  tinggi: 'cm',
  berat: 'kg',
  password: 'Minimal 8 karakter',
  konfirmasi: 'Ulangi password',
};

/**
 * A function, so it serves directly as a route and can also be called for a single answer.
 */
const signedUp = (): StubAnswer => ({ status: 201, body: { token: 'tok-baru', user: sampleUser({ id: 12, username: 'budi' }) } });

async function openRegister(routes: Record<string, StubRoute> = {}) {
  // The given routes are spread last and so replace the defaults for the same key, for example a
  // failing list or a refused registration.
  const http = stubHttp({ 'GET /puskesmas': () => ({ status: 200, body: PUSKESMAS }), 'POST /register': signedUp, ...routes });
  const view = renderApp('/(auth)/register');
  await screen.findByText('Daftar Akun');
  return { http, view };
}

/**
 * Writes all text fields, including those with an empty value, so anything typed into them before
 * the call is overwritten.
 */
async function fillIn(fields: Fields) {
  const all = { ...VALID, ...fields };
  for (const [key, placeholder] of Object.entries(PLACEHOLDERS)) {
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), all[key as keyof typeof PLACEHOLDERS]);
  }
  // Waits for the radio button, because the choices appear only after the list request has been
  // answered.
  if (all.puskesmas) fireEvent.press(await screen.findByRole('radio', { name: all.puskesmas }));
}

const pressDaftar = () => fireEvent.press(screen.getByRole('button', { name: 'Daftar' }));
/**
 * Narrowed by URL, since the request for the list is recorded as well and would spoil the counts.
 */
const registerRequests = (http: ReturnType<typeof stubHttp>) => http.requests.filter((request) => request.url === '/register');

describe('RegisterScreen', () => {
  // The expected order is that of the answer, without sorting. No choice is preset, so the user
  // has to pick one, whereas the gender starts at "Laki-Laki".
  it('offers the puskesmas in the order sent, named by nama_puskesmas or else nama, none chosen', async () => {
    const { http } = await openRegister();
    const choices = await screen.findAllByRole('radio', { name: /^Puskesmas / });
    expect(choices.map((choice) => choice.props.accessibilityLabel)).toEqual(['Puskesmas Kota Baru', 'Puskesmas Tanjung']);
    expect(choices.every((choice) => choice.props.accessibilityState.checked === false)).toBe(true);
    expect(screen.getByRole('radio', { name: 'Laki-Laki' })).toBeChecked();
    expect(http.requests.map((request) => `${request.method} ${request.url}`)).toEqual(['GET /puskesmas']);
  });

  // Each row spoils VALID in only the fields it names, so the message can come from that rule
  // alone. The rows also fix the order of the password checks: abc against abd breaks both rules
  // and must report the mismatch, not the length. The NIK with a leading blank has 16 characters
  // but 15 digits, so a mere length test would let it through.
  it.each<[string, string, Fields]>([
    ['a name of blanks', 'Semua field wajib diisi', { nama: '   ' }],
    ['an empty username', 'Semua field wajib diisi', { username: ' ' }],
    ['an empty password', 'Semua field wajib diisi', { password: '', konfirmasi: '' }],
    ['an address of blanks', 'Semua field wajib diisi', { alamat: '  ' }],
    ['an empty phone', 'Semua field wajib diisi', { telp: '' }],
    ['no puskesmas chosen', 'Semua field wajib diisi', { puskesmas: null }],
    ['a short password with a different confirmation (match tested first)', 'Password tidak cocok', { password: 'abc', konfirmasi: 'abd' }],
    ['a long password with a different confirmation', 'Password tidak cocok', { password: 'Rahasia#2026x', konfirmasi: 'rahasia#2026x' }],
    ['a seven-character password (the service asks for 8)', 'Password minimal 8 karakter', { password: 'abcdefg', konfirmasi: 'abcdefg' }],
    ['a password of three blanks (content, but short)', 'Password minimal 8 karakter', { password: '   ', konfirmasi: '   ' }],
    ['a NIK of 15 digits', 'NIK harus 16 digit', { nik: '123456789012345' }],
    ['a NIK with a blank', 'NIK harus 16 digit', { nik: ' 123456789012345' }],
    ['a NIK with a letter', 'NIK harus 16 digit', { nik: '12345678901234a6' }],
    ['a height with its unit', 'Tinggi badan harus berupa angka, paling banyak satu angka di belakang koma.', { tinggi: '160cm' }],
    ['a weight of two decimals', 'Berat badan harus berupa angka, paling banyak satu angka di belakang koma.', { berat: '62,55' }],
    ['a weight in words', 'Berat badan harus berupa angka, paling banyak satu angka di belakang koma.', { berat: 'berat' }],
  ])('%s gives "%s", sends nothing and keeps the fields', async (_case, message, fields) => {
    const { http } = await openRegister();
    await fillIn(fields);
    pressDaftar();
    await waitFor(() => expect(shownAlerts()).toEqual([['Error', message]]));
    expect(registerRequests(http)).toHaveLength(0);
    // The name of blanks must still be there as typed; the check may not write a trimmed value
    // back into the field.
    expect(screen.getByPlaceholderText('Nama lengkap').props.value).toBe(fields.nama ?? VALID.nama);
    expect(screen.getByRole('button', { name: 'Daftar' })).not.toBeDisabled();
  });

  it('sends names and contact texts trimmed, passwords, birth date and answer as typed, optional members when filled', async () => {
    const { http } = await openRegister();
    await fillIn({
      nama: '  Budi Santoso ',
      username: ' budi ',
      telp: ' 0812 ',
      alamat: ' Jl. Ahmad Yani 5 ',
      nik: '1234567890123456',
      lahir: '1980-02-29',
      tinggi: '170.5',
      berat: '65,5',
      password: ' Rahasia#2026x ',
      konfirmasi: ' Rahasia#2026x ',
      puskesmas: 'Puskesmas Tanjung',
    });
    fireEvent.press(screen.getByRole('radio', { name: 'Perempuan' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Apa nama sekolah dasar Anda?' }));
    // A second question is chosen after the first, and the body must carry the later one.
    fireEvent.press(screen.getByRole('radio', { name: 'Di kota mana Anda lahir?' }));
    fireEvent.changeText(screen.getByPlaceholderText('Masukkan jawaban'), ' Makassar ');
    pressDaftar();
    await waitFor(() => expect(registerRequests(http)).toHaveLength(1));
    // Numbers leave as numbers whichever decimal sign was typed: "170.5" becomes 170.5 and "65,5"
    // becomes 65.5. The blanks around the password, its confirmation and the answer survive, while
    // those around the name, username, phone and address are gone.
    expect(registerRequests(http)[0].body).toEqual({
      nama_lengkap: 'Budi Santoso',
      username: 'budi',
      password: ' Rahasia#2026x ',
      password_confirmation: ' Rahasia#2026x ',
      jenis_kelamin: 'Perempuan',
      alamat: 'Jl. Ahmad Yani 5',
      no_telp: '0812',
      puskesmas_id: 9,
      nik: '1234567890123456',
      tanggal_lahir: '1980-02-29',
      tinggi_badan: 170.5,
      berat_badan: 65.5,
      pertanyaan_keamanan: 'Di kota mana Anda lahir?',
      jawaban_keamanan: ' Makassar ',
    });
  });

  it('names each eye button after the field it shows, and each field after its visible label', async () => {
    await openRegister();
    fireEvent.press(screen.getByRole('button', { name: 'Tampilkan konfirmasi password' }));
    expect(screen.getByLabelText('Konfirmasi Password').props.secureTextEntry).toBe(false);
    // The other password field must stay masked. The label is matched as a whole string, so
    // "Password" does not also find "Konfirmasi Password".
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    expect(screen.getByRole('button', { name: 'Tampilkan password' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sembunyikan konfirmasi password' })).toBeTruthy();
    for (const label of [
      'Nama Lengkap',
      'Username',
      'No. Telepon',
      'Alamat',
      'NIK (16 digit)',
      'Tanggal Lahir',
      'Tinggi (cm)',
      'Berat (kg)',
    ]) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    for (const label of ['Tinggi (cm)', 'Berat (kg)']) {
      // A purely numeric keypad may offer no decimal sign, which values like 65,5 need.
      expect(screen.getByLabelText(label).props).toMatchObject({ keyboardType: 'decimal-pad', inputMode: 'decimal' });
    }
  });

  it('leaves out every optional member that was not filled', async () => {
    const { http } = await openRegister();
    await fillIn({});
    pressDaftar();
    await waitFor(() => expect(registerRequests(http)).toHaveLength(1));
    // The comparison covers the whole body, so an optional member sent as an empty string or null
    // would fail it.
    expect(registerRequests(http)[0].body).toEqual({
      nama_lengkap: 'Budi Santoso',
      username: 'budi',
      password: 'Rahasia#2026x',
      password_confirmation: 'Rahasia#2026x',
      jenis_kelamin: 'Laki-Laki',
      alamat: 'Jl. Ahmad Yani 5',
      no_telp: '081234567890',
      puskesmas_id: 4,
    });
  });

  // Point and comma both count as the decimal sign, and outer blanks are ignored: " 160 " is sent
  // as 160 and "62,5" as 62.5.
  it.each<[string, string, number | null, number | null]>([
    ['170', '65.5', 170, 65.5],
    ['170.5', '65,5', 170.5, 65.5],
    [' 160 ', '62,5', 160, 62.5],
  ])('height %j and weight %j are sent as %p and %p', async (tinggi, berat, height, weight) => {
    const { http } = await openRegister();
    await fillIn({ tinggi, berat });
    pressDaftar();
    await waitFor(() => expect(registerRequests(http)).toHaveLength(1));
    expect(registerRequests(http)[0].body).toMatchObject({ tinggi_badan: height, berat_badan: weight });
  });

  it('a chosen question with an empty answer sends both members', async () => {
    const { http } = await openRegister();
    await fillIn({});
    // The answer field exists only once a question has been chosen.
    expect(screen.queryByPlaceholderText('Masukkan jawaban')).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: 'Siapa nama ibu kandung Anda?' }));
    expect(screen.getByPlaceholderText('Masukkan jawaban').props.value).toBe('');
    pressDaftar();
    await waitFor(() => expect(registerRequests(http)).toHaveLength(1));
    // Choosing a question is what decides whether the pair is sent, so an empty answer goes along
    // as an empty string instead of being dropped.
    expect(registerRequests(http)[0].body).toMatchObject({ pertanyaan_keamanan: 'Siapa nama ibu kandung Anda?', jawaban_keamanan: '' });
  });

  it('shows the age at each keystroke of the birth date, as YYYY-MM-DD, DD-MM-YYYY or DD/MM/YYYY, and sends it as YYYY-MM-DD', async () => {
    const { http } = await openRegister();
    // Months count from zero, so this is 15 June 2024. Someone born on 15 June 1994 turns 30 that
    // day, while a birthday on 16 June still gives 29. The later date 2025-01-01 lies in the
    // future and gives no age.
    jest.setSystemTime(new Date(2024, 5, 15, 10, 0));
    const age = () => screen.getByLabelText('Usia (otomatis)').props.value;
    fireEvent.changeText(screen.getByPlaceholderText('DD-MM-YYYY'), '1994-06-15');
    expect(age()).toBe('30');
    fireEvent.changeText(screen.getByPlaceholderText('DD-MM-YYYY'), '1994-06-16');
    expect(age()).toBe('29');
    fireEvent.changeText(screen.getByPlaceholderText('DD-MM-YYYY'), '2025-01-01');
    expect(age()).toBe('');
    fireEvent.changeText(screen.getByPlaceholderText('DD-MM-YYYY'), '15-06-1994');
    expect(age()).toBe('30');
    fireEvent.changeText(screen.getByPlaceholderText('DD-MM-YYYY'), '16/06/1994');
    expect(age()).toBe('29');
    // Fills the whole form and replaces the date once more, now with slashes, to show that the
    // request carries it as 1994-06-15.
    await fillIn({ lahir: '15/06/1994' });
    expect(screen.getByLabelText('Usia (otomatis)').props.editable).toBe(false);
    pressDaftar();
    await waitFor(() => expect(registerRequests(http)).toHaveLength(1));
    expect(registerRequests(http)[0].body).toMatchObject({ tanggal_lahir: '1994-06-15' });
    // The age is only derived for display and must not reach the service.
    expect(registerRequests(http)[0].body).not.toHaveProperty('usia');
  });

  it('a birth date that is no date says so before sending, and keeps what was typed', async () => {
    const { http } = await openRegister();
    // February 1994 has 28 days. JavaScript's Date would roll this over to 3 March, so the test
    // makes sure that the day is checked instead of being shifted silently.
    await fillIn({ lahir: '31-02-1994' });
    expect(screen.getByLabelText('Usia (otomatis)').props.value).toBe('');
    pressDaftar();
    await waitFor(() => expect(shownAlerts()).toEqual([['Error', 'Tanggal lahir tidak valid. Tulis seperti 15-03-1960.']]));
    expect(registerRequests(http)).toHaveLength(0);
    expect(screen.getByPlaceholderText('DD-MM-YYYY').props.value).toBe('31-02-1994');
  });

  it('stays busy until signed in, then lands on the tab group with the stored session', async () => {
    // Holds the answer back so that the busy state can be observed for as long as the test needs.
    const answer = deferred<StubAnswer>();
    const { view } = await openRegister({ 'POST /register': () => answer.promise });
    await fillIn({});
    pressDaftar();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Daftar' })).toBeDisabled());
    expect(screen.getByRole('button', { name: 'Daftar' })).toBeBusy();
    await act(async () => answer.resolve(signedUp()));
    await waitFor(() => expect(view.getSegments()[0]).toBe('(tabs)'));
    expect(storedSession().token).toBe('tok-baru');
    expect(shownAlerts()).toEqual([]);
  });

  // Refusals by the service come under the title "Gagal", whereas the local checks use "Error".
  // The password row shows that the service may reject a password which has passed the local
  // length check.
  it.each<[string, StubAnswer, string]>([
    ['the service message', { status: 409, body: { message: 'Username sudah digunakan.' } }, 'Username sudah digunakan.'],
    [
      "the service's password rule",
      { status: 422, body: { message: 'Password ini terlalu umum dan mudah ditebak. Pilih password lain.' } },
      'Password ini terlalu umum dan mudah ditebak. Pilih password lain.',
    ],
    ['the fixed text without a message', { status: 500, body: {} }, 'Pendaftaran gagal'],
    ['the fixed text without an answer', 'network', 'Pendaftaran gagal'],
  ])('a refused registration shows %s under "Gagal" and keeps the form', async (_case, failure, message) => {
    const { view } = await openRegister({ 'POST /register': () => failure });
    await fillIn({ nik: '1234567890123456' });
    pressDaftar();
    await waitFor(() => expect(shownAlerts()).toEqual([['Gagal', message]]));
    expect(view.getSegments()[0]).toBe('(auth)');
    expect(screen.getByRole('button', { name: 'Daftar' })).not.toBeDisabled();
    // An optional field is checked because it was filled for this test only; finding it intact
    // shows that the form was not reset.
    expect(screen.getByPlaceholderText('16 digit angka').props.value).toBe('1234567890123456');
    expect(storedSession()).toEqual({ token: undefined, user: undefined });
  });

  it('after a lost answer a second tap goes with the same key and signs in; other values go with a new one', async () => {
    let answer: StubAnswer = 'timeout';
    const { http, view } = await openRegister({ 'POST /register': () => answer });
    await fillIn({});
    // Waits for the total number of registrations and then for the button to be released, because
    // a press while it is disabled would send nothing.
    const daftar = async (count: number) => {
      pressDaftar();
      await waitFor(() => expect(registerRequests(http)).toHaveLength(count));
      await waitFor(() => expect(screen.getByRole('button', { name: 'Daftar' })).not.toBeDisabled());
    };
    // The requests run as follows: budi, budi again, budi2, then budi once more. The first three
    // time out and the fourth signs in.
    await daftar(1);
    await daftar(2);
    fireEvent.changeText(screen.getByPlaceholderText('Username'), 'budi2');
    await daftar(3);
    fireEvent.changeText(screen.getByPlaceholderText('Username'), 'budi');
    answer = signedUp();
    // Pressed without the helper, which waits for the button to be enabled again; a successful
    // registration leaves this screen.
    pressDaftar();
    await waitFor(() => expect(view.getSegments()[0]).toBe('(tabs)'));
    const keys = registerRequests(http).map(requestKeyOf);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    // Changed values make a different registration, so they may not travel under the key of the
    // earlier attempt.
    expect(keys[2]).not.toBe(keys[0]);
    // Back to the first values after others: a new key, as the values changed in between.
    expect(keys[3]).not.toBe(keys[2]);
  });

  it('when the list cannot be loaded it says so once and no puskesmas can be chosen', async () => {
    // Overrides the default list with a failure. The service's own message is not shown; the fixed
    // text appears instead.
    const { http } = await openRegister({ 'GET /puskesmas': () => ({ status: 500, body: { message: 'boom' } }) });
    await waitFor(() => expect(shownAlerts()).toEqual([['Error', 'Gagal memuat data puskesmas. Pastikan server aktif.']]));
    expect(screen.queryAllByRole('radio', { name: /^Puskesmas / })).toHaveLength(0);
    await fillIn({ puskesmas: null });
    pressDaftar();
    // The alert about the list comes first in the record, so only the latest one is compared.
    // Without a list nothing can be chosen, and the required choice then blocks the registration.
    expect(shownAlerts().at(-1)).toEqual(['Error', 'Semua field wajib diisi']);
    expect(registerRequests(http)).toHaveLength(0);
  });

  it('"Masuk" leads back to the login screen', async () => {
    stubHttp({ 'GET /puskesmas': () => ({ status: 200, body: PUSKESMAS }) });
    // Starts at the login screen and follows its link, so there is a screen to return to.
    const view = renderApp('/(auth)');
    fireEvent.press(await screen.findByText('Daftar'));
    await screen.findByText('Daftar Akun');
    fireEvent.press(screen.getByText('Masuk'));
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    expect(screen.getByText('Monitoring Tekanan Darah')).toBeTruthy();
  });
});
