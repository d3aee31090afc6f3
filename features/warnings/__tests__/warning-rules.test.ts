/*
 * Checks the plain rules behind the warning editor without rendering anything. They follow a
 * setting round its path: a stored warning becomes editable fields, the fields become the body to
 * send, and the fields with a moment in time become either the next three reminders or the reason
 * a save would be refused. Unknown stored values pass through the first two steps unchanged, and
 * only the preview objects to them.
 */
import {
  EMPTY_FIELDS,
  fieldsFromWarning,
  hasWarningText,
  isWarningSet,
  reminderPreview,
  reminderTimeText,
  storedDays,
  warningBody,
  type WarningFields,
} from '../warning-rules';
import { warningSetting } from '../../../test-utils';
import type { WarningSetting } from '../api';

/**
 * Starts from the editor's defaults with a text filled in, so a row names just the members it is
 * about.
 */
const fields = (change: Partial<WarningFields>): WarningFields => ({ ...EMPTY_FIELDS, text: 'Cek tensi', ...change });

describe('opening a stored setting', () => {
  // Splits at the commas, trims each piece and drops empty ones, keeping the stored order. A day
  // that is not in the week is kept too, so that saving can send it back.
  it.each([
    ['Senin, Rabu', ['Senin', 'Rabu']],
    [' Rabu ,Senin', ['Rabu', 'Senin']],
    ['Senin,,Kamis', ['Senin', 'Kamis']],
    ['Senin,Funday', ['Senin', 'Funday']],
    ['', []],
    [null, []],
    [undefined, []],
  ])('storedDays(%j) is %j', (text, days) => {
    expect(storedDays(text)).toEqual(days);
  });

  // An empty string counts as absent here: a setting stored with an empty time opens with 08:00.
  // The message keeps its blanks, as " Cek " shows, while the days lose theirs.
  it.each([
    ['no warning', null, { frequency: 'harian', time: '08:00', text: '', days: [] }],
    [
      'a weekly one with a blank after the comma',
      { frekuensi: 'mingguan', hari_pengingat: 'Senin, Rabu', jam_pengingat: '07:30', pesan_warning: ' Cek ' },
      { frequency: 'mingguan', time: '07:30', text: ' Cek ', days: ['Senin', 'Rabu'] },
    ],
    [
      'empty members fall back',
      { frekuensi: '', hari_pengingat: '', jam_pengingat: '', pesan_warning: '' },
      { frequency: 'harian', time: '08:00', text: '', days: [] },
    ],
    [
      'values that are no choice are kept',
      { frekuensi: 'bulanan', hari_pengingat: 'Funday', jam_pengingat: 'pagi', pesan_warning: 'x' },
      { frequency: 'bulanan', time: 'pagi', text: 'x', days: ['Funday'] },
    ],
  ])('%s', (_case, warning, expected) => {
    expect(fieldsFromWarning(warning)).toEqual(expected);
  });
});

describe('what saving sends', () => {
  // The expected members are laid over the defaults of the fields helper. Daily omits the days
  // altogether, while a weekly kind without days sends an empty string, so the two cases stay
  // distinct in the body.
  it.each([
    ['daily leaves the days out, whatever was chosen', { frequency: 'harian', days: ['Senin'] }, { frekuensi: 'harian' }],
    [
      'weekly sends the days in tap order',
      { frequency: 'mingguan', days: ['Rabu', 'Senin'] },
      { frekuensi: 'mingguan', hari_pengingat: 'Rabu,Senin' },
    ],
    [
      'every 2 weeks without days sends an empty list',
      { frequency: '2_mingguan', days: [] },
      { frekuensi: '2_mingguan', hari_pengingat: '' },
    ],
    [
      'an unknown frequency and day go back as they were',
      { frequency: 'bulanan', days: ['Funday'] },
      { frekuensi: 'bulanan', hari_pengingat: 'Funday' },
    ],
    [
      'the time and text as typed',
      { time: ' 8.00', text: '  Cek tensi  ' },
      { frekuensi: 'harian', jam_pengingat: ' 8.00', pesan_warning: '  Cek tensi  ' },
    ],
    ['an empty time', { time: '' }, { frekuensi: 'harian', jam_pengingat: '' }],
  ])('%s', (_case, change, expected) => {
    const body = warningBody(fields(change));
    expect(body).toEqual({ jam_pengingat: '08:00', pesan_warning: 'Cek tensi', is_active: true, ...expected });
    // toEqual treats a member set to undefined as missing, so this line is needed to prove that
    // the key is not there at all.
    if (!('hari_pengingat' in expected)) expect(body).not.toHaveProperty('hari_pengingat');
  });

  // Blanks, tabs and line breaks alone do not count as a text. The rule only judges the text; the
  // body still carries it untrimmed.
  it.each([
    ['', false],
    ['   ', false],
    ['\n\t ', false],
    [' a ', true],
  ])('hasWarningText(%j) is %s', (text, expected) => {
    expect(hasWarningText(text)).toBe(expected);
  });

  it.each([
    // No list at all is never sent; it still counts as none.
    [undefined as unknown as WarningSetting[], false],
    [null as unknown as WarningSetting[], false],
    [[], false],
    [[warningSetting({ frekuensi: 'harian' })], true],
  ])('a patient with warnings %j is set: %s', (warnings, expected) => {
    expect(isWarningSet({ warnings })).toBe(expected);
  });
});

