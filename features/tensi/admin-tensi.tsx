import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { BackLink, EmptyNote, ListRow, PageTitle, PendingNote } from '../../components/drill-down-parts';
import { LabelledField, PrimaryButton } from '../../components/form-controls';
import { LoadFailed } from '../../components/load-failed';
import { ReadingCard } from '../../components/reading-card';
import { LoadingScreen, ScreenBackground } from '../../components/screen-background';
import type { TensiReading } from '../../core/tensi';
import type { Puskesmas } from '../../core/types';
import { useFocusLoad } from '../../core/use-focus-load';
import { usePagedLoad } from '../../core/use-paged-load';
import { useSearchedPages } from '../../core/use-searched-pages';
import { fetchAccountPage, fetchPuskesmasList, type AccountEntry } from '../admin/api';
import { fetchReadingsPage } from './api';

type Level = 'puskesmas' | 'perawat' | 'pasien';

/** More centres than this get a search field, as the centre picker of the forms does. */
const CENTRE_SEARCH_ABOVE = 8;

const keyOfId = (entry: { id: number }) => String(entry.id);

/** "Tampilkan lebih banyak" under a paged step while the service has more; a spinner while the next page comes. */
function MoreRows({ pages }: { pages: { hasMore: boolean; loadingMore: boolean; loadMore: () => void } }) {
  if (!pages.hasMore) return null;
  return (
    <PrimaryButton variant="outline" label="Tampilkan lebih banyak" onPress={pages.loadMore} busy={pages.loadingMore} style={styles.more} />
  );
}

type AccountStepProps = {
  kind: 'perawat' | 'pasien';
  within: { puskesmasId?: number; perawatId?: number };
  title: string;
  back: ReactNode;
  /** Said when the step has no accounts at all (no search typed). */
  emptyText: string;
  onChoose: (account: AccountEntry) => void;
};

/**
 * One step of the drill-down that lists accounts: asked of the service a page at a time and searched
 * there, so a nurse's 2,500th patient is reached like the first.
 */
function AccountStep({ kind, within, title, back, emptyText, onChoose }: AccountStepProps) {
  const accounts = useSearchedPages<AccountEntry>(null, (query, page) => fetchAccountPage(kind, query, page, within), keyOfId);
  let rows: ReactNode;
  if (accounts.loading) rows = <PendingNote failure={null} onRetry={accounts.reload} />;
  else if (accounts.failure) rows = <PendingNote failure={accounts.failure} onRetry={accounts.reload} />;
  else if (accounts.items.length === 0)
    rows = <EmptyNote>{accounts.query === '' ? emptyText : `Tidak ada yang cocok dengan "${accounts.query}".`}</EmptyNote>;
  else
    rows = accounts.items.map((account) => (
      <ListRow key={account.id} icon="person" title={account.nama_lengkap ?? ''} onPress={() => onChoose(account)} />
    ));
  return (
    <>
      {back}
      <PageTitle>{title}</PageTitle>
      <LabelledField
        label={kind === 'perawat' ? 'Cari perawat' : 'Cari pasien'}
        placeholder="Nama atau username"
        value={accounts.search}
        onChangeText={accounts.setSearch}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        inputMode="search"
        returnKeyType="search"
      />
      {rows}
      <MoreRows pages={accounts} />
    </>
  );
}

/** Every reading of the opened patient, newest first, a page at a time. */
function ReadingsStep({ patient, back }: { patient: AccountEntry; back: ReactNode }) {
  const readings = usePagedLoad<TensiReading>(null, (page) => fetchReadingsPage(patient.id, page), keyOfId);
  let rows: ReactNode;
  if (readings.loading) rows = <PendingNote failure={null} onRetry={readings.reload} />;
  else if (readings.failure) rows = <PendingNote failure={readings.failure} onRetry={readings.reload} />;
  else if (readings.items.length === 0) rows = <EmptyNote>Belum ada data tensi</EmptyNote>;
  else rows = readings.items.map((reading) => <ReadingCard key={reading.id} reading={reading} showHeartRate={false} />);
  return (
    <>
      {back}
      <PageTitle>{patient.nama_lengkap ?? ''}</PageTitle>
      {rows}
      <MoreRows pages={readings} />
    </>
  );
}

