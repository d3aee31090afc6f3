/*
 * Loads the report of one patient and one range, shows it as a page with its period choice and
 * print button above, and hands it to the printer or the PDF. The address holds the patient and
 * the range: choosing a period only rewrites the address, and the range, the load key and the
 * report follow from it. The words and figures come from doctor-report-text, which the HTML for
 * the PDF uses too, so both say the same. One moment, taken when the screen opens, serves the age,
 * the period choice and the line that says when the report was made.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ChoiceRow } from '../../components/choice-controls';
import { BackLink, PendingNote } from '../../components/drill-down-parts';
import { PrimaryButton } from '../../components/form-controls';
import { ReadingChart } from '../../components/reading-chart';
import { LoadingScreen, ScreenBackground } from '../../components/screen-background';
import { showAlert } from '../../core/alert';
import { formatWitaFull, formatWitaShort, readingLabel } from '../../core/display';
import { logScreenError } from '../../core/log';
import { PRINT_LABEL, printPage, usePrintOnly } from '../../core/print';
import { readingTime, type TensiReport } from '../../core/tensi';
import { colors } from '../../core/theme';
import { useBusyAction } from '../../core/use-busy-action';
import { useParamLoad } from '../../core/use-focus-load';
import { daysBetween, witaDate } from '../../shared/wita-calendar';
import { fetchReport, type DayRange } from './api';
import { chosenId } from './drill-down';
import { doctorReportHtml } from './doctor-report-html';
import { averageRows, classCounts, highestText, patientLines, REPORT_TITLE } from './doctor-report-text';
import { lastDays } from './readings-view';

/**
 * Both the choices offered and the lengths recognised in the address, so a new period needs only a
 * number here.
 */
const PERIODS = [30, 90] as const;
/** The page's width on A4 with its margins (190 mm at 96 px per inch): the chart is drawn to it. */
const PAGE_WIDTH = 700;
/** A longer table is set in two columns, so a month of twice-daily readings stays on one page. */
const ONE_COLUMN_UP_TO = 20;

/**
 * Checks the shape alone, not the calendar: "2027-1-5" is refused, while "2027-02-31" passes. The
 * typeof test also turns away a parameter that is missing.
 */
const isDate = (value: string | undefined): value is string => typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value);

/**
 * Cells line up because the header and the rows share the same flex values: the first column takes
 * 2 parts and the others 1 each, so with four columns it gets two fifths of the width. Each row
 * therefore needs as many cells as `head`. Indexes serve as keys since the cells are plain text
 * without state, and labels such as '' may repeat.
 */
function Table({ head, rows, label }: { head: string[]; rows: string[][]; label: string }) {
  return (
    <View role="table" accessibilityLabel={label} style={styles.table}>
      <View role="row" style={[styles.row, styles.headRow]}>
        {head.map((cell, index) => (
          <Text key={index} role="columnheader" style={[styles.cell, styles.headCell, index === 0 && styles.firstCell]}>
            {cell}
          </Text>
        ))}
      </View>
      {rows.map((row, rowIndex) => (
        <View role="row" key={rowIndex} style={styles.row}>
          {row.map((cell, index) => (
            <Text key={index} role="cell" style={[styles.cell, index === 0 && styles.firstCell]}>
              {cell}
            </Text>
          ))}
        </View>
      ))}
    </View>
  );
}

function SectionTitle({ children }: { children: string }) {
  return (
    <Text role="heading" aria-level={2} style={styles.section}>
      {children}
    </Text>
  );
}

/** The report itself: what is printed, and what the screen shows above its buttons. */
function ReportPage({ report, now }: { report: TensiReport; now: Date }) {
  // The cells follow the order of `readingsHead` below; doctorReportHtml builds the same four, so
  // a column added here belongs there too.
  const readingRows = report.data.map((reading) => [
    formatWitaShort(readingTime(reading)),
    `${reading.systolic}/${reading.diastolic}`,
    String(reading.heart_rate),
    readingLabel(reading),
  ]);
  // 20 readings stay in one table; 21 are split into 11 and 10. When `split` equals the number of
  // rows, the second table is left out.
  const split = readingRows.length > ONE_COLUMN_UP_TO ? Math.ceil(readingRows.length / 2) : readingRows.length;
  const readingsHead = ['Waktu (WITA)', 'Tensi', 'Nadi', 'Kategori'];
  // Label and count pairs, taken apart below into the header and the single row of one table.
  const counts = classCounts(report);
  // The sections stand in the same order as in doctorReportHtml. The chart gets PAGE_WIDTH - 24 =
  // 676 because `styles.report` pads 12 on each side; a change to that padding changes this figure
  // too.
  return (
    <View testID="doctor-report" style={styles.report}>
      <Text role="heading" aria-level={1} style={styles.title}>
        {REPORT_TITLE}
      </Text>
      {patientLines(report, now).map(([label, value]) => (
        <Text key={label} style={styles.line}>
          <Text style={styles.label}>{`${label}: `}</Text>
          {value}
        </Text>
      ))}
      <SectionTitle>Jumlah data per kategori</SectionTitle>
      <Table label="Jumlah data per kategori" head={counts.map(([label]) => label)} rows={[counts.map(([, count]) => count)]} />
      <SectionTitle>Rata-rata</SectionTitle>
      <Table label="Rata-rata" head={['', 'Sistolik', 'Diastolik', 'Nadi', 'Jumlah data']} rows={averageRows(report)} />
      <Text style={styles.line}>
        <Text style={styles.label}>Tensi tertinggi: </Text>
        {highestText(report)}
      </Text>
      <SectionTitle>Grafik</SectionTitle>
      <ReadingChart readings={report.data} width={PAGE_WIDTH - 24} height={110} />
      <SectionTitle>Data tensi</SectionTitle>
      {readingRows.length === 0 ? (
        <Text style={styles.line}>Belum ada data tensi pada rentang ini</Text>
      ) : (
        <View style={styles.columns}>
          <View style={styles.column}>
            <Table label="Data tensi" head={readingsHead} rows={readingRows.slice(0, split)} />
          </View>
          {split < readingRows.length ? (
            <View style={styles.column}>
              <Table label="Data tensi, lanjutan" head={readingsHead} rows={readingRows.slice(split)} />
            </View>
          ) : null}
        </View>
      )}
      <Text style={styles.made}>{`Dibuat ${formatWitaFull(now)} dengan Vasmira.`}</Text>
    </View>
  );
}

