/*
 * Shows one patient's blood pressure readings over a span of calendar days, with a picker to
 * change the span and buttons for the CSV and the doctor's report. The main view holds the applied
 * range, and the picker, both buttons and the content below all work from it. The content is keyed
 * by the range's two dates, so a new range mounts it afresh and starts its two loads again: one
 * report for the whole range, one list fetched page by page. The patient's name travels the other
 * way, from the loaded report up to the page title. The width is measured outside the keyed part,
 * so it outlives a change of range.
 */
import { router } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';

import { ChoiceRow } from '../../components/choice-controls';
import { CountCards } from '../../components/count-cards';
import { EmptyNote, PageTitle, PendingNote } from '../../components/drill-down-parts';
import { LabelledField, PrimaryButton } from '../../components/form-controls';
import { ReadingCard } from '../../components/reading-card';
import { ReadingChart } from '../../components/reading-chart';
import { ScreenBackground } from '../../components/screen-background';
import { showAlert } from '../../core/alert';
import { formatWita, readingLabel } from '../../core/display';
import { downloadFile } from '../../core/download';
import { failureText } from '../../core/failure-text';
import { logScreenError } from '../../core/log';
import { readBirthDate } from '../../core/patient-record';
import { readingTime, type TensiReading } from '../../core/tensi';
import { colors } from '../../core/theme';
import { useBusyAction } from '../../core/use-busy-action';
import { useFocusLoad } from '../../core/use-focus-load';
import { usePagedLoad } from '../../core/use-paged-load';
import { useOfficeLayout } from '../../core/office-layout';
import { addDays, daysBetween, witaDate } from '../../shared/wita-calendar';
import { fetchReadingsPage, fetchReport, rangeParams, type DayRange } from './api';
import { periodText } from './doctor-report-text';

/** From this width the view is an office page: the chart beside the table of readings. */
const PRESETS = [7, 30, 90] as const;
/** The report and chart read a range's readings in one answer, up to the service's longest range. */
const LONGEST_RANGE_DAYS = 366;
const TYPED_DATE_HINT = 'Tulis seperti 15-03-2027.';

/** The `days` WITA days that end today. */
export function lastDays(days: number, now: Date | number = Date.now()): DayRange {
  const to = witaDate(now);
  // Both ends count as days of the range, hence the minus one: 30 days ending 2027-03-31 start 29
  // days earlier, on 2027-03-02. With 1 day, both dates are the same.
  return { from: addDays(to, -(days - 1)), to };
}

/** "15-03-2027": a stored date as the fields show it, the way people type it. */
const typedDate = (date: string) => date.split('-').reverse().join('-');

/** The range typed into the two fields, or why it is none. */
export function readTypedRange(fromText: string, toText: string): DayRange | { problem: string } {
  // Both texts are read first, then checked in a fixed order, so only one problem is reported at a
  // time and a bad start date is named before a bad end date.
  const from = readBirthDate(fromText);
  const to = readBirthDate(toText);
  if (!from) return { problem: `Tanggal awal tidak valid. ${TYPED_DATE_HINT}` };
  if (!to) return { problem: `Tanggal akhir tidak valid. ${TYPED_DATE_HINT}` };
  // The dates are year-first text with padded months and days, so comparing them as text follows
  // the calendar. Equal dates pass and give a range of one day.
  if (from > to) return { problem: 'Tanggal awal harus sebelum atau sama dengan tanggal akhir.' };
  // One is added because both ends are included: 01-01-2027 to 01-01-2028 is 365 days apart, so
  // 366 days, and is accepted; ending a day later makes 367 and is refused.
  if (daysBetween(from, to) + 1 > LONGEST_RANGE_DAYS) return { problem: `Rentang tanggal paling panjang ${LONGEST_RANGE_DAYS} hari.` };
  return { from, to };
}

/**
 * The range is the one already applied, while the texts being typed live in the picker's own
 * state. The parent hears of a change only through a preset or a typed range that passed the
 * checks.
 */
type RangePickerProps = { range: DayRange; onChange: (range: DayRange) => void };

