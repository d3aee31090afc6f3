/*
 * Gives the shapes of the nurse and admin dashboards' answers and of their narrative texts. The
 * nurse's answer is built from two smaller schemas, flagged patients and daily averages, while the
 * admin's holds plain counts and a text. The narratives have a strict form for answers and a
 * looser one for saving. The static types derive from the schemas, so a field is changed in one
 * place.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from './common.ts';

/** A held patient whose latest reading is flagged, as the nurse dashboard's `warning_list` shows it. */
export const FlaggedPatientEntrySchema = Type.Object({
  pasien: Type.Object({ id: Type.Integer(), nama_lengkap: Type.String(), nik: Nullable(Type.String()), usia: Nullable(Type.Integer()) }),
  kategori: Type.Object({ nama: Type.String(), warna: Type.String(), pesan: Type.String(), tingkat: Type.String() }),
  reading: Type.Object({
    id: Type.Integer(),
    sistolik: Type.Integer(),
    diastolik: Type.Integer(),
    denyut_jantung: Type.Integer(),
    /** WITA: "5 Jan 2024". */
    tanggal: Type.String(),
    /** WITA: "14.30". */
    jam: Type.String(),
    recorded_at: Type.String(),
  }),
});
export type FlaggedPatientEntry = Static<typeof FlaggedPatientEntrySchema>;

/**
 * The averages may be fractions, such as 128.5, while the count stays whole.
 */
export const DailyAverageSchema = Type.Object({
  /** Shown as sent: "5 Jan 2024". */
  date: Type.String(),
  /** The same day as "YYYY-MM-DD". */
  tanggal: Type.String(),
  avg_sistolik: Type.Number(),
  avg_diastolik: Type.Number(),
  jumlah: Type.Integer(),
});
export type DailyAverage = Static<typeof DailyAverageSchema>;

export const NurseDashboardSchema = Type.Object({
  pasien_count: Type.Integer(),
  total_pengecekan: Type.Integer(),
  high_count: Type.Integer(),
  narasi: Type.String(),
  warning_list: Type.Array(FlaggedPatientEntrySchema),
  tensi_readings: Type.Array(DailyAverageSchema),
});
export type NurseDashboard = Static<typeof NurseDashboardSchema>;

export const AdminDashboardSchema = Type.Object({
  puskesmas_count: Type.Integer(),
  perawat_count: Type.Integer(),
  pasien_count: Type.Integer(),
  narasi: Type.String(),
  high_count: Type.Integer(),
  low_count: Type.Integer(),
});
export type AdminDashboard = Static<typeof AdminDashboardSchema>;

/** The dashboards' narrative texts, one per dashboard. */
export const NarrativesSchema = Type.Object({ narasi_admin: Type.String(), narasi_perawat: Type.String() });
export type Narratives = Static<typeof NarrativesSchema>;

/**
 * There is no minimum length, so an empty text passes as well as one of 20,000 characters.
 */
const narrativeField = (title: string) => Type.Optional(Type.String({ maxLength: 20_000, title }));
/**
 * Both texts may be left out, unlike in NarrativesSchema: a body with `narasi_admin` alone is
 * valid, and so is an empty object.
 */
export const NarrativesBody = Type.Object({
  narasi_admin: narrativeField('Narasi dashboard admin'),
  narasi_perawat: narrativeField('Narasi dashboard perawat'),
});

/**
 * Composite merges the two objects into one flat object, so `message` stands beside the two texts
 * instead of nesting them.
 */
export const NarrativesSavedSchema = Type.Composite([Type.Object({ message: Type.String() }), NarrativesSchema]);