describe('the next reminders before saving', () => {
  // Sunday 16 June 2024, 21:00 WITA: the last evening of the week Monday 10 to Sunday 16 June.
  const SUNDAY_EVENING = new Date('2024-06-16T21:00:00+08:00');

  // Each row is worked out from Sunday 21:00, with weeks running Monday to Sunday. For every 3
  // weeks, the week of 10 June is the first, those of 17 and 24 June are off, and 1 July is on
  // again: Monday 1, Wednesday 3, then Monday 22 July. The times come out in date order although
  // Rabu is listed before Senin. The note appears only when a weekly kind has no days.
  it.each<[string, Partial<WarningFields>, string[], string | undefined]>([
    [
      'daily, past today’s time',
      { frequency: 'harian', time: '08:00' },
      ['Senin, 17 Jun 2024 · 08.00 WITA', 'Selasa, 18 Jun 2024 · 08.00 WITA', 'Rabu, 19 Jun 2024 · 08.00 WITA'],
      undefined,
    ],
    [
      'daily, later today, written 22.15',
      { frequency: 'harian', time: '22.15' },
      ['Minggu, 16 Jun 2024 · 22.15 WITA', 'Senin, 17 Jun 2024 · 22.15 WITA', 'Selasa, 18 Jun 2024 · 22.15 WITA'],
      undefined,
    ],
    [
      'weekly on Monday and Sunday',
      { frequency: 'mingguan', days: ['Senin', 'Minggu'], time: '22:00' },
      ['Minggu, 16 Jun 2024 · 22.00 WITA', 'Senin, 17 Jun 2024 · 22.00 WITA', 'Minggu, 23 Jun 2024 · 22.00 WITA'],
      undefined,
    ],
    [
      'weekly without days: the saving weekday, today’s time gone',
      { frequency: 'mingguan', days: [], time: '20:00' },
      ['Minggu, 23 Jun 2024 · 20.00 WITA', 'Minggu, 30 Jun 2024 · 20.00 WITA', 'Minggu, 7 Jul 2024 · 20.00 WITA'],
      'Tanpa hari dipilih, pengingat jatuh pada hari Minggu, hari saat disimpan.',
    ],
    // Tomorrow starts the second week, which is off.
    [
      'every 2 weeks on Monday',
      { frequency: '2_mingguan', days: ['Senin'] },
      ['Senin, 24 Jun 2024 · 08.00 WITA', 'Senin, 8 Jul 2024 · 08.00 WITA', 'Senin, 22 Jul 2024 · 08.00 WITA'],
      undefined,
    ],
    [
      'every 2 weeks without days, still today',
      { frequency: '2_mingguan', days: [], time: '23:59' },
      ['Minggu, 16 Jun 2024 · 23.59 WITA', 'Minggu, 30 Jun 2024 · 23.59 WITA', 'Minggu, 14 Jul 2024 · 23.59 WITA'],
      'Tanpa hari dipilih, pengingat jatuh pada hari Minggu, hari saat disimpan.',
    ],
    [
      'every 3 weeks on Wednesday and Monday',
      { frequency: '3_mingguan', days: ['Rabu', 'Senin'], time: '07:30' },
      ['Senin, 1 Jul 2024 · 07.30 WITA', 'Rabu, 3 Jul 2024 · 07.30 WITA', 'Senin, 22 Jul 2024 · 07.30 WITA'],
      undefined,
    ],
  ])('%s', (_case, change, times, note) => {
    const preview = reminderPreview(fields(change), SUNDAY_EVENING);
    // The result holds either times or a problem. If it held a problem, the expression would be
    // false and match neither the list nor the note, so such a row fails instead of being skipped.
    expect('times' in preview && preview.times.map(reminderTimeText)).toEqual(times);
    expect('times' in preview && preview.note).toBe(note);
  });

  // The expected object has the problem alone, so no times may come with it. One unknown day is
  // enough to refuse a weekly setting, even beside a valid one: Senin does not rescue "Funday".
  it.each([
    ['a time that is none', { time: '25:00' }, 'Jam pengingat harus berformat JJ:MM antara 00:00 dan 23:59, misalnya 08:00.'],
    ['an empty time', { time: '' }, 'Jam pengingat harus berformat JJ:MM antara 00:00 dan 23:59, misalnya 08:00.'],
    [
      'a frequency that is no choice',
      { frequency: 'bulanan' },
      'Frekuensi wajib dipilih, salah satu dari: harian, mingguan, 2_mingguan, 3_mingguan.',
    ],
    [
      'a day that is no choice',
      { frequency: 'mingguan', days: ['Senin', 'Funday'] },
      'Hari pengingat "Funday" tidak dikenal. Pilih dari: Senin, Selasa, Rabu, Kamis, Jumat, Sabtu, Minggu.',
    ],
  ])('says why the service would refuse %s', (_case, change, problem) => {
    expect(reminderPreview(fields(change), SUNDAY_EVENING)).toEqual({ problem });
  });

  // The same unknown day that stops a weekly setting does not matter here, because a daily
  // reminder does not use the days; the usual three times are given.
  it('ignores unknown days for a daily reminder, as the service does', () => {
    const preview = reminderPreview(fields({ frequency: 'harian', days: ['Funday'] }), SUNDAY_EVENING);
    expect('times' in preview && preview.times).toHaveLength(3);
  });
});
