/*
 * Shows one kind of account as a table whose search, filters, sort and page are answered by the
 * service. The choices are gathered into one query object on each render; its JSON text, the page
 * and the parent's version together decide when the rows load again. The CSV download sends the
 * same query without the page. The nurse filter depends on the centre chosen, so its options are
 * loaded apart and again when the centre changes.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ChoiceRow } from '../../components/choice-controls';
import { DataTable, type TableColumn, type TableSort } from '../../components/data-table';
import { LabelledField, PrimaryButton } from '../../components/form-controls';
import { LoadFailed } from '../../components/load-failed';
import { showAlert } from '../../core/alert';
import { apiErrorMessage } from '../../core/api-client';
import { puskesmasName } from '../../core/display';
import { colors } from '../../core/theme';
import { useBusyAction } from '../../core/use-busy-action';
import { useFocusLoad } from '../../core/use-focus-load';
import { useTypingPause } from '../../core/use-typing-pause';
import { formatCount } from '../../shared/count-format';
import { formatWitaInstant } from '../../shared/wita-calendar';
import type { AdminPuskesmas } from '../../shared/wire-types';
import {
  downloadAccountCsv,
  fetchAccountPage,
  fetchAccountTable,
  TABLE_PAGE_SIZE,
  type AccountEntry,
  type AccountKind,
  type AccountTableQuery,
} from './api';

const NO_READING = 'Belum ada';
const DOWNLOAD_FAILED = 'Gagal mengunduh CSV.';

const text = (value: string | null | undefined) => value ?? '';
/**
 * Only 'inactive' reads as switched off; a missing status shows as "Aktif", in line with the
 * status button of the form.
 */
const statusText = (record: AccountEntry) => (record.status === 'inactive' ? 'Nonaktif' : 'Aktif');
const lastReading = (record: AccountEntry) => {
  // Not every kind of entry has this member, so its presence is tested first; an absent and an
  // empty time both read as "Belum ada".
  const at = 'tensi_terakhir' in record ? record.tensi_terakhir : null;
  if (!at) return NO_READING;
  const shown = formatWitaInstant(at);
  return `${shown.tanggal} ${shown.jam}`;
};
/**
 * Two nurses give "A, B"; an empty or absent list gives a dash.
 */
const nurseNames = (record: AccountEntry) =>
  Array.isArray(record.perawat) && record.perawat.length > 0 ? record.perawat.map((nurse) => nurse.nama_lengkap).join(', ') : '—';

/**
 * A column's key is also what the query sends as its sort, so renaming one changes what the
 * service is asked to sort by.
 */
const COMMON: TableColumn<AccountEntry>[] = [
  { key: 'name', title: 'Nama', flex: 2, sortFirst: 'asc', cell: (record) => text(record.nama_lengkap) },
  { key: 'username', title: 'Username', flex: 1.2, sortFirst: 'asc', cell: (record) => `@${text(record.username)}` },
  { key: 'puskesmas', title: 'Puskesmas', flex: 1.6, sortFirst: 'asc', cell: (record) => puskesmasName(record.puskesmas) || '—' },
];
/**
 * Kept out of COMMON because its place differs: before the last reading for patients, at the end
 * for nurses.
 */
const STATUS: TableColumn<AccountEntry> = { key: 'status', title: 'Status', sortFirst: 'asc', cell: statusText };

const COLUMNS: Record<AccountKind, TableColumn<AccountEntry>[]> = {
  pasien: [
    ...COMMON,
    { key: 'perawat', title: 'Perawat', flex: 1.6, sortFirst: 'asc', cell: nurseNames },
    STATUS,
    // Newest first on the first click: who measured lately, then who has not for a while.
    { key: 'last_reading', title: 'Tensi Terakhir (WITA)', flex: 1.4, sortFirst: 'desc', cell: lastReading },
    {
      key: 'reminder',
      title: 'Warning',
      sortFirst: 'desc',
      // An entry without the member reads as "Tidak", the same as one where it is false.
      cell: (record) => ('warning_diatur' in record && record.warning_diatur ? 'Ya' : 'Tidak'),
    },
  ],
  perawat: [
    ...COMMON,
    {
      key: 'pasien',
      title: 'Pasien',
      align: 'right',
      sortFirst: 'desc',
      // Falls back to 0 when the entry carries no count.
      cell: (record) => formatCount('jumlah_pasien' in record ? record.jumlah_pasien : 0),
    },
    STATUS,
  ],
};

/**
 * Stands for "no filter" in the choice rows only; chosenOrNone removes it before the query is
 * built.
 */
const ALL = 'semua';
/**
 * The literal types kept by "as const" give the filter states below their allowed values, so a new
 * option here widens the state type with it.
 */
