/*
 * Shows the log of accesses to patient data one page at a time, with filters and a CSV download.
 * Typed filter values stay drafts until they are applied; applying checks them, returns to page 1
 * and stores a new filter object, and that change, like a page change, triggers a reload. The
 * patient filter looks up accounts by name on its own and applies its choice at once. The same
 * entries appear as a table in the wide layout and as cards with previous and next buttons
 * otherwise.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Card } from '../../components/card';
import { ChoiceRow } from '../../components/choice-controls';
import { DataTable, type TableColumn } from '../../components/data-table';
import { LabelledField, PrimaryButton } from '../../components/form-controls';
import { KeyboardAwareView } from '../../components/keyboard-aware-view';
import { LoadFailed } from '../../components/load-failed';
import { LoadingScreen, PlainBackground } from '../../components/screen-background';
import { showAlert } from '../../core/alert';
import { formatWitaFull } from '../../core/display';
import { failureText } from '../../core/failure-text';
import { readWholeNumber } from '../../core/parse-number';
import { roleLabel } from '../../core/roles';
import { colors } from '../../core/theme';
import { useBusyAction } from '../../core/use-busy-action';
import { useFocusLoad } from '../../core/use-focus-load';
import { useTypingPause } from '../../core/use-typing-pause';
import { useOfficeLayout } from '../../core/office-layout';
import {
  AUDIT_ACTIONS,
  auditActionLabel,
  downloadAuditCsv,
  fetchAccountPage,
  fetchAuditPage,
  type AuditEntry,
  type AuditFilters,
} from './api';

/** From this width the trail is a table with its filters beside; narrower, a list of cards. */
const PATIENT_CHOICES = 5;
/**
 * Tests only the written form: 2027-01-31 passes, 31-01-2027 and 2027-1-5 do not. The calendar is
 * not consulted here.
 */
const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The empty value means no restriction; apply turns it into undefined, so the action filter stays
 * unset.
 */
const ACTION_OPTIONS = [
  { value: '', label: 'Semua aksi' },
  ...AUDIT_ACTIONS.map((action) => ({ value: action, label: auditActionLabel(action) })),
];

/**
 * The id goes into the applied filter. The name is kept beside it for display, because the filter
 * object carries no name.
 */
type ChosenPatient = { id: number; name: string };

/**
 * Writes out at most three ids to keep a row short: 4, 7, 9 stays "4, 7, 9", while 4, 7, 9, 12, 15
 * becomes "4, 7, 9 +2". An entry without patients gives a dash.
 */
function patientsText(entry: AuditEntry): string {
  if (entry.pasien_ids.length === 0) return '-';
  return entry.pasien_ids.length > 3
    ? `${entry.pasien_ids.slice(0, 3).join(', ')} +${entry.pasien_ids.length - 3}`
    : entry.pasien_ids.join(', ');
}

/**
 * A known account reads like "Siti (ID 12)". Without an actor id, a username from the details is
 * shown in parentheses to set it apart; the typeof test keeps a value of another type out of the
 * text.
 */
function actorText(entry: AuditEntry): string {
  if (entry.actor_id === null) return entry.details && typeof entry.details.username === 'string' ? `(${entry.details.username})` : '-';
  return `${entry.actor_name ?? '-'} (ID ${entry.actor_id})`;
}

/**
 * The cells refer to styles, a const defined at the end of the module. That works because they are
 * functions, called at render time once the module has loaded; an element built directly here
 * would fail on the uninitialised const.
 */
const COLUMNS: TableColumn<AuditEntry>[] = [
  {
    key: 'created_at',
    title: 'Waktu (WITA)',
    flex: 1.3,
    cell: (entry) => <Text style={styles.cell}>{formatWitaFull(entry.created_at)}</Text>,
  },
  { key: 'actor', title: 'Pelaku', flex: 1.4, cell: (entry) => <Text style={styles.cell}>{actorText(entry)}</Text> },
  { key: 'role', title: 'Peran', cell: (entry) => <Text style={styles.cell}>{entry.actor_role ? roleLabel(entry.actor_role) : '-'}</Text> },
  { key: 'action', title: 'Aksi', flex: 1.4, cell: (entry) => <Text style={styles.cell}>{auditActionLabel(entry.action)}</Text> },
  { key: 'pasien', title: 'ID Pasien', cell: (entry) => <Text style={styles.cell}>{patientsText(entry)}</Text> },
  { key: 'address', title: 'Alamat', cell: (entry) => <Text style={styles.cell}>{entry.address || '-'}</Text> },
];

