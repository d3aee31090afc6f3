// Display rules shared by the screens. Times always show in WITA, whatever the device's zone.

const WITA_TIME_ZONE = 'Asia/Makassar';
const LOCALE = 'id-ID';

type DateTimeValue = string | number | Date | null | undefined;

const dateTimeFormat = new Intl.DateTimeFormat(LOCALE, {
  timeZone: WITA_TIME_ZONE,
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
const timeFormat = new Intl.DateTimeFormat(LOCALE, {
  timeZone: WITA_TIME_ZONE,
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
const shortFormat = new Intl.DateTimeFormat(LOCALE, {
  timeZone: WITA_TIME_ZONE,
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
const dayMonthFormat = new Intl.DateTimeFormat(LOCALE, { timeZone: WITA_TIME_ZONE, day: 'numeric', month: 'short' });
const longFormat = new Intl.DateTimeFormat(LOCALE, {
  timeZone: WITA_TIME_ZONE,
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

const longDateFormat = new Intl.DateTimeFormat(LOCALE, { timeZone: WITA_TIME_ZONE, day: '2-digit', month: 'long', year: 'numeric' });
// The locale's own date-and-time form: numeric date, time to the second.
function toInstant(value: DateTimeValue): Date | null {
  if (value === null || value === undefined || value === '' || value === 0) return null;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

function formatWith(format: Intl.DateTimeFormat, value: DateTimeValue): string {
  const instant = toInstant(value);
  return instant ? format.format(instant) : '-';
}

/** Day, short month, year, hours.minutes in WITA ("5 Jan 2024, 14.30"); "-" when absent or unreadable. */
export function formatWita(value: DateTimeValue): string {
  return formatWith(dateTimeFormat, value);
}

/** Hours.minutes in WITA ("14.30"). */
export function formatWitaTime(value: DateTimeValue): string {
  return formatWith(timeFormat, value);
}

/** Day, short month, hours.minutes in WITA, without the year. */
export function formatWitaShort(value: DateTimeValue): string {
  return formatWith(shortFormat, value);
}

/** Two-digit day, full month name and year in WITA ("06 Januari 2024"). */
export function formatWitaLongDate(value: DateTimeValue): string {
  return formatWith(longDateFormat, value);
}

/** The long date and hours.minutes in WITA, named ("06 Januari 2024, 07.30 WITA"): a moment shown beside long dates. */
export function formatWitaFull(value: DateTimeValue): string {
  const instant = toInstant(value);
  return instant ? `${longDateFormat.format(instant)}, ${timeFormat.format(instant)} WITA` : '-';
}

/** Day and short month in WITA ("5 Jan"): a message card's date, an old notification's. */
export function formatWitaDayMonth(value: DateTimeValue): string {
  return formatWith(dayMonthFormat, value);
}

/** Weekday, day, month and year in full, hours.minutes in WITA ("Jumat, 5 Januari 2024 pukul 14.30"). */
export function formatWitaLong(value: DateTimeValue): string {
  return formatWith(longFormat, value);
}

// A Map, so that a category named like an object member ("constructor") is just unknown.
const CATEGORY_COLORS: ReadonlyMap<string, string> = new Map([
  ['normal', '#4caf50'],
  ['rendah', '#2196f3'],
  ['tinggi', '#f44336'],
]);
const UNKNOWN_CATEGORY_COLOR = '#666';

/** Colour of a blood-pressure category when the service sends none. */
export function categoryColor(category: string | null | undefined): string {
  return CATEGORY_COLORS.get((category ?? '').toLowerCase()) ?? UNKNOWN_CATEGORY_COLOR;
}

/** A crisis is labelled, coloured and marked apart from the category ("tinggi") it belongs to. */
const CRISIS_LEVEL = 'krisis';
export const CRISIS_LABEL = 'Krisis';
/** The service's colour of a crisis (its colour table's warning colour), where a reading carries none. */
export const CRISIS_COLOR = '#b71c1c';
export const CRISIS_ICON = 'alert-circle';

/** True for the level ("tingkat") of a crisis, letter case aside. */
export function isCrisis(level: string | null | undefined): boolean {
  return (level ?? '').toLowerCase() === CRISIS_LEVEL;
}

/** What a reading's badge says: "Krisis" for a crisis, else its category as sent. */
export function readingLabel(reading: { tingkat?: string | null; category?: string | null }): string {
  return isCrisis(reading.tingkat) ? CRISIS_LABEL : (reading.category ?? '');
}

/** The service's colour when it sent one, else the category's own. */
export function readingColor(serviceColor: string | null | undefined, category: string | null | undefined): string {
  return serviceColor ? serviceColor : categoryColor(category);
}

/** Digits of a WhatsApp click-to-chat address for an Indonesian number; "" when there is no number. */
export function normalizeWaNumber(phone: string | null | undefined): string {
  if (!phone) return '';
  const digits = phone.replace(/\D/g, '');
  if (digits.startsWith('0')) return `62${digits.slice(1)}`;
  if (digits.startsWith('62')) return digits;
  return `62${digits}`;
}

const WHATSAPP_CHAT_URL = 'https://wa.me/';

/** Click-to-chat address, or null when the number gives no digits to call. */
export function whatsAppUrl(phone: string | null | undefined): string | null {
  const digits = normalizeWaNumber(phone);
  return digits ? `${WHATSAPP_CHAT_URL}${digits}` : null;
}

/** A centre's name: `nama_puskesmas`, else the `nama` some answers carry instead, else "". */
export function puskesmasName(puskesmas: { nama_puskesmas?: string | null; nama?: string | null } | null | undefined): string {
  return puskesmas?.nama_puskesmas || puskesmas?.nama || '';
}

export { formatCount } from '../shared/count-format';

export function unreadBadgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

// "YYYY-MM-DD", alone or opening a date-time ("1990-02-28T00:00:00.000000Z"); "2000-06-15abc" is no date.
const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})(?=$|[T ])/;

function calendarDate(text: string): { year: number; month: number; day: number } | null {
  const match = DATE_ONLY.exec(text);
  if (match) {
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    // Reject dates the calendar does not have ("2023-02-30").
    const probe = new Date(year, month - 1, day);
    if (probe.getFullYear() !== year || probe.getMonth() !== month - 1 || probe.getDate() !== day) return null;
    return { year, month, day };
  }
  const parsed = new Date(text);
  if (Number.isNaN(parsed.getTime())) return null;
  return { year: parsed.getFullYear(), month: parsed.getMonth() + 1, day: parsed.getDate() };
}

/** Whole years since a birth date ("YYYY-MM-DD"), or "" for no date, an unreadable one or one in the future. */
export function ageInYears(birthDate: string | null | undefined, today: Date = new Date()): string {
  if (!birthDate) return '';
  const birth = calendarDate(birthDate);
  if (!birth) return '';
  const month = today.getMonth() + 1;
  const day = today.getDate();
  let years = today.getFullYear() - birth.year;
  if (month < birth.month || (month === birth.month && day < birth.day)) years -= 1;
  return years >= 0 ? String(years) : '';
}