const HELD_OPTIONS = [
  { value: ALL, label: 'Semua' },
  { value: 'held', label: 'Dipegang perawat' },
  { value: 'unheld', label: 'Belum dipegang' },
] as const;
const STATUS_OPTIONS = [
  { value: ALL, label: 'Semua' },
  { value: 'active', label: 'Aktif' },
  { value: 'inactive', label: 'Nonaktif' },
] as const;
const REMINDER_OPTIONS = [
  { value: ALL, label: 'Semua' },
  { value: 'set', label: 'Diatur' },
  { value: 'unset', label: 'Belum diatur' },
] as const;
/**
 * 'held' stays 'held', while 'semua' becomes undefined and so sets no filter.
 */
const chosenOrNone = <V extends string>(value: V | typeof ALL): V | undefined => (value === ALL ? undefined : (value as V));

type AccountTableProps = {
  kind: AccountKind;
  tag: string;
  /** "Pasien", "Perawat": in "Cari …". */
  noun: string;
  /** Shown when no account is there at all ("Tidak ada pasien"). */
  emptyTitle: string;
  centres: AdminPuskesmas[];
  /** Changes after a save elsewhere on the screen: the table loads again. */
  version: number;
  /**
   * Gets the row's own record, from which the edit form is filled.
   */
  onOpen: (record: AccountEntry) => void;
  /** Above the search and filters: the saved note and "Tambah …". */
  top: ReactNode;
};

/**
 * The admin's nurses or patients at office width: a table sorted and filtered by the service, a
 * page at a time with the total, and "Unduh CSV" for every row as filtered. A row opens the form.
 */