/** An admin's view: puskesmas, then one of its nurses, then one of that nurse's patients and the readings. */
export function AdminTensi() {
  // Failed loads of this view are logged by the API client alone; a drill-down page says it could not load.
  const { data, loading, reload, failure } = useFocusLoad(null, fetchPuskesmasList);
  const puskesmasList = data ?? [];
  const [level, setLevel] = useState<Level>('puskesmas');
  const [chosenPuskesmas, setChosenPuskesmas] = useState<Puskesmas | null>(null);
  const [chosenNurse, setChosenNurse] = useState<AccountEntry | null>(null);
  const [opened, setOpened] = useState<AccountEntry | null>(null);
  const [centreSearch, setCentreSearch] = useState('');
  const centreNeedle = centreSearch.trim().toLowerCase();
  const shownCentres =
    centreNeedle === ''
      ? puskesmasList
      : puskesmasList.filter((centre) => (centre.nama_puskesmas ?? '').toLowerCase().includes(centreNeedle));

  if (loading) {
    return <LoadingScreen />;
  }

  // Each step is keyed by its choice: another choice starts its list afresh, and a slower answer for the
  // old one goes with it. The steps behind the shown one stay mounted, hidden, so "Kembali" finds its
  // list, search and loaded pages as they were, without asking the service again.
  const shown: Level | 'tensi' = opened ? 'tensi' : level;
  const step = (name: Level | 'tensi', content: ReactNode) => (
    <View key={name} style={shown === name ? undefined : styles.hidden}>
      {content}
    </View>
  );
  const page = (
    <>
      {step(
        'puskesmas',
        <>
          <PageTitle>Pilih Puskesmas</PageTitle>
          {failure ? <LoadFailed failure={failure} onRetry={reload} /> : null}
          {/* A district's centres are found by typing; the service sends them all, so the search is here. */}
          {puskesmasList.length > CENTRE_SEARCH_ABOVE ? (
            <LabelledField
              label="Cari puskesmas"
              placeholder="Nama puskesmas"
              value={centreSearch}
              onChangeText={setCentreSearch}
              autoCorrect={false}
              autoComplete="off"
              inputMode="search"
            />
          ) : null}
          {puskesmasList.length > 0 && shownCentres.length === 0 ? (
            <EmptyNote>{`Tidak ada yang cocok dengan "${centreSearch.trim()}".`}</EmptyNote>
          ) : null}
          {shownCentres.map((puskesmas) => (
            <ListRow
              key={puskesmas.id}
              icon="business"
              title={puskesmas.nama_puskesmas ?? ''}
              onPress={() => {
                setChosenPuskesmas(puskesmas);
                setChosenNurse(null);
                setLevel('perawat');
              }}
            />
          ))}
        </>,
      )}
      {chosenPuskesmas
        ? step(
            'perawat',
            <AccountStep
              key={`perawat-${chosenPuskesmas.id}`}
              kind="perawat"
              within={{ puskesmasId: chosenPuskesmas.id }}
              title={`Perawat - ${chosenPuskesmas.nama_puskesmas ?? ''}`}
              back={<BackLink to="daftar puskesmas" onPress={() => setLevel('puskesmas')} />}
              emptyText="Belum ada perawat di puskesmas ini"
              onChoose={(nurse) => {
                setChosenNurse(nurse);
                setLevel('pasien');
              }}
            />,
          )
        : null}
      {chosenPuskesmas && chosenNurse
        ? step(
            'pasien',
            <AccountStep
              key={`pasien-${chosenNurse.id}`}
              kind="pasien"
              within={{ puskesmasId: chosenPuskesmas.id, perawatId: chosenNurse.id }}
              title={`Pasien - ${chosenNurse.nama_lengkap ?? ''}`}
              back={<BackLink to="daftar perawat" onPress={() => setLevel('perawat')} />}
              emptyText="Perawat ini belum memegang pasien"
              onChoose={setOpened}
            />,
          )
        : null}
      {opened
        ? step(
            'tensi',
            <ReadingsStep key={opened.id} patient={opened} back={<BackLink to="daftar pasien" onPress={() => setOpened(null)} />} />,
          )
        : null}
    </>
  );

  return (
    <ScreenBackground>
      <ScrollView contentContainerStyle={styles.page} testID="admin-tensi" keyboardShouldPersistTaps="handled">
        {page}
      </ScrollView>
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, paddingBottom: 32 },
  more: { marginTop: 4 },
  hidden: { display: 'none' },
});
