/*
 * Shows the hypertension control figures of one picked month, with a chart of the months leading
 * up to it, a table and a CSV download. LaporanScreen waits for the signed-in user and reduces it
 * to a Viewer; ControlReport keeps the picked month and the sort order, and loads that viewer's
 * scopes through loadReport. One loaded report feeds everything: the picked month's rows go to the
 * figures and the table, while the rows of all months go to the chart. Sorting only reorders rows
 * already loaded, and the CSV is requested separately, whatever the state of the load.
 */
import { useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Card } from '../../components/card';
import { DataTable, type TableColumn, type TableSort } from '../../components/data-table';
import { PrimaryButton } from '../../components/form-controls';
import { IconButton } from '../../components/icon-button';
import { LoadFailed, LoadFailedScreen } from '../../components/load-failed';
import { LoadingScreen, PlainBackground } from '../../components/screen-background';
import { showAlert } from '../../core/alert';
import { useAuth } from '../../core/auth';
import { formatCount } from '../../core/display';
import { failureText } from '../../core/failure-text';
import { effectiveRole, roleVariant } from '../../core/roles';
import { colors } from '../../core/theme';
import { useBusyAction } from '../../core/use-busy-action';
import { useParamLoad } from '../../core/use-focus-load';
import { addMonths, monthLabel, witaMonthOf } from '../../shared/months';
import { fetchPuskesmasList } from '../admin/api';
import { downloadControlCsv, fetchControlTrend, TREND_MONTHS, type ControlReportRow, type ReportScope } from './api';
import { ControlChart } from './control-chart';
import { byControl, controlPoints, medianText, percentText, type ControlLine } from './laporan-rules';

/** One scope's rows over the trend: the network, a centre, or the nurse's own patients. */
type ScopeTrend = { key: string; name: string; rows: ControlReportRow[] };

/**
 * ControlReport looks for the picked month's row here and in no other scope, so this scope alone
 * decides whether the body is shown.
 */
type LoadedReport = {
  /** The cards' scope first (the network for admins, the centre for a nurse), then the table's and the chart's others. */
  main: ScopeTrend;
  /**
   * Empty for a nurse without a centre, whose own patients are then the main scope.
   */
  others: ScopeTrend[];
};

/**
 * `admin` picks the loading path, and `id` goes out as perawat_id only when it is false. A null
 * puskesmasId means there is no centre to ask for; puskesmasName is a label and never a filter.
 */
type Viewer = { admin: boolean; id: number; puskesmasId: number | null; puskesmasName: string | null };

/** What a viewer's report covers: admins the network and every centre; a nurse the own centre and the own patients. */
async function loadReport(viewer: Viewer, bulan: string): Promise<LoadedReport> {
  // The three requests run side by side, and Promise.all rejects when one of them fails, so an
  // admin gets the whole report or a failure, never the network without its centres.
  if (viewer.admin) {
    const [network, centres, list] = await Promise.all([
      fetchControlTrend(bulan, {}),
      fetchControlTrend(bulan, { puskesmas_id: 'all' }),
      fetchPuskesmasList(),
    ]);
    // The list only supplies names. A centre with rows but no entry here reads "Puskesmas 7" for
    // id 7, and a centre in the list without rows gets no scope.
    const names = new Map(list.map((centre) => [centre.id, centre.nama_puskesmas]));
    // The answer holds the rows of all centres in one flat list. A Map keeps the order in which
    // keys were first set, so the centres stand in the order of their first row, which is also the
    // table's order when it is not sorted.
    const byCentre = new Map<number, ControlReportRow[]>();
    for (const row of centres) {
      // A row without a centre fits under no scope; the check also narrows the id to a number for
      // the Map's key.
      if (row.puskesmas_id === null) continue;
      // Each row is appended to what its centre has so far: a first row gives [Jan], the next one
      // [Jan, Feb]. The rows of one centre need not be adjacent.
      byCentre.set(row.puskesmas_id, [...(byCentre.get(row.puskesmas_id) ?? []), row]);
    }
    return {
      main: { key: 'network', name: 'Seluruh puskesmas', rows: network },
      others: [...byCentre].map(([id, rows]) => ({ key: `puskesmas-${id}`, name: names.get(id) ?? `Puskesmas ${id}`, rows })),
    };
  }
  // Both kinds of nurse need their own patients' rows, so these are loaded before the centre is
  // looked at.
  const own = await fetchControlTrend(bulan, { perawat_id: viewer.id });
  const mine: ScopeTrend = { key: 'perawat', name: 'Pasien saya', rows: own };
  // Without a centre the own patients move up to the main scope, and the figures and the heading
  // are then about them.
  if (viewer.puskesmasId === null) return { main: mine, others: [] };
  const centre = await fetchControlTrend(bulan, { puskesmas_id: viewer.puskesmasId });
  return { main: { key: 'puskesmas', name: viewer.puskesmasName ?? 'Puskesmas saya', rows: centre }, others: [mine] };
}