/**
 * The one-page report a patient takes to the doctor (`/tensi/laporan?from=…&to=…`, staff add `pasien=ID`):
 * the patient, the readings per class, the averages (also mornings and afternoons), the highest reading,
 * the chart and the readings. The browser prints it (A4, print styles); phones share it as a PDF.
 */
export function DoctorReportScreen() {
  const params = useLocalSearchParams<{ pasien?: string; from?: string; to?: string }>();
  // `rangeParams` leaves out `user_id` only for undefined; a null would be sent as the text
  // "null", so it is turned into undefined here.
  const patientId = chosenId(params.pasien) ?? undefined;
  const fallback = lastDays(30);
  // The two dates count only as a pair: if either is missing or malformed, both are replaced by
  // the last 30 days, so a given start is never joined to a default end.
  const range: DayRange = isDate(params.from) && isDate(params.to) ? { from: params.from, to: params.to } : fallback;
  // Kept in state so that a new render does not move the time shown on the page or in the PDF.
  const [now] = useState(() => new Date());
  // The key names everything the fetch reads, as in "31/2027-01-02/2027-01-31", with nothing
  // before the first slash for the signed-in patient. Another input to `fetchReport` would have to
  // join it.
  const { data, loading, failure, retry } = useParamLoad('DoctorReport', `${patientId ?? ''}/${range.from}/${range.to}`, () =>
    fetchReport(patientId, range),
  );
  const [printing, runPrint] = useBusyAction();
  // These names are the testID of the report's root view and the nativeID of the button bar below;
  // rename them together.
  usePrintOnly('doctor-report', 'doctor-report-actions');

  const today = witaDate(now);
  // The + 1 counts both end days: 2 January to 31 January is 29 days apart but a period of 30. A
  // range that ends before today matches no choice, even at that length, and leaves the row
  // unselected.
  const period = PERIODS.find((days) => range.to === today && daysBetween(range.from, range.to) + 1 === days) ?? null;
  const choosePeriod = (days: number | null) => {
    if (days === null) return;
    // Only the dates are set, so a staff member's `pasien` stays in the address and the same
    // patient is loaded again.
    router.setParams(lastDays(days, now));
  };
  // The button is disabled without data, and the check inside also narrows the type for
  // `doctorReportHtml`. A failure is caught here, so it is logged and the user is told, while the
  // report stays on the screen.
  const print = () =>
    runPrint(async () => {
      if (!data) return;
      try {
        await printPage({ html: () => doctorReportHtml(data, now), title: REPORT_TITLE });
      } catch (error) {
        logScreenError('DoctorReport', 'print', error);
        showAlert('Error', 'Gagal membuat PDF laporan.');
      }
    });

  if (loading) return <LoadingScreen />;
  // The buttons stay when the load fails, so another period can be tried beside the retry. The
  // back link goes to `/tensi` when there is no screen to return to, as when the report was opened
  // from a link.
  return (
    <ScreenBackground>
      <ScrollView contentContainerStyle={styles.page} testID="doctor-report-screen">
        <View nativeID="doctor-report-actions" style={styles.actions}>
          <BackLink to="data tensi" onPress={() => (router.canGoBack() ? router.back() : router.replace('/tensi'))} />
          <ChoiceRow
            label="Periode"
            options={PERIODS.map((days) => ({ value: days as number | null, label: `${days} hari` }))}
            value={period}
            onChange={choosePeriod}
          />
          <PrimaryButton label={PRINT_LABEL} icon="print-outline" onPress={print} busy={printing} disabled={!data} />
        </View>
        {data ? <ReportPage report={data} now={now} /> : <PendingNote failure={failure} onRetry={retry} />}
      </ScrollView>
    </ScreenBackground>
  );
}

/**
 * `actions` and `report` share one maximum width, so the buttons line up with the page.
 * `firstCell` works only because it comes after `cell` in the style arrays, where the later flex
 * wins.
 */
const styles = StyleSheet.create({
  page: { padding: 16, paddingBottom: 32, alignItems: 'center' },
  actions: { width: '100%', maxWidth: PAGE_WIDTH, marginBottom: 12, gap: 8 },
  report: { width: '100%', maxWidth: PAGE_WIDTH, backgroundColor: colors.white, padding: 12, borderRadius: 4 },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.text, marginBottom: 6 },
  section: { fontSize: 13, fontWeight: 'bold', color: colors.text, marginTop: 8, marginBottom: 3 },
  line: { fontSize: 11, color: colors.text, marginBottom: 1 },
  label: { fontWeight: 'bold' },
  table: { borderWidth: StyleSheet.hairlineWidth, borderColor: colors.border },
  row: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  headRow: { backgroundColor: colors.inputBackground },
  cell: { flex: 1, fontSize: 9, lineHeight: 12, paddingHorizontal: 3, paddingVertical: 1, color: colors.text },
  headCell: { fontWeight: 'bold' },
  firstCell: { flex: 2 },
  columns: { flexDirection: 'row', gap: 6 },
  column: { flex: 1 },
  made: { fontSize: 9, color: colors.textMuted, marginTop: 6 },
});
