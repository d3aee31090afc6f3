import { addDays, daysBetween, mondayOf, weekdayOf, WEEKDAYS, witaDateOf, witaInstant, type Weekday } from './wita-calendar.ts';

/**
 * Reminder warnings: how often a patient is reminded, on which WITA weekdays and at what time.
 * The service's scheduler asks `reminderDueAt` for each WITA date; the app's editor shows
 * `previewReminders`, the same rule applied to what it is about to save. Both run this file, so
 * it imports nothing but the calendar beside it.
 */
export const FREQUENCY_OPTIONS = [
  { value: 'harian', label: 'Per Hari', everyWeeks: 0 },
  { value: 'mingguan', label: 'Per Minggu', everyWeeks: 1 },
  { value: '2_mingguan', label: 'Per 2 Minggu', everyWeeks: 2 },
  { value: '3_mingguan', label: 'Per 3 Minggu', everyWeeks: 3 },
] as const;

export type Frekuensi = (typeof FREQUENCY_OPTIONS)[number]['value'];
export const FREQUENCIES: readonly Frekuensi[] = FREQUENCY_OPTIONS.map((option) => option.value);

export const REMINDER_DAYS: readonly Weekday[] = WEEKDAYS;

/**
 * Reads a day list ("Senin,Kamis"; blanks around names and empty pieces are ignored, letter case
 * is not significant, a repeated day counts once). Keeps the order given.
 */
export function parseReminderDays(text: string | undefined | null): { days: Weekday[] } | { unknown: string } {
  const days: Weekday[] = [];
  for (const piece of (text ?? '').split(',')) {
    const name = piece.trim();
    if (!name) continue;
    const day = REMINDER_DAYS.find((candidate) => candidate.toLowerCase() === name.toLowerCase());
    if (!day) return { unknown: name };
    if (!days.includes(day)) days.push(day);
  }
  return { days };
}

/** "08:00" from "8:00", "08:00" or "08.00"; undefined for anything that is not a time of day. */
export function normalizeReminderTime(text: string): string | undefined {
  const match = /^\s*(\d{1,2})[:.](\d{2})\s*$/.exec(text);
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return undefined;
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}

/** Why the service refuses a setting (422); the editor's preview says the same before saving. */
export const FREQUENCY_PROBLEM = `Frekuensi wajib dipilih, salah satu dari: ${FREQUENCIES.join(', ')}.`;
const TIME_PROBLEM = 'Jam pengingat harus berformat JJ:MM antara 00:00 dan 23:59, misalnya 08:00.';
const unknownDayProblem = (name: string) => `Hari pengingat "${name}" tidak dikenal. Pilih dari: ${REMINDER_DAYS.join(', ')}.`;

/** A setting's schedule as an editor sends it: any texts, the time as typed. */
export interface ReminderValues {
  frekuensi: string;
  hari_pengingat?: string;
  jam_pengingat: string;
}

type CheckedReminder = { setting: { frekuensi: Frekuensi; hari_pengingat: string; jam_pengingat: string } } | { problem: string };

/**
 * The schedule the service stores for what an editor sent ("8.00" → "08:00", days tidied, none for
 * "harian"), or the reason it is refused: checked in this order, the first failing check answers.
 */
export function checkReminderValues(values: ReminderValues): CheckedReminder {
  const frekuensi = FREQUENCIES.find((candidate) => candidate === values.frekuensi);
  if (!frekuensi) return { problem: FREQUENCY_PROBLEM };
  const jam = normalizeReminderTime(values.jam_pengingat);
  if (!jam) return { problem: TIME_PROBLEM };
  if (frekuensi === 'harian') return { setting: { frekuensi, hari_pengingat: '', jam_pengingat: jam } };
  const parsed = parseReminderDays(values.hari_pengingat);
  if ('unknown' in parsed) return { problem: unknownDayProblem(parsed.unknown) };
  return { setting: { frekuensi, hari_pengingat: parsed.days.join(','), jam_pengingat: jam } };
}