/** The CSV a viewer downloads: every centre for admins, the own centre (or own patients) for a nurse. */
function csvScope(viewer: Viewer): ReportScope {
  // The same filter as the centres' request in loadReport.
  if (viewer.admin) return { puskesmas_id: 'all' };
  // Exactly one filter is set, following loadReport: the centre when there is one, otherwise the
  // nurse's own patients.
  return viewer.puskesmasId === null ? { perawat_id: viewer.id } : { puskesmas_id: viewer.puskesmasId };
}

/**
 * Leaving `percent` out and passing null differ: without it the card shows the count alone, while
 * null still draws the second line, as "–". A value of 62.5 reads "62,5%".
 */
function FigureCard({ label, count, percent, color }: { label: string; count: number; percent?: number | null; color: string }) {
  // `accessible` turns the card into one element for a screen reader, so its label has to carry
  // the count and the percentage that the separate texts show.
  const shown = percent === undefined ? formatCount(count) : `${formatCount(count)} (${percentText(percent)})`;
  return (
    <View
      style={[styles.figure, { borderLeftColor: color }]}
      accessible
      accessibilityLabel={`${label}: ${shown}`}
      testID={`figure-${label}`}
    >
      <Text style={styles.figureNumber}>{formatCount(count)}</Text>
      {percent === undefined ? null : <Text style={styles.figurePercent}>{percentText(percent)}</Text>}
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

/**
 * The two medians fall back on their own: 132.5 over a missing value reads "132,5/– mmHg". A whole
 * number keeps no decimal, so 80 stays "80".
 */
function Figures({ row }: { row: ControlReportRow }) {
  return (
    <View>
      <View style={styles.figures}>
        <FigureCard label="Terdaftar" count={row.terdaftar} color="#0d47a1" />
        <FigureCard label="Baru" count={row.baru} color="#5f6368" />
        <FigureCard label="Dalam perawatan" count={row.dalam_perawatan} color="#00695c" />
        <FigureCard label="Terkontrol" count={row.terkontrol} percent={row.persen_terkontrol} color={colors.success} />
        <FigureCard label="Tidak terkontrol" count={row.tidak_terkontrol} percent={row.persen_tidak_terkontrol} color={colors.danger} />
        <FigureCard
          label="Tanpa data 3 bulan"
          count={row.tanpa_data_3_bulan}
          percent={row.persen_tanpa_data_3_bulan}
          color={colors.warning}
        />
        <FigureCard label="Hilang 12 bulan" count={row.hilang_12_bulan} percent={row.persen_hilang_12_bulan} color="#6d4c41" />
        <FigureCard label="Pasien krisis" count={row.pasien_krisis} color="#b71c1c" />
      </View>
      <Text style={styles.note}>
        {`Median tensi terakhir pasien dengan data 3 bulan: ${medianText(row.median_sistolik)}/${medianText(row.median_diastolik)} mmHg`}
      </Text>
    </View>
  );
}

/**
 * The figures sit under `row` because byControl takes its percentage from there; `key` and `name`
 * come from the scope.
 */
type TableRow = { key: string; name: string; row: ControlReportRow };

/**
 * ControlReport compares the sort key with 'terkontrol', so renaming that column here alone would
 * leave the rows in loaded order. The cells turn null percentages into "–".
 */
const COLUMNS: TableColumn<TableRow>[] = [
  { key: 'nama', title: 'Puskesmas', flex: 2, cell: (r) => r.name },
  { key: 'dalam_perawatan', title: 'Dalam perawatan', align: 'right', cell: (r) => formatCount(r.row.dalam_perawatan) },
  { key: 'terkontrol', title: 'Terkontrol', align: 'right', sortFirst: 'desc', cell: (r) => percentText(r.row.persen_terkontrol) },
  { key: 'tidak_terkontrol', title: 'Tidak terkontrol', align: 'right', cell: (r) => percentText(r.row.persen_tidak_terkontrol) },
  { key: 'tanpa_data', title: 'Tanpa data 3 bulan', align: 'right', cell: (r) => percentText(r.row.persen_tanpa_data_3_bulan) },
  { key: 'hilang', title: 'Hilang 12 bulan', align: 'right', cell: (r) => percentText(r.row.persen_hilang_12_bulan) },
];

/** The hypertension control report of a month: the figures, the 12-month control chart, the centres by control, and the CSV. */
export function LaporanScreen() {
  const { user } = useAuth();
  // Returning early is fine for the hooks because the report's own state lives in ControlReport,
  // which is mounted only once there is a user.
  if (!user) return <LoadingScreen background="plain" />;
  // Absent values become null here, so loadReport and csvScope can test for null alone.
  const viewer: Viewer = {
    admin: roleVariant(effectiveRole(user)) === 'admin',
    id: user.id,
    puskesmasId: user.puskesmas_id ?? null,
    puskesmasName: user.puskesmas?.nama_puskesmas ?? null,
  };
  // Another account signed in starts the report anew.
  return <ControlReport key={user.id} viewer={viewer} />;
}

function ControlReport({ viewer }: { viewer: Viewer }) {
  // The month the screen opened in: the newest one to pick.
  const [thisMonth] = useState(() => witaMonthOf(Date.now()));
  // Month texts begin with the year and then the month, so comparing them as text follows time:
  // "2024-02" is less than "2024-03". The forward button relies on this to stop at thisMonth.
  const [bulan, setBulan] = useState(thisMonth);
  const [sort, setSort] = useState<TableSort>({ key: 'terkontrol', direction: 'desc' });
  const [downloading, runDownload] = useBusyAction();
  const { data, loading, failure, retry } = useParamLoad('Laporan', bulan, () => loadReport(viewer, bulan), { operation: 'loadReport' });

  // The oldest month comes first and the picked one last. With 12 months, index 0 gives an offset
  // of -11 and index 11 gives 0, so March 2024 runs from April 2023. As a hook it has to stay
  // above the early returns.
  const months = useMemo(() => Array.from({ length: TREND_MONTHS }, (_, index) => addMonths(bulan, index + 1 - TREND_MONTHS)), [bulan]);

  // The full-screen states apply only while nothing has been loaded yet. Later loads and failures
  // keep the month picker on screen, so another month can still be chosen.
  if (loading && !data) return <LoadingScreen background="plain" />;
  if (failure && !data) return <LoadFailedScreen background="plain" failure={failure} onRetry={retry} />;

  // Until the new month's answer comes, the earlier month's figures are not shown under the new name.
  const current = data?.main.rows.find((row) => row.bulan === bulan);
  const scopes = data ? [data.main, ...data.others] : [];
  // Each line gets one point per entry of `months`, in the same order, which lets the chart match
  // points to months by position.
  const lines: ControlLine[] = scopes.map((scope) => ({ key: scope.key, name: scope.name, points: controlPoints(scope.rows, months) }));
  // For an admin the network is left out, so the table compares centres only; a nurse sees the
  // centre next to the own patients. A scope without a row for the picked month yields an empty
  // array, which flatMap drops.
  const tableRows: TableRow[] = (viewer.admin ? (data?.others ?? []) : scopes).flatMap((scope) => {
    const row = scope.rows.find((r) => r.bulan === bulan);
    return row ? [{ key: scope.key, name: scope.name, row }] : [];
  });
  // With another sort key the rows keep their loaded order.
  const sortedRows = sort.key === 'terkontrol' ? byControl(tableRows, sort.direction) : tableRows;

  const download = () =>
    void runDownload(async () => {
      // The failure is caught inside the action, so it ends as an alert and not as a rejected
      // promise that `void` would leave unhandled.
      try {
        await downloadControlCsv(bulan, csvScope(viewer));
      } catch (error) {
        showAlert('Error', failureText('Gagal mengunduh CSV.', error));
      }
    });

  // A failure is tested before the row, so a failed load hides figures that are still held. The
  // picker and the download button stand outside that choice and stay in place.
  return (
    <PlainBackground testID="laporan">
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.picker}>
          <IconButton icon="chevron-back" label="Bulan sebelumnya" onPress={() => setBulan(addMonths(bulan, -1))} />
          <Text style={styles.month} accessibilityLiveRegion="polite" aria-live="polite" testID="laporan-bulan">
            {monthLabel(bulan)}
          </Text>
          <IconButton
            icon="chevron-forward"
            label="Bulan berikutnya"
            disabled={bulan >= thisMonth}
            onPress={() => setBulan(addMonths(bulan, 1))}
          />
        </View>
        <Text style={styles.scope}>{data?.main.name}</Text>
        {failure ? (
          <LoadFailed failure={failure} onRetry={retry} />
        ) : !current ? (
          <ActivityIndicator accessibilityLabel="Memuat" color={colors.primary} style={styles.pending} />
        ) : (
          <>
            <Figures row={current} />
            <Card style={styles.section}>
              <Text style={styles.sectionTitle} role="heading">
                Persen terkontrol, 12 bulan
              </Text>
              <ControlChart months={months} lines={lines} />
            </Card>
            <Card style={styles.section}>
              <Text style={styles.sectionTitle} role="heading">
                {viewer.admin ? 'Puskesmas menurut kontrol' : 'Menurut kontrol'}
              </Text>
              <DataTable
                label="Kontrol hipertensi per puskesmas"
                columns={COLUMNS}
                rows={sortedRows}
                rowKey={(r) => r.key}
                sort={sort}
                onSortChange={setSort}
                emptyText="Belum ada puskesmas"
              />
            </Card>
          </>
        )}
        <PrimaryButton label="Unduh CSV" icon="download-outline" busy={downloading} onPress={download} style={styles.download} />
      </ScrollView>
    </PlainBackground>
  );
}

/**
 * The figure cards wrap by width: three of them need 3 × 140 plus two gaps of 10, so 440, and
 * flexGrow shares out what is left of a row.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32, width: '100%', maxWidth: 1200, alignSelf: 'center' },
  picker: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, marginBottom: 4 },
  month: { fontSize: 20, fontWeight: 'bold', color: colors.text, minWidth: 170, textAlign: 'center' },
  scope: { fontSize: 14, color: colors.textMuted, textAlign: 'center', marginBottom: 12 },
  pending: { marginVertical: 32 },
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  figure: {
    flexGrow: 1,
    flexBasis: 140,
    backgroundColor: colors.white,
    borderRadius: 10,
    borderLeftWidth: 4,
    paddingVertical: 12,
    paddingHorizontal: 14,
  },
  figureNumber: { fontSize: 24, fontWeight: 'bold', color: colors.text },
  figurePercent: { fontSize: 16, fontWeight: '600', color: colors.text },
  figureLabel: { fontSize: 13, color: colors.textMuted, marginTop: 2 },
  note: { fontSize: 13, color: colors.textMuted, marginTop: 10 },
  section: { marginTop: 16 },
  sectionTitle: { fontSize: 16, fontWeight: 'bold', color: colors.text, marginBottom: 8 },
  download: { marginTop: 16 },
});
