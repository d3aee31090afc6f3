/**
 * Blood-pressure rules: what a plausible reading is and how a reading is classified.
 * The categories and their levels are data; nothing else in the service repeats a threshold,
 * a colour or the text of a flagged reading.
 */

/** Values outside these ranges are typing or device errors, not readings (inclusive bounds). */
export const TENSI_LIMITS = {
  systolic: { min: 70, max: 300, label: 'Sistolik' },
  diastolic: { min: 40, max: 180, label: 'Diastolik' },
  heart_rate: { min: 20, max: 250, label: 'Detak jantung' },
} as const;

type TensiValue = keyof typeof TENSI_LIMITS;

interface TensiValues {
  systolic: number;
  diastolic: number;
}

/** The Indonesian message for the first implausible value, or undefined when the reading is plausible. */
export function implausibility(values: TensiValues & { heart_rate: number }): string | undefined {
  for (const key of Object.keys(TENSI_LIMITS) as TensiValue[]) {
    const { min, max, label } = TENSI_LIMITS[key];
    const value = values[key];
    if (!Number.isInteger(value) || value < min || value > max) {
      return `${label} harus bilangan bulat antara ${min} dan ${max}.`;
    }
  }
  if (values.systolic <= values.diastolic) return 'Sistolik harus lebih tinggi dari diastolik.';
  return undefined;
}

export type CategoryName = 'normal' | 'rendah' | 'tinggi';
export type LevelCode = 'krisis' | 'tinggi' | 'rendah' | 'normal';

/** A category as the app shows it; the names match the app's colour fall-back. */
interface TensiCategory {
  nama: CategoryName;
  warna: string;
  /** Readings of this category are flagged: the patient is warned and the nurses are told. */
  isFlagged: boolean;
}

export const TENSI_CATEGORIES: Readonly<Record<CategoryName, TensiCategory>> = {
  normal: { nama: 'normal', warna: '#4caf50', isFlagged: false },
  rendah: { nama: 'rendah', warna: '#2196f3', isFlagged: true },
  tinggi: { nama: 'tinggi', warna: '#f44336', isFlagged: true },
};

/**
 * A level matches when either pressure crosses one of its thresholds (the more urgent of the
 * two pressures decides). Bounds: `atLeast` inclusive, `below` exclusive.
 */
interface Thresholds {
  systolic?: { atLeast?: number; below?: number };
  diastolic?: { atLeast?: number; below?: number };
}

interface TensiLevel {
  kode: LevelCode;
  kategori: CategoryName;
  /** Higher is more urgent; orders the nurse dashboard's list of flagged patients. */
  urgensi: number;
  thresholds: Thresholds;
  /** Colour of a flagged reading's box (`warning_warna`); null for a level that is not flagged. */
  flagColour: string | null;
  /** The level's message for staff (the nurse dashboard's `kategori.pesan`). */
  pesan: string;
  /** The flagged reading's text for the patient (`warning_pesan`), naming the values; null for a level that is not flagged. */
  flagText: ((values: TensiValues) => string) | null;
}

const mmHg = ({ systolic, diastolic }: TensiValues) => `${systolic}/${diastolic} mmHg`;

/** Most urgent first: the first level whose thresholds match is the reading's level. */
export const TENSI_LEVELS: readonly TensiLevel[] = [
  {
    kode: 'krisis',
    kategori: 'tinggi',
    urgensi: 3,
    thresholds: { systolic: { atLeast: 180 }, diastolic: { atLeast: 110 } },
    flagColour: '#b71c1c',
    pesan: 'Krisis hipertensi: pasien harus segera ke puskesmas.',
    flagText: (v) =>
      `Tekanan darah Anda sangat tinggi (${mmHg(v)}). Segera datang ke puskesmas sekarang juga atau hubungi layanan darurat.`,
  },
  {
    kode: 'tinggi',
    kategori: 'tinggi',
    urgensi: 2,
    thresholds: { systolic: { atLeast: 140 }, diastolic: { atLeast: 90 } },
    flagColour: '#f44336',
    pesan: 'Tekanan darah tinggi: pantau pasien dan ingatkan minum obat sesuai anjuran.',
    flagText: (v) =>
      `Tekanan darah Anda tinggi (${mmHg(v)}). Istirahat, kurangi garam, minum obat sesuai anjuran dan ukur ulang. Hubungi perawat bila tetap tinggi.`,
  },
  {
    kode: 'rendah',
    kategori: 'rendah',
    urgensi: 1,
    thresholds: { systolic: { below: 90 }, diastolic: { below: 60 } },
    flagColour: '#2196f3',
    pesan: 'Tekanan darah rendah: tanyakan keluhan pusing atau lemas.',
    flagText: (v) =>
      `Tekanan darah Anda rendah (${mmHg(v)}). Duduk atau berbaring, minum air putih dan ukur ulang. Hubungi perawat bila pusing atau lemas.`,
  },
  {
    kode: 'normal',
    kategori: 'normal',
    urgensi: 0,
    thresholds: {},
    flagColour: null,
    pesan: 'Tekanan darah normal.',
    flagText: null,
  },
];