function EntryCard({ entry }: { entry: AuditEntry }) {
  return (
    <Card testID="audit-entry">
      <Text style={styles.cardTitle}>{auditActionLabel(entry.action)}</Text>
      <Text style={styles.cell}>{`${actorText(entry)} · ${entry.actor_role ? roleLabel(entry.actor_role) : '-'}`}</Text>
      <Text style={styles.muted}>{`${formatWitaFull(entry.created_at)} · ${entry.address || '-'}`}</Text>
      <Text style={styles.muted}>{`Pasien: ${patientsText(entry)}`}</Text>
    </Card>
  );
}

/** Finds a patient by name for the filter: the first few matches as buttons. */
function PatientFilter({ chosen, onChoose }: { chosen: ChosenPatient | null; onChoose: (patient: ChosenPatient | null) => void }) {
  const [search, setSearch] = useState('');
  const query = useTypingPause(search);
  // The matches of the latest query answered; another query's are not shown.
  const [found, setFound] = useState<{ query: string; patients: ChosenPatient[] }>({ query: '', patients: [] });
  // Trimmed before it becomes the effect's dependency, so a blank added at either end does not
  // repeat the request.
  const asked = query.trim();
  useEffect(() => {
    if (asked === '') return;
    // The cleanup clears this flag when the query changes or the component unmounts, so a slow
    // answer for "si" cannot overwrite the result for "siti".
    let current = true;
    fetchAccountPage('pasien', asked, 1)
      .then((page) => {
        if (current)
          setFound({ query: asked, patients: page.data.slice(0, PATIENT_CHOICES).map((p) => ({ id: p.id, name: p.nama_lengkap })) });
      })
      .catch(() => {
        // A failed search looks like one without matches: no buttons and no message.
        if (current) setFound({ query: asked, patients: [] });
      });
    return () => {
      current = false;
    };
  }, [asked]);
  // Once the query moves from "si" to "siti", the stored result still bears "si", so the list
  // stays empty until "siti" is answered.
  const matches = asked !== '' && found.query === asked ? found.patients : [];

  // This return has to come after the hooks, since React needs the same hooks in the same order on
  // each render.
  if (chosen) {
    return (
      <View>
        <Text style={styles.cell}>{`Pasien: ${chosen.name}`}</Text>
        <PrimaryButton label="Hapus filter pasien" variant="outline" onPress={() => onChoose(null)} />
      </View>
    );
  }
  return (
    <View>
      <LabelledField label="Cari Pasien" value={search} onChangeText={setSearch} placeholder="Contoh: Siti" />
      {matches.map((match) => (
        <PrimaryButton
          key={match.id}
          label={match.name}
          accessibilityLabel={`${match.name} - pilih pasien`}
          variant="outline"
          onPress={() => {
            // The component stays mounted while a patient is chosen, so without this the old
            // search text and its matches would return when the filter is removed.
            setSearch('');
            onChoose(match);
          }}
        />
      ))}
    </View>
  );
}

