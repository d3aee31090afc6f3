// The editor's rules, apart from its looks: what opening a stored setting shows, what saving sends,
// and what the service will do with it.
import { previewReminders } from '../../shared/reminder-schedule';
import { formatWitaInstant, weekdayOf } from '../../shared/wita-calendar';
import type { WarningBody, PatientWithWarnings, WarningSetting } from './api';

/** The editor's fields. A frequency or day that is none of the choices is kept and sent back as it was. */
export type WarningFields = {
  frequency: string;
  /** As typed; the service reads it ("8:00" and "08.00" are 08:00) or refuses it. */
  time: string;
  text: string;
  /** In the order chosen: the stored order, then the order of tapping. */
  days: string[];
};

const DEFAULT_FREQUENCY = 'harian';
const DEFAULT_TIME = '08:00';

export const EMPTY_FIELDS: WarningFields = { frequency: DEFAULT_FREQUENCY, time: DEFAULT_TIME, text: '', days: [] };

/** "Senin, Rabu" → ["Senin", "Rabu"]: split at every comma, blanks trimmed, empty pieces left out. */
export function storedDays(text: string | null | undefined): string[] {
  if (!text) return [];
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** The fields for a patient's stored setting; a patient without one gets "harian", "08:00", no text, no days. */
export function fieldsFromWarning(
  warning: Pick<WarningSetting, 'frekuensi' | 'hari_pengingat' | 'jam_pengingat' | 'pesan_warning'> | null | undefined,
): WarningFields {
  if (!warning) return EMPTY_FIELDS;
  return {
    frequency: warning.frekuensi || DEFAULT_FREQUENCY,
    time: warning.jam_pengingat || DEFAULT_TIME,
    text: warning.pesan_warning || '',
    days: storedDays(warning.hari_pengingat),
  };
}

export const isDaily = (frequency: string) => frequency === 'harian';

/** The text must hold something besides blanks; it is sent as typed all the same. */
export const hasWarningText = (text: string) => /\S/.test(text);

/** What "Simpan" sends: the time and the text as typed; days, joined by ",", only when not daily. */
export function warningBody(fields: WarningFields): WarningBody {
  const body: WarningBody = { frekuensi: fields.frequency, jam_pengingat: fields.time, pesan_warning: fields.text, is_active: true };
  if (!isDaily(fields.frequency)) body.hari_pengingat = fields.days.join(',');
  return body;
}

/** Whether the patient's badge reads "Sudah di set". */
export function isWarningSet(patient: Pick<PatientWithWarnings, 'warnings'>): boolean {
  return Array.isArray(patient.warnings) && patient.warnings.length > 0;
}

export type PreviewOf = { times: Date[]; /** Which weekday a weekly setting without days means. */ note?: string } | { problem: string };

/** "Senin, 8 Jan 2024 · 08.00 WITA" */
export function reminderTimeText(instant: Date): string {
  const { date, tanggal, jam } = formatWitaInstant(instant);
  return `${weekdayOf(date)}, ${tanggal} · ${jam} WITA`;
}

/**
 * The next `count` reminders that saving the fields at `now` would give, by the rule the service's
 * scheduler follows, or the service's reason for refusing them.
 */
export function reminderPreview(fields: WarningFields, now: Date | number, count = 3): PreviewOf {
  const preview = previewReminders(
    { frekuensi: fields.frequency, hari_pengingat: fields.days.join(','), jam_pengingat: fields.time },
    now,
    count,
  );
  if ('problem' in preview) return preview;
  if (isDaily(fields.frequency) || fields.days.length > 0) return { times: preview.times };
  return { times: preview.times, note: `Tanpa hari dipilih, pengingat jatuh pada hari ${preview.days.join(', ')}, hari saat disimpan.` };
}