/** The presets ("7 hari" …) and the two typed dates, applied by "Terapkan". */
function RangePicker({ range, onChange }: RangePickerProps) {
  // The starting range fills the fields on mount only; later changes reach them through choose,
  // which must therefore set the texts along with the range.
  const [fromText, setFromText] = useState(typedDate(range.from));
  const [toText, setToText] = useState(typedDate(range.to));
  const [problem, setProblem] = useState<string | null>(null);
  const today = witaDate();
  // The highlighted preset is worked out from the range, not remembered, so typed dates that match
  // one light it up too. With today 2027-03-31, a range from 2027-03-25 is 6 days apart plus 1, so
  // 7. A range of 7 days that ends on another day matches none and gives null.
  const preset = PRESETS.find((days) => range.to === today && daysBetween(range.from, range.to) + 1 === days) ?? null;
  // Both ways of picking a range end here. The fields are rewritten in the standard form and an
  // old problem is cleared, so neither contradicts the range now shown.
  const choose = (next: DayRange) => {
    setFromText(typedDate(next.from));
    setToText(typedDate(next.to));
    setProblem(null);
    onChange(next);
  };
  const apply = () => {
    const typed = readTypedRange(fromText, toText);
    if ('problem' in typed) {
      // The applied range stays as it was, so the content below keeps showing the last accepted
      // dates while the problem is corrected.
      setProblem(typed.problem);
      return;
    }
    choose(typed);
  };
  return (
    <View style={styles.picker}>
      <ChoiceRow
        label="Rentang tanggal"
        options={PRESETS.map((days) => ({ value: days as number | null, label: `${days} hari` }))}
        value={preset}
        onChange={(days) => (days === null ? undefined : choose(lastDays(days)))}
      />
      <View style={styles.dates}>
        <LabelledField
          label="Dari tanggal"
          placeholder="Contoh: 01-01-2027"
          value={fromText}
          onChangeText={setFromText}
          containerStyle={styles.dateField}
          autoComplete="off"
        />
        <LabelledField
          label="Sampai tanggal"
          placeholder="Contoh: 31-01-2027"
          value={toText}
          onChangeText={setToText}
          containerStyle={styles.dateField}
          autoComplete="off"
          onSubmitEditing={apply}
        />
        <PrimaryButton label="Terapkan" variant="outline" onPress={apply} style={styles.apply} />
      </View>
      {problem ? (
        <Text style={styles.problem} accessibilityLiveRegion="polite" role="alert">
          {problem}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Who reads: a nurse sees the counts of the range and the heart rate; an admin's view keeps to the
 * pressures, as the admin's reading cards always have.
 */
type ViewerForm = 'nurse' | 'admin';

/** The readings of the range as a table: the office layout's list. */
function ReadingTable({ readings, form }: { readings: TensiReading[]; form: ViewerForm }) {
  // The same flag decides the heading and the cell in each row; the two must change together or
  // the columns no longer line up.
  const withHeartRate = form === 'nurse';
  // Each heading's text is also its React key, so the headings must differ from one another. The
  // first one takes the wide time column, so the time has to stay in front.
  const header = ['Waktu (WITA)', 'Sistolik', 'Diastolik', ...(withHeartRate ? ['Nadi'] : []), 'Kategori'];
  return (
    <View role="table" accessibilityLabel="Tabel data tensi" style={styles.table}>
      <View role="row" style={[styles.tableRow, styles.tableHead]}>
        {header.map((cell, index) => (
          <Text key={cell} role="columnheader" style={[styles.headCell, index === 0 ? styles.timeCell : styles.numberCell]}>
            {cell}
          </Text>
        ))}
      </View>
      {readings.map((reading) => (
        <View role="row" key={reading.id} style={styles.tableRow}>
          <Text role="cell" style={[styles.cell, styles.timeCell]}>
            {formatWita(readingTime(reading))}
          </Text>
          <Text role="cell" style={[styles.cell, styles.numberCell]}>
            {reading.systolic}
          </Text>
          <Text role="cell" style={[styles.cell, styles.numberCell]}>
            {reading.diastolic}
          </Text>
          {withHeartRate ? (
            <Text role="cell" style={[styles.cell, styles.numberCell]}>
              {reading.heart_rate}
            </Text>
          ) : null}
          <Text role="cell" style={[styles.cell, styles.numberCell]}>
            {readingLabel(reading)}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Kept outside the component so that it is the same function on every render.
 */
const keyOfId = (reading: TensiReading) => String(reading.id);

type RangeContentProps = {
  patientId: number | undefined;
  form: ViewerForm;
  range: DayRange;
  wide: boolean;
  chartWidth: number;
  /** Told the patient's name once the range has loaded (an address names only the id). */
  onName: (name: string) => void;
};

/** What one range shows: the counts and chart of all its readings, then its readings a page at a time. */
function RangeContent({ patientId, form, range, wide, chartWidth, onName }: RangeContentProps) {
  // The report and the paged list load separately, so one can fail and be retried while the other
  // stays on screen.
  const report = useFocusLoad('ReadingsView', () => fetchReport(patientId, range), { operation: 'loadRange' });
  const loadedName = report.data?.pasien.nama_lengkap;
  // The name is passed up in an effect because it sets the parent's state, which must not happen
  // while this component renders. An empty or missing name is not passed on, so the title keeps
  // the one it had.
  useEffect(() => {
    if (loadedName) onName(loadedName);
  }, [loadedName, onName]);
  const readings = usePagedLoad<TensiReading>('ReadingsView', (page) => fetchReadingsPage(patientId, range, page), keyOfId);
  // Undefined until the report has loaded.
  const counts = report.data?.per_tingkat;
  // Loaded data is checked before a failure, so the chart stays whenever the report still holds
  // data. The "Tinggi" card adds the crisis readings to the high ones: 4 high and 1 crisis show as
  // 5.
  const overview = report.data ? (
    <>
      {form === 'nurse' ? (
        <CountCards
          entries={[
            { label: 'Normal', color: colors.success, value: counts?.normal },
            { label: 'Tinggi', color: colors.warning, value: (counts?.tinggi ?? 0) + (counts?.krisis ?? 0) },
            { label: 'Rendah', color: colors.danger, value: counts?.rendah },
          ]}
        />
      ) : null}
      <View style={styles.chartCard} testID="reading-chart">
        <ReadingChart readings={report.data.data} width={chartWidth} />
      </View>
    </>
  ) : (
    <PendingNote failure={report.failure} onRetry={report.reload} />
  );
  // The order of the checks matters: loading and failure come before the empty check, so a list
  // that has not arrived is not reported as a range without readings. The layout is chosen last,
  // once there are rows to show.
  let rows: ReactNode;
  if (readings.loading) rows = <PendingNote failure={null} onRetry={readings.reload} />;
  else if (readings.failure) rows = <PendingNote failure={readings.failure} onRetry={readings.reload} />;
  else if (readings.items.length === 0) rows = <EmptyNote>Belum ada data tensi pada rentang ini</EmptyNote>;
  else if (wide) rows = <ReadingTable readings={readings.items} form={form} />;
  else rows = readings.items.map((reading) => <ReadingCard key={reading.id} reading={reading} showHeartRate={form === 'nurse'} />);
  const more = readings.hasMore ? (
    <PrimaryButton
      variant="outline"
      label="Tampilkan lebih banyak"
      onPress={readings.loadMore}
      busy={readings.loadingMore}
      style={styles.more}
    />
  ) : null;
  if (!wide) {
    return (
      <>
        {overview}
        {rows}
        {more}
      </>
    );
  }
  return (
    <View style={styles.columns}>
      <View style={styles.overviewColumn}>{overview}</View>
      <View style={styles.tableColumn}>
        {rows}
        {more}
      </View>
    </View>
  );
}

type ReadingsViewProps = {
  /** Whose readings; undefined for the signed-in patient's own. */
  patientId: number | undefined;
  form: ViewerForm;
  /** The page's title; the patient's name once loaded when not given. */
  title?: string;
  /** "Kembali" above the title, where the view is a step of a drill-down. */
  back?: ReactNode;
  testID?: string;
};

/**
 * A patient's readings over a range of WITA days (the last 30 by default): counts and the chart of
 * the whole range, every reading of it a page at a time (cards on phones, a table beside the chart
 * from 1024 px), its CSV and the doctor's report.
 */
export function ReadingsView({ patientId, form, title, back, testID }: ReadingsViewProps) {
  // Today is read once, on mount, so the range does not move by itself when the page stays open
  // past midnight.
  const [range, setRange] = useState<DayRange>(() => lastDays(30));
  // Held here and not in the keyed content, so the title keeps the name while another range loads.
  const [loadedName, setLoadedName] = useState('');
  const [contentWidth, setContentWidth] = useState(0);
  const { width: windowWidth } = useWindowDimensions();
  const wide = useOfficeLayout();
  const [downloading, runDownload] = useBusyAction();
  // The measured width is 0 until the first layout. Until then the window's width stands in, less
  // the page's padding of 16 on both sides.
  const measured = contentWidth || windowWidth - 32;
  // On a phone, 24 is the chart card's padding of 12 on both sides: 360 measured gives 336. In the
  // wide layout 1000 gives 450, and 1400 would give 630 but is capped at 560. Neither goes below
  // 200.
  const chartWidth = Math.max(200, wide ? Math.min(560, measured * 0.45) : measured - 24);

  const download = () =>
    runDownload(async () => {
      // The failure is handled inside the busy action, so a failed download ends in a log entry
      // and an alert while the page and its range stay as they are.
      try {
        await downloadFile({
          path: '/tensi/csv',
          params: rangeParams(patientId, range),
          fileName: `tensi-${range.from}-${range.to}.csv`,
        });
      } catch (error) {
        logScreenError('ReadingsView', 'downloadCsv', error);
        showAlert('Error', failureText('Gagal mengunduh CSV.', error));
      }
    });
  // The report screen gets the range through its address. The patient's id is left out entirely
  // for the signed-in patient's own readings, not sent as an empty value.
  const openReport = () =>
    router.push({
      pathname: '/tensi/laporan',
      params: { ...(patientId === undefined ? {} : { pasien: String(patientId) }), from: range.from, to: range.to },
    });

  return (
    <ScreenBackground>
      <ScrollView contentContainerStyle={styles.page} testID={testID} keyboardShouldPersistTaps="handled">
        <View onLayout={(event: LayoutChangeEvent) => setContentWidth(event.nativeEvent.layout.width)}>
          {back}
          <PageTitle>{title ?? (loadedName || 'Tensi Pasien')}</PageTitle>
          <RangePicker range={range} onChange={setRange} />
          <Text style={styles.rangeText}>{periodText(range)}</Text>
          <View style={styles.actions}>
            <PrimaryButton
              label="Unduh CSV"
              icon="download-outline"
              variant="outline"
              onPress={download}
              busy={downloading}
              style={styles.action}
            />
            <PrimaryButton
              label="Laporan untuk Dokter"
              icon="document-text-outline"
              variant="outline"
              onPress={openReport}
              style={styles.action}
            />
          </View>
          <RangeContent
            key={`${range.from}/${range.to}`}
            patientId={patientId}
            form={form}
            range={range}
            wide={wide}
            chartWidth={chartWidth}
            onName={setLoadedName}
          />
        </View>
      </ScrollView>
    </ScreenBackground>
  );
}

/**
 * The paddings of the page and the chart card are also counted in the chart width computed above,
 * so change them together. In the table the time cell takes two shares and the others one: a third
 * of the row with five columns, two fifths with four.
 */
const styles = StyleSheet.create({
  page: { padding: 16, paddingBottom: 32 },
  picker: { marginBottom: 8, maxWidth: 720 },
  dates: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-end', gap: 8 },
  dateField: { flexGrow: 1, flexBasis: 130 },
  apply: { flexGrow: 1, flexBasis: 110, marginBottom: 12 },
  problem: { color: colors.danger, fontSize: 14, marginBottom: 8 },
  rangeText: { fontSize: 14, color: colors.textMuted, marginBottom: 8 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12, maxWidth: 720 },
  action: { flexGrow: 1, flexBasis: 200, paddingHorizontal: 12 },
  chartCard: { backgroundColor: colors.white, borderRadius: 10, padding: 12, marginBottom: 12, overflow: 'hidden' },
  columns: { flexDirection: 'row', alignItems: 'flex-start', gap: 16 },
  overviewColumn: { flexBasis: '45%', flexShrink: 0 },
  tableColumn: { flex: 1 },
  table: { backgroundColor: colors.white, borderRadius: 10, overflow: 'hidden', marginBottom: 12 },
  tableRow: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  tableHead: { backgroundColor: colors.inputBackground },
  headCell: { fontSize: 13, fontWeight: 'bold', color: colors.text, paddingVertical: 8, paddingHorizontal: 8 },
  cell: { fontSize: 14, color: colors.text, paddingVertical: 8, paddingHorizontal: 8 },
  timeCell: { flex: 2 },
  numberCell: { flex: 1 },
  more: { marginTop: 4 },
});