/** "Riwayat Akses": who read or changed which patient's data, newest first, filtered and downloadable. */
export function AuditScreen() {
  const wide = useOfficeLayout();
  const [patient, setPatient] = useState<ChosenPatient | null>(null);
  const [actor, setActor] = useState('');
  const [action, setAction] = useState('');
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  // The list and the download read these values, not the fields above, so typing alone sends no
  // audit request.
  const [applied, setApplied] = useState<AuditFilters>({});
  const [page, setPage] = useState(1);
  const [downloading, runDownload] = useBusyAction();

  const { data, loading, failure, reload } = useFocusLoad('AuditScreen', () => fetchAuditPage(applied, page), { operation: 'loadAudit' });
  // The loader reads applied and page, so a change of either needs a new load. Applying unchanged
  // values reloads too, because apply builds a new object each time.
  useEffect(() => {
    void reload();
  }, [applied, page, reload]);

  // Worked out anew on each render, so the text below the fields follows the typing and apply
  // tests the current values. Empty fields pass; the first problem found is the one reported.
  const problem = (() => {
    if (actor.trim() !== '' && readWholeNumber(actor.trim()) === null) return 'ID pelaku harus bilangan bulat.';
    for (const [label, value] of [
      ['Dari tanggal', from],
      ['Sampai tanggal', to],
    ] as const) {
      if (value.trim() !== '' && !DATE_PATTERN.test(value.trim())) return `${label} harus berbentuk YYYY-MM-DD.`;
    }
    return null;
  })();

  // The argument exists because a state update is not visible until the next render: a patient
  // just chosen would still be the old one in patient. The default replaces only undefined, so an
  // explicit null removes the patient filter.
  const apply = (chosen: ChosenPatient | null = patient) => {
    if (problem) {
      showAlert('Filter tidak valid', problem);
      return;
    }
    // Page numbers belong to one filter; page 4 of the old result may not exist in the new one.
    // Both updates are batched in the press handler, so the effect runs once for them.
    setPage(1);
    setApplied({
      pasienId: chosen?.id,
      actorId: actor.trim() === '' ? undefined : (readWholeNumber(actor.trim()) ?? undefined),
      action: action || undefined,
      from: from.trim() || undefined,
      to: to.trim() || undefined,
    });
  };

  // Uses the applied filters without a page number, so values typed but not yet applied do not
  // affect the file.
  const download = () =>
    void runDownload(async () => {
      try {
        await downloadAuditCsv(applied, 'riwayat-akses.csv');
      } catch (error) {
        showAlert('Error', failureText('Gagal mengunduh CSV.', error));
      }
    });

  // Limited to the time without data. Replacing the whole screen on later reloads would unmount
  // the patient search and lose its text.
  if (loading && !data) return <LoadingScreen background="plain" />;

  const entries = data?.data ?? [];
  const filters = (
    <View style={[styles.filters, wide && styles.filtersWide]}>
      <PatientFilter
        chosen={patient}
        onChoose={(chosen) => {
          // If another field is invalid, apply stops with an alert; the patient then stays chosen
          // on screen and enters the filter with the next valid apply.
          setPatient(chosen);
          apply(chosen);
        }}
      />
      <LabelledField label="ID Pelaku" value={actor} onChangeText={setActor} inputMode="numeric" placeholder="Contoh: 12" />
      <ChoiceRow label="Aksi" options={ACTION_OPTIONS} value={action} onChange={setAction} />
      <LabelledField label="Dari tanggal" value={from} onChangeText={setFrom} placeholder="Contoh: 2027-01-01" />
      <LabelledField label="Sampai tanggal" value={to} onChangeText={setTo} placeholder="Contoh: 2027-01-31" />
      {problem ? <Text style={styles.problem}>{problem}</Text> : null}
      <PrimaryButton label="Terapkan Filter" icon="filter" onPress={() => apply()} />
      <PrimaryButton label="Unduh CSV" icon="download" variant="outline" busy={downloading} onPress={download} />
    </View>
  );

  // A failure replaces only the results, so the filters remain usable beside the retry. The answer
  // tells whether a next page exists but gives no total here, so the table's page count is the
  // least one known: on page 3 it is 4 with a next page and 3 without.
  const results = failure ? (
    <LoadFailed failure={failure} onRetry={reload} />
  ) : wide ? (
    <DataTable
      label="Riwayat akses"
      columns={COLUMNS}
      rows={entries}
      rowKey={(entry) => String(entry.id)}
      emptyText="Tidak ada riwayat akses"
      page={page}
      pageCount={data?.next_page ? page + 1 : page}
      onPageChange={setPage}
    />
  ) : (
    <View>
      {entries.length === 0 ? <Text style={styles.muted}>Tidak ada riwayat akses</Text> : null}
      {entries.map((entry) => (
        <EntryCard key={entry.id} entry={entry} />
      ))}
      <View style={styles.pager}>
        {page > 1 ? <PrimaryButton label="Sebelumnya" variant="outline" onPress={() => setPage(page - 1)} /> : null}
        {data?.next_page ? <PrimaryButton label="Berikutnya" variant="outline" onPress={() => setPage(page + 1)} /> : null}
      </View>
    </View>
  );

  return (
    <PlainBackground testID="audit-screen">
      <KeyboardAwareView style={styles.fill}>
        <ScrollView contentContainerStyle={[styles.content, wide && styles.contentWide]} keyboardDismissMode="on-drag">
          {filters}
          <View style={styles.fill}>{results}</View>
        </ScrollView>
      </KeyboardAwareView>
    </PlainBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, gap: 12 },
  contentWide: { flexDirection: 'row', alignItems: 'flex-start', gap: 24 },
  filters: { gap: 12 },
  filtersWide: { width: 320 },
  cell: { fontSize: 14, color: colors.text },
  cardTitle: { fontSize: 16, fontWeight: '700', color: colors.text, marginBottom: 4 },
  muted: { fontSize: 13, color: colors.textMuted, marginTop: 2 },
  problem: { fontSize: 14, color: colors.danger },
  pager: { flexDirection: 'row', gap: 12, marginTop: 12 },
});
