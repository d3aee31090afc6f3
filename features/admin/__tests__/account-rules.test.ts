/*
 * Checks the rules behind the admin forms and cards as plain functions, with no screen rendered
 * and no request sent. Form texts go through a problem function, which gives the message to show
 * or null, and through a body function, which gives the data to send. A third kind of function
 * turns a stored record back into form texts. The cases are mostly tables for it.each, and small
 * builders fill in valid defaults so that a row names just what it changes.
 */
import { adminPatient, puskesmas, sampleUser } from '../../../test-utils';
import type { AdminPatientEntry } from '../api';
import { accountBody, accountProblem, accountTextsOf, newAccountTexts, type AccountTexts } from '../account-form';
import { puskesmasLines } from '../admin-puskesmas-screen';
import { patientBody, patientCardLines, patientProblem, patientTextsOf, type PatientTexts } from '../patient-fields';

/**
 * Starts from the real defaults for centre 4 and adds the three required texts, so the form passes
 * accountProblem until a row overrides something. The overrides are spread last and therefore win.
 */
const texts = (overrides: Partial<AccountTexts> = {}): AccountTexts => ({
  ...newAccountTexts(4),
  namaLengkap: 'Siti',
  username: 'siti',
  password: 'Rahasia#2026x',
  ...overrides,
});
const patientTexts = (overrides: Partial<PatientTexts> = {}): PatientTexts => ({
  nik: '',
  tanggalLahir: '',
  tinggi: '',
  berat: '',
  ...overrides,
});

describe('the common account form', () => {
  // Editing lifts the password rule alone: an empty password passes with true, while a blank
  // username still fails with true. Texts of blanks count as empty, so three blanks are no
  // password for a new account.
  it.each([
    ['a complete new account', texts(), false, null],
    ['a name of blanks', texts({ namaLengkap: '  ' }), false, 'Nama, username, dan password wajib diisi.'],
    ['a username of blanks', texts({ username: ' ' }), true, 'Nama, username, dan password wajib diisi.'],
    ['a new account whose password is blanks', texts({ password: '   ' }), false, 'Nama, username, dan password wajib diisi.'],
    ['an edit without a password', texts({ password: '' }), true, null],
  ])('%s: %j', (_case, form, editing, problem) => {
    expect(accountProblem(form, editing)).toBe(problem);
  });

  // Address and phone are sent even when empty, as '', but the password is absent unless something
  // other than blanks was typed. toEqual treats an undefined member like an absent one, so the
  // second body would also match a password of undefined.
  it.each([
    [
      'trims the texts and the password, and sends empty address and phone',
      texts({ namaLengkap: ' Siti ', username: ' siti ', password: ' Rahasia#2026x ', alamat: ' ', noTelp: '' }),
      {
        nama_lengkap: 'Siti',
        username: 'siti',
        jenis_kelamin: 'Laki-Laki',
        alamat: '',
        no_telp: '',
        puskesmas_id: 4,
        password: 'Rahasia#2026x',
      },
    ],
    [
      'leaves the password out when none is typed, and sends a gender outside the two as it is',
      texts({ password: '  ', gender: 'Pria', puskesmasId: 0 }),
      { nama_lengkap: 'Siti', username: 'siti', jenis_kelamin: 'Pria', alamat: '', no_telp: '', puskesmas_id: 0 },
    ],
  ])('the body %s', (_case, form, body) => {
    expect(accountBody(form)).toEqual(body);
  });

  it('a new form chooses "Laki-Laki" and the first centre, or none', () => {
    expect(newAccountTexts(7)).toMatchObject({ gender: 'Laki-Laki', puskesmasId: 7, password: '' });
    // With no centre to choose, the id is 0 and not undefined, the same value that a record
    // without a centre gives in the next test.
    expect(newAccountTexts(undefined).puskesmasId).toBe(0);
  });

  it('a record fills the form; empty members stay empty, no centre is 0, and the password never comes from it', () => {
    expect(
      accountTextsOf(
        sampleUser({ id: 5, nama_lengkap: 'Rina', username: 'rina', puskesmas_id: null, jenis_kelamin: '', alamat: '', no_telp: '' }),
      ),
    ).toEqual({
      namaLengkap: 'Rina',
      username: 'rina',
      password: '',
      gender: '',
      alamat: '',
      noTelp: '',
      puskesmasId: 0,
    });
  });
});