export function AccountTable({ kind, tag, noun, emptyTitle, centres, version, onOpen, top }: AccountTableProps) {
  // The field shows every keystroke from search, while the query and the empty text use searched,
  // which follows after a pause in typing.
  const [search, setSearch] = useState('');
  const searched = useTypingPause(search);
  // The starting key has to exist among the columns of both kinds; 'name' does, through COMMON.
  const [sort, setSort] = useState<TableSort>({ key: 'name', direction: 'asc' });
  // 0 means all centres, and likewise all nurses below; the query turns both into undefined.
  const [centreId, setCentreId] = useState(0);
  const [nurseId, setNurseId] = useState(0);
  const [held, setHeld] = useState<(typeof HELD_OPTIONS)[number]['value']>(ALL);
  const [status, setStatus] = useState<(typeof STATUS_OPTIONS)[number]['value']>(ALL);
  const [reminder, setReminder] = useState<(typeof REMINDER_OPTIONS)[number]['value']>(ALL);
  const [page, setPage] = useState(1);
  const [downloading, runDownload] = useBusyAction();
  const patients = kind === 'pasien';

  // The filters that only patients have are left undefined for nurses. The page is kept out,
  // because the CSV uses this same object and covers all pages.
  const query: AccountTableQuery = {
    sort: sort.key,
    order: sort.direction,
    search: searched,
    puskesmasId: centreId || undefined,
    perawatId: patients ? nurseId || undefined : undefined,
    held: patients ? chosenOrNone(held) : undefined,
    status: chosenOrNone(status),
    reminder: patients ? chosenOrNone(reminder) : undefined,
  };
  // The query is a new object on each render, so its text is compared instead. The members are
  // written in a fixed order and undefined ones drop out, so equal choices give equal strings:
  // with centre 0 there is no puskesmasId in it.
  const queryKey = JSON.stringify(query);
  const rows = useFocusLoad(tag, () => fetchAccountTable(kind, query, page));
  // The nurse filter offers the chosen centre's nurses (a centre has a few; the network has hundreds).
  const nurses = useFocusLoad(tag, () =>
    patients && centreId ? fetchAccountPage('perawat', '', 1, { puskesmasId: centreId }) : Promise.resolve(null),
  );

  // Another query or page: what was shown belongs to the old one, so it goes (a failed load then says so).
  const asked = useRef({ queryKey, page, version });
  const { reload, setData } = rows;
  // At mount the ref equals the current values, so nothing happens and the first load is left to
  // useFocusLoad. Going from page 1 to 2 clears the rows and loads; a new version alone loads
  // without clearing them, so a save does not blank the table.
  useEffect(() => {
    const last = asked.current;
    if (last.queryKey === queryKey && last.page === page && last.version === version) return;
    // Stored before the load starts, so a rerun caused by a new reload function finds nothing
    // changed and does not load twice.
    asked.current = { queryKey, page, version };
    if (last.queryKey !== queryKey || last.page !== page) setData(undefined);
    void reload();
  }, [queryKey, page, version, reload, setData]);
  // The centre the nurse options were last asked for. Without it, a rerun of the effect for any
  // other reason would fetch the same nurses again.
  const nurseCentre = useRef(centreId);
  const { reload: reloadNurses } = nurses;
  useEffect(() => {
    if (nurseCentre.current === centreId) return;
    nurseCentre.current = centreId;
    void reloadNurses();
  }, [centreId, reloadNurses]);

  // A filter or sort changed: back to the first page.
  const refilter =
    <V,>(set: (value: V) => void) =>
    (value: V) => {
      // Both updates land in the same render, so a new filter is not asked for with the old page.
      // Picking "Nonaktif" on page 4 asks for page 1 of the inactive accounts; page 4 might not
      // exist among them.
      set(value);
      setPage(1);
    };

  const download = () =>
    void runDownload(async () => {
      try {
        // Takes the search text as it stands after the typing pause, the same one the rows were
        // asked with.
        await downloadAccountCsv(kind, query);
      } catch (error) {
        showAlert('Error', apiErrorMessage(error, DOWNLOAD_FAILED));
      }
    });

  const answer = rows.data;
  // 0 while no answer is there, which also keeps the page count below at 1.
  const total = answer?.total ?? 0;
  // Rounds up, so one account more than a full page makes 2 pages. The floor of 1 keeps an empty
  // result at page 1 of 1 instead of 1 of 0.
  const pageCount = Math.max(1, Math.ceil(total / TABLE_PAGE_SIZE));
  // "Semua perawat" has to stay first: without a centre the filter shows only a slice of this one
  // entry. The loaded data is null when no centre is chosen, which adds no names.
  const nurseOptions = [
    { value: 0, label: 'Semua perawat' },
    ...(nurses.data?.data ?? []).map((n) => ({ value: n.id, label: text(n.nama_lengkap) })),
  ];

  // The failure is tested before the missing answer. A changed query clears the rows first, so
  // after a failed load there is no answer either, and the other order would show the spinner
  // instead of the retry.
  return (
    <ScrollView
      testID={`admin-${kind}-table`}
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      {top}
      <View style={styles.toolbar}>
        <LabelledField
          label={`Cari ${noun}`}
          placeholder="Nama atau username"
          value={search}
          onChangeText={refilter(setSearch)}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          inputMode="search"
          returnKeyType="search"
          containerStyle={styles.search}
        />
        <PrimaryButton
          label="Unduh CSV"
          icon="download-outline"
          variant="outline"
          busy={downloading}
          accessibilityLabel={`Unduh CSV ${noun.toLowerCase()}`}
          onPress={download}
        />
      </View>
      <View style={styles.filters}>
        <ChoiceRow
          label="Filter Puskesmas"
          options={[
            { value: 0, label: 'Semua puskesmas' },
            ...centres.map((centre) => ({ value: centre.id, label: puskesmasName(centre) })),
          ]}
          value={centreId}
          onChange={refilter((id: number) => {
            setCentreId(id);
            // The nurse options belong to one centre. A nurse kept from the previous centre would
            // go on filtering the rows without being among the choices shown.
            setNurseId(0);
          })}
          layout="wrap"
          style={styles.filter}
        />
        {patients ? (
          <ChoiceRow
            label="Filter Perawat"
            hint={centreId ? undefined : 'Pilih puskesmas dulu untuk memilih perawatnya.'}
            options={centreId ? nurseOptions : nurseOptions.slice(0, 1)}
            value={nurseId}
            onChange={refilter(setNurseId)}
            layout="wrap"
            style={styles.filter}
          />
        ) : null}
        {patients ? (
          <ChoiceRow
            label="Dipegang"
            options={HELD_OPTIONS}
            value={held}
            onChange={refilter(setHeld)}
            layout="wrap"
            style={styles.filter}
          />
        ) : null}
        <ChoiceRow
          label="Status"
          options={STATUS_OPTIONS}
          value={status}
          onChange={refilter(setStatus)}
          layout="wrap"
          style={styles.filter}
        />
        {patients ? (
          <ChoiceRow
            label="Warning"
            options={REMINDER_OPTIONS}
            value={reminder}
            onChange={refilter(setReminder)}
            layout="wrap"
            style={styles.filter}
          />
        ) : null}
      </View>
      {rows.failure ? (
        <LoadFailed failure={rows.failure} onRetry={rows.reload} />
      ) : answer === undefined ? (
        <ActivityIndicator size="large" color={colors.primary} style={styles.spinner} accessibilityLabel="Memuat" />
      ) : (
        <DataTable
          label={`Daftar ${noun.toLowerCase()}`}
          columns={COLUMNS[kind]}
          rows={answer.data}
          rowKey={(record) => String(record.id)}
          sort={sort}
          onSortChange={refilter(setSort)}
          onRowPress={onOpen}
          rowLabel={(record) => `Buka ${text(record.nama_lengkap)}`}
          emptyText={searched === '' ? emptyTitle : `Tidak ada yang cocok dengan "${searched}".`}
          total={total}
          unit={noun.toLowerCase()}
          page={page}
          pageCount={pageCount}
          onPageChange={setPage}
        />
      )}
      <Text style={styles.note}>{`Berkas CSV memuat semua ${noun.toLowerCase()} sesuai filter dan urutan di atas.`}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: 24, gap: 12 },
  toolbar: { flexDirection: 'row', alignItems: 'flex-end', gap: 16, flexWrap: 'wrap' },
  search: { flexGrow: 1, flexBasis: 320, marginBottom: 0 },
  filters: { flexDirection: 'row', flexWrap: 'wrap', gap: 16 },
  filter: { flexBasis: 280, flexGrow: 1 },
  spinner: { marginVertical: 32 },
  note: { fontSize: 13, color: colors.textMuted },
});