export interface ReminderSchedule {
  frekuensi: Frekuensi;
  /** Stored day list, "Senin,Kamis"; ignored for "harian". */
  hari_pengingat: string;
  /** "HH:MM" on the WITA clock. */
  jam_pengingat: string;
  is_active: boolean;
  /** When the setting was last saved (ISO UTC); the 2- and 3-weekly rhythm counts from that week. */
  saved_at: string;
}

function everyWeeks(frekuensi: Frekuensi): number {
  return FREQUENCY_OPTIONS.find((option) => option.value === frekuensi)!.everyWeeks;
}

/** The weekdays a schedule reminds on; a weekly schedule without days reminds on the weekday it was saved. */
export function effectiveReminderDays(schedule: Pick<ReminderSchedule, 'frekuensi' | 'hari_pengingat' | 'saved_at'>): Weekday[] {
  if (schedule.frekuensi === 'harian') return [...REMINDER_DAYS];
  const parsed = parseReminderDays(schedule.hari_pengingat);
  const days = 'days' in parsed ? parsed.days : [];
  return days.length > 0 ? days : [weekdayOf(witaDateOf(schedule.saved_at))];
}

/**
 * Whether the schedule reminds on the WITA date `date`: an active schedule, a date from the saving
 * date on, one of its weekdays, and for every 2 or 3 weeks a week that is a whole number of periods
 * after the week (Monday to Sunday) in which it was saved.
 */
export function isReminderDay(schedule: ReminderSchedule, date: string): boolean {
  if (!schedule.is_active) return false;
  const savedDate = witaDateOf(schedule.saved_at);
  if (date < savedDate) return false;
  if (!effectiveReminderDays(schedule).includes(weekdayOf(date))) return false;
  const period = everyWeeks(schedule.frekuensi);
  if (period <= 1) return true;
  const weeks = daysBetween(mondayOf(savedDate), mondayOf(date)) / 7;
  return weeks % period === 0;
}

/** The instant of the reminder on `date`, or null when none is due that day (or it fell before the setting was saved). */
export function reminderDueAt(schedule: ReminderSchedule, date: string): Date | null {
  if (!isReminderDay(schedule, date)) return null;
  const time = normalizeReminderTime(schedule.jam_pengingat);
  if (!time) return null;
  const due = witaInstant(date, time);
  return due.getTime() < Date.parse(schedule.saved_at) ? null : due;
}

/** The longest a schedule goes without a reminder: one weekday every third week. */
const LONGEST_GAP_DAYS = 3 * 7;

/** The first `count` due times of a schedule at or after `from`, oldest first. */
export function nextReminderTimes(schedule: ReminderSchedule, from: Date | number, count: number): Date[] {
  const fromMs = new Date(from).getTime();
  const times: Date[] = [];
  const lastDate = addDays(witaDateOf(fromMs), LONGEST_GAP_DAYS * (count + 1));
  for (let date = witaDateOf(fromMs); date <= lastDate && times.length < count; date = addDays(date, 1)) {
    const at = reminderDueAt(schedule, date);
    if (at && at.getTime() >= fromMs) times.push(at);
  }
  return times;
}

type ReminderPreview = { times: Date[]; days: Weekday[] } | { problem: string };

/**
 * What saving `values` at `now` would give: the next `count` reminders and the weekdays they fall
 * on (the saving weekday when a weekly setting names none), or the reason the service would refuse it.
 */
export function previewReminders(values: ReminderValues, now: Date | number, count = 3): ReminderPreview {
  const checked = checkReminderValues(values);
  if ('problem' in checked) return checked;
  const schedule: ReminderSchedule = { ...checked.setting, is_active: true, saved_at: new Date(now).toISOString() };
  return { times: nextReminderTimes(schedule, now, count), days: effectiveReminderDays(schedule) };
}