const LEVEL_BY_CODE = new Map(TENSI_LEVELS.map((level) => [level.kode, level]));
const NORMAL_LEVEL = LEVEL_BY_CODE.get('normal')!;

export function levelByCode(code: string): TensiLevel | undefined {
  return LEVEL_BY_CODE.get(code as LevelCode);
}

function crosses(value: number, bound: { atLeast?: number; below?: number } | undefined): boolean {
  if (!bound) return false;
  return (bound.atLeast !== undefined && value >= bound.atLeast) || (bound.below !== undefined && value < bound.below);
}

function levelOf(values: TensiValues): TensiLevel {
  return (
    TENSI_LEVELS.find(
      (level) => crosses(values.systolic, level.thresholds.systolic) || crosses(values.diastolic, level.thresholds.diastolic),
    ) ?? NORMAL_LEVEL
  );
}

/**
 * The level one pressure alone reaches: the first level, most urgent first, whose threshold for that
 * pressure it crosses (of 150/55, systolic alone is "tinggi", diastolic alone "rendah").
 */
export function pressureLevel(pressure: keyof Thresholds, value: number): LevelCode {
  return TENSI_LEVELS.find((level) => crosses(value, level.thresholds[pressure]))?.kode ?? 'normal';
}

/** What the service stores and answers about a reading's classification. */
interface Classification {
  category: CategoryName;
  category_warna: string;
  tingkat: LevelCode;
  urgensi: number;
  is_warning: boolean;
  warning_pesan: string | null;
  warning_warna: string | null;
}

export function classify(values: TensiValues): Classification {
  const level = levelOf(values);
  const category = TENSI_CATEGORIES[level.kategori];
  return {
    category: category.nama,
    category_warna: category.warna,
    tingkat: level.kode,
    urgensi: level.urgensi,
    is_warning: category.isFlagged,
    warning_pesan: level.flagText ? level.flagText(values) : null,
    warning_warna: level.flagText ? level.flagColour : null,
  };
}

/** The admin dashboard splits readings at this systolic value: at or above counts as high. */
export const ADMIN_HIGH_SYSTOLIC = 140;

/**
 * How far a reading's taken time may lie from the service's clock: a little ahead (the phone's clock
 * runs fast), and up to a week back (a reading kept on a phone without signal until it is sent).
 */
const MEASURED_AT_BOUNDS = { aheadMs: 60_000, backMs: 7 * 86_400_000 } as const;

const MEASURED_AT_FORM = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-](\d{2}):(\d{2}))$/;

/** The instant of an ISO 8601 date and time with an offset, or null when it names no real time ("2025-02-30…", "…T24:00…"). */
export function parseMeasuredAt(text: string): number | null {
  const match = MEASURED_AT_FORM.exec(text);
  if (!match) return null;
  const [, year, month, day, hour, minute, second = '0', offsetHours = '0', offsetMinutes = '0'] = match;
  const calendar = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  const realDay =
    calendar.getUTCFullYear() === Number(year) && calendar.getUTCMonth() === Number(month) - 1 && calendar.getUTCDate() === Number(day);
  if (!realDay || Number(hour) > 23 || Number(minute) > 59 || Number(second) > 59 || Number(offsetHours) > 14 || Number(offsetMinutes) > 59)
    return null;
  const instant = Date.parse(text);
  return Number.isNaN(instant) ? null : instant;
}

/** The Indonesian message when a taken time is no time or lies outside MEASURED_AT_BOUNDS of `now`, else undefined. */
export function measuredAtProblem(text: string, now: number): string | undefined {
  const instant = parseMeasuredAt(text);
  if (instant === null) return 'Waktu pengukuran harus tanggal dan jam ISO 8601 dengan zona waktu.';
  if (instant > now + MEASURED_AT_BOUNDS.aheadMs)
    return 'Waktu pengukuran tidak boleh lebih dari 1 menit di masa depan. Periksa jam perangkat.';
  if (instant < now - MEASURED_AT_BOUNDS.backMs) return 'Waktu pengukuran lebih dari 7 hari yang lalu; data tensi tidak disimpan.';
  return undefined;
}
