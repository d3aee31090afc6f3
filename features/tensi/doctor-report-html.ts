// The doctor's report as one HTML page, which phones make into a PDF (expo-print draws HTML, not the app's views).
import { formatWitaFull, formatWitaShort, readingLabel } from '../../core/display';
import { readingTime, type TensiReport } from '../../core/tensi';
import { averageRows, classCounts, highestText, patientLines, REPORT_TITLE } from './doctor-report-text';

/**
 * The text is replaced in one pass, so the ampersand of an entity just written is not escaped
 * again: "a<b & c" becomes "a&lt;b &amp; c". The pattern matches only the five characters of the
 * map; the fallback to `char` is there for the type.
 */
const escape = (text: string) =>
  text.replace(/[&<>"']/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] ?? char);

/**
 * `left` keeps 28 units free for the limit numbers written at x = 0, and `max` is the reading at
 * the top edge of the scale.
 */
const CHART = { width: 680, height: 160, max: 220, left: 28 };

/** The chart as an SVG of its own: the same lines and limits as the app's chart, for a page without the app. */
function chartSvg(report: TensiReport): string {
  const readings = report.data;
  if (readings.length === 0) return '<p class="muted">Belum ada data tensi pada rentang ini</p>';
  // The 8 taken off is a margin on the right: 680 - 28 - 8 = 644, so the last point lies at x =
  // 672.
  const plot = CHART.width - CHART.left - 8;
  // Points are spread by their place in the list, not by their time: three readings land at 28,
  // 350 and 672. A single one goes to the middle, as dividing by length - 1 would give 0 / 0.
  const x = (index: number) => CHART.left + (readings.length === 1 ? plot / 2 : (index * plot) / (readings.length - 1));
  // SVG's y grows downwards, hence the subtraction from `max`: 220 lands at 0, 140 at about 58.2
  // and 90 at about 94.5. A higher value is held at the top edge.
  const y = (value: number) => (CHART.height * (CHART.max - Math.min(value, CHART.max))) / CHART.max;
  const line = (pick: (index: number) => number, color: string) =>
    `<polyline fill="none" stroke="${color}" stroke-width="2" points="${readings.map((_, index) => `${x(index).toFixed(1)},${y(pick(index)).toFixed(1)}`).join(' ')}"/>`;
  const limit = (value: number) =>
    `<line x1="${CHART.left}" x2="${CHART.width}" y1="${y(value)}" y2="${y(value)}" stroke="#6b6b6b" stroke-dasharray="5 4"/>` +
    `<text x="0" y="${y(value) + 4}" font-size="10" fill="#666">${value}</text>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${CHART.width}" height="${CHART.height}" role="img" aria-label="Grafik sistolik dan diastolik dengan garis batas 140/90">` +
    limit(140) +
    limit(90) +
    line((index) => readings[index]!.systolic, '#c62828') +
    line((index) => readings[index]!.diastolic, '#1565c0') +
    '</svg><p class="legend"><span style="color:#c62828">━ Sistolik</span> <span style="color:#1565c0">━ Diastolik</span> <span>┄ Batas 140/90</span></p>'
  );
}

/**
 * Escapes each cell itself, so callers pass plain text; text escaped beforehand would show its
 * entities.
 */
const table = (head: string[], rows: string[][]) =>
  `<table><thead><tr>${head.map((cell) => `<th>${escape(cell)}</th>`).join('')}</tr></thead><tbody>${rows
    .map((row) => `<tr>${row.map((cell) => `<td>${escape(cell)}</td>`).join('')}</tr>`)
    .join('')}</tbody></table>`;

/** The whole report, A4, styled to fit a month of twice-daily readings on one page. */
export function doctorReportHtml(report: TensiReport, now: Date): string {
  const readingRows = report.data.map((reading) => [
    formatWitaShort(readingTime(reading)),
    `${reading.systolic}/${reading.diastolic}`,
    String(reading.heart_rate),
    readingLabel(reading),
  ]);
  // An odd row goes to the left column: 5 readings split into 3 and 2. A single reading leaves the
  // right column empty.
  const half = Math.ceil(readingRows.length / 2);
  const readingsHead = ['Waktu (WITA)', 'Tensi', 'Nadi', 'Kategori'];
  // The patient's lines need no header, so the empty one is cut out by its exact markup; a change
  // to the header that `table` writes has to be repeated in that `replace`, or an empty row
  // appears above the name.
  return `<!DOCTYPE html><html lang="id"><head><meta charset="utf-8"><title>${escape(REPORT_TITLE)}</title><style>
@page { size: A4; margin: 12mm; }
body { font-family: sans-serif; font-size: 10px; color: #222; margin: 0; }
h1 { font-size: 16px; margin: 0 0 6px; } h2 { font-size: 12px; margin: 10px 0 4px; }
table { border-collapse: collapse; width: 100%; } th, td { border: 1px solid #ccc; padding: 2px 4px; text-align: left; }
.columns { display: flex; gap: 8px; } .columns > div { flex: 1; } .muted, .legend { color: #555; }
</style></head><body>
<h1>${escape(REPORT_TITLE)}</h1>
${table(
  ['', ''],
  patientLines(report, now).map(([label, value]) => [label, value]),
).replace('<thead><tr><th></th><th></th></tr></thead>', '')}
<h2>Jumlah data per kategori</h2>
${table(
  classCounts(report).map(([label]) => label),
  [classCounts(report).map(([, count]) => count)],
)}
<h2>Rata-rata</h2>
${table(['', 'Sistolik', 'Diastolik', 'Nadi', 'Jumlah data'], averageRows(report))}
<p><b>Tensi tertinggi:</b> ${escape(highestText(report))}</p>
<h2>Grafik</h2>
${chartSvg(report)}
<h2>Data tensi</h2>
<div class="columns"><div>${table(readingsHead, readingRows.slice(0, half))}</div><div>${
    readingRows.length > 1 ? table(readingsHead, readingRows.slice(half)) : ''
  }</div></div>
<p class="muted">Dibuat ${escape(formatWitaFull(now))} dengan Vasmira.</p>
</body></html>`;
}