describe("the patient's own fields", () => {
  // The blank in '7371 34567890123' and the letter in '737123456789012a' both keep the length at
  // 16, so a test of length alone would let them through. The last row is wrong in two fields and
  // expects the NIK message, which fixes the order of the checks.
  it.each([
    ['all empty', patientTexts(), null],
    ['a NIK of 16 digits', patientTexts({ nik: '7371234567890123' }), null],
    ['a NIK of 15 digits', patientTexts({ nik: '737123456789012' }), 'NIK harus 16 digit angka'],
    ['a NIK of 16 characters with a blank', patientTexts({ nik: '7371 34567890123' }), 'NIK harus 16 digit angka'],
    ['a NIK with a blank around it, tested as typed', patientTexts({ nik: ' 737123456789012' }), 'NIK harus 16 digit angka'],
    ['a NIK with a letter', patientTexts({ nik: '737123456789012a' }), 'NIK harus 16 digit angka'],
    ['a height with a decimal comma', patientTexts({ tinggi: '170,5' }), null],
    [
      'a height with its unit',
      patientTexts({ tinggi: '170 cm' }),
      'Tinggi badan harus berupa angka, paling banyak satu angka di belakang koma.',
    ],
    [
      'a height that starts with no number',
      patientTexts({ tinggi: 'cm170' }),
      'Tinggi badan harus berupa angka, paling banyak satu angka di belakang koma.',
    ],
    [
      'a weight of two decimals',
      patientTexts({ berat: '62,55' }),
      'Berat badan harus berupa angka, paling banyak satu angka di belakang koma.',
    ],
    ['a weight of blanks, which is left out', patientTexts({ berat: '  ' }), null],
    ['the NIK before the measures', patientTexts({ nik: '1', tinggi: 'x' }), 'NIK harus 16 digit angka'],
  ])('%s: %j', (_case, form, problem) => {
    expect(patientProblem(form)).toBe(problem);
  });

  // An empty field is left out of the body altogether, not sent as '' or null. Measures become
  // numbers whichever decimal sign was typed: '170.5' gives 170.5 and '65,5' gives 65.5.
  it.each([
    ['nothing for empty fields, so an edit clears nothing', patientTexts(), {}],
    [
      'the NIK trimmed, the birth date as typed, the measures with their decimal, comma or dot',
      patientTexts({ nik: '7371234567890123', tanggalLahir: '1990-02-28 ', tinggi: '170.5', berat: '65,5' }),
      { nik: '7371234567890123', tanggal_lahir: '1990-02-28', tinggi_badan: 170.5, berat_badan: 65.5 },
    ],
    ['a weight with blanks around it', patientTexts({ berat: ' 62,5 ' }), { berat_badan: 62.5 }],
    ['nothing for a weight of blanks', patientTexts({ berat: '  ' }), {}],
  ])('the body holds %s', (_case, form, body) => {
    expect(patientBody(form)).toEqual(body);
  });

  it('a record fills the fields: the first 10 characters of a date-time, no 0 or absent measures', () => {
    // The date is cut from the text, not converted: reading midnight UTC in a time zone behind it
    // would give 27 February. A height of 0 means unknown and leaves the field empty, and 55.5
    // comes back with the comma, as '55,5'.
    expect(
      patientTextsOf(adminPatient({ nik: null, tanggal_lahir: '1990-02-28T00:00:00.000000Z', tinggi_badan: 0, berat_badan: 55.5 })),
    ).toEqual({
      nik: '',
      tanggalLahir: '1990-02-28',
      tinggi: '',
      berat: '55,5',
    });
  });

  const patient = (overrides: Partial<AdminPatientEntry>) =>
    adminPatient({ id: 1, username: 'siti', jenis_kelamin: 'Perempuan', ...overrides });
  // Missing pieces vanish together with their separator, whether they are null or 0, as the age,
  // height and weight of the second row show. The NIK and the centre keep their place and show '-'
  // instead.
  it.each([
    [
      'every piece',
      patient({
        usia: 34,
        nik: '7371234567890123',
        tinggi_badan: 160,
        berat_badan: 55.5,
        puskesmas: { id: 3, nama_puskesmas: 'Puskesmas Mamajang', nama: 'Puskesmas Mamajang' },
      }),
      ['@siti · Perempuan · 34 Th', 'NIK: 7371234567890123 · 160cm · 55,5kg', 'Puskesmas Mamajang'],
    ],
    [
      'no age, NIK, measures or centre',
      patient({ usia: 0, nik: null, tinggi_badan: null, berat_badan: 0, puskesmas: null }),
      ['@siti · Perempuan', 'NIK: -', '-'],
    ],
  ])('a card with %s', (_case, record, lines) => {
    expect(patientCardLines(record)).toEqual(lines);
  });
});

describe('a centre card', () => {
  // A count of 0 is still a count and gets its line, so the code must test for absence and not for
  // a falsy value. An empty address becomes '-'.
  it.each([
    ['with its count, 0 included', puskesmas({ id: 1, alamat: 'Jl. A', users_count: 0 }), ['Jl. A', '0 pengguna']],
    ['without a count, no count line', puskesmas({ id: 1, alamat: '' }), ['-']],
  ])('%s', (_case, puskesmas, lines) => {
    expect(puskesmasLines(puskesmas)).toEqual(lines);
  });
});
