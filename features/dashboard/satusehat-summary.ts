import { formatJam, formatTanggal, witaDateOf } from '../../shared/wita-calendar';
import type { SatusehatCentreStatus, SatusehatStatus } from './api';

/** "1.234": a count as Indonesian writes it. */
export function countText(count: number): string {
  return String(count).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** "08.00 WITA" for a round that ended today, "5 Jan 2024 08.00 WITA" for an earlier one. */
export function roundTimeText(instant: string, now: Date = new Date()): string {
  const time = `${formatJam(instant)} WITA`;
  return witaDateOf(instant) === witaDateOf(now) ? time : `${formatTanggal(witaDateOf(instant))} ${time}`;
}

/** The latest round's end over all centres, or null before the first. */
function latestRound(centres: readonly SatusehatCentreStatus[]): string | null {
  return centres.reduce<string | null>(
    (latest, centre) => (centre.terakhir && (!latest || centre.terakhir > latest) ? centre.terakhir : latest),
    null,
  );
}

/** The dashboard card's line: "SATUSEHAT: 1.234 terkirim · 12 gagal · 08.00 WITA". */
export function satusehatSummary(status: SatusehatStatus, now: Date = new Date()): string {
  if (!status.aktif) return 'SATUSEHAT: belum diatur';
  if (status.puskesmas.length === 0) return 'SATUSEHAT: belum ada puskesmas dengan ID Organisasi';
  const sent = status.puskesmas.reduce((sum, centre) => sum + centre.terkirim, 0);
  const failed = status.puskesmas.reduce((sum, centre) => sum + centre.gagal, 0);
  const latest = latestRound(status.puskesmas);
  return `SATUSEHAT: ${countText(sent)} terkirim · ${countText(failed)} gagal · ${latest ? roundTimeText(latest, now) : 'belum dikirim'}`;
}
