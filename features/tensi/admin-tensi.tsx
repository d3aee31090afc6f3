import { useLocalSearchParams } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { BackLink, EmptyNote, ListRow, PageTitle, PendingNote } from '../../components/drill-down-parts';
import { LabelledField, PrimaryButton } from '../../components/form-controls';
import { LoadFailed } from '../../components/load-failed';
import { LoadingScreen, ScreenBackground } from '../../components/screen-background';
import type { Puskesmas } from '../../core/types';
import { useFocusLoad } from '../../core/use-focus-load';
import { useSearchedPages } from '../../core/use-searched-pages';
import { fetchAccountPage, fetchPuskesmasList, type AccountEntry } from '../admin/api';
import { chosenId, openTensiLevel, useBackToLevel } from './drill-down';
import { ReadingsView } from './readings-view';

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

/** Names of the centre's nurses chosen in this session, for the next step's title (an address names only the id). */
const nurseNames = new Map<number, string>();

function CentresStep() {
  // Failed loads of this view are logged by the API client alone; a drill-down page says it could not load.
  const { data, loading, reload, failure } = useFocusLoad(null, fetchPuskesmasList);
  const puskesmasList = data ?? [];
  const [centreSearch, setCentreSearch] = useState('');
  const centreNeedle = centreSearch.trim().toLowerCase();
  const shownCentres =
    centreNeedle === ''
      ? puskesmasList
      : puskesmasList.filter((centre) => (centre.nama_puskesmas ?? '').toLowerCase().includes(centreNeedle));
  if (loading) return <LoadingScreen />;
  return (
    <StepPage>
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
          onPress={() => openTensiLevel({ puskesmas: String(puskesmas.id) })}
        />
      ))}
    </StepPage>
  );
}

/** The centre's nurses; the centre's name comes from the centre list, which an address does not carry. */
function NursesStep({ centreId }: { centreId: number }) {
  const { data } = useFocusLoad(null, fetchPuskesmasList);
  const centre: Puskesmas | undefined = data?.find((entry) => entry.id === centreId);
  const backToLevel = useBackToLevel();
  return (
    <StepPage>
      <AccountStep
        kind="perawat"
        within={{ puskesmasId: centreId }}
        title={`Perawat - ${centre?.nama_puskesmas ?? ''}`}
        back={<BackLink to="daftar puskesmas" onPress={() => backToLevel({})} />}
        emptyText="Belum ada perawat di puskesmas ini"
        onChoose={(nurse) => {
          nurseNames.set(nurse.id, nurse.nama_lengkap ?? '');
          openTensiLevel({ puskesmas: String(centreId), perawat: String(nurse.id) });
        }}
      />
    </StepPage>
  );
}

function PatientsStep({ centreId, nurseId }: { centreId: number; nurseId: number }) {
  const backToLevel = useBackToLevel();
  const nurseName = nurseNames.get(nurseId);
  return (
    <StepPage>
      <AccountStep
        kind="pasien"
        within={{ puskesmasId: centreId, perawatId: nurseId }}
        title={nurseName ? `Pasien - ${nurseName}` : 'Pasien perawat'}
        back={<BackLink to="daftar perawat" onPress={() => backToLevel({ puskesmas: String(centreId) })} />}
        emptyText="Perawat ini belum memegang pasien"
        onChoose={(patient) => openTensiLevel({ puskesmas: String(centreId), perawat: String(nurseId), pasien: String(patient.id) })}
      />
    </StepPage>
  );
}

function StepPage({ children }: { children: ReactNode }) {
  return (
    <ScreenBackground>
      <ScrollView contentContainerStyle={styles.page} testID="admin-tensi" keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </ScreenBackground>
  );
}

/**
 * An admin's view: puskesmas (`/tensi`), then one of its nurses (`/tensi?puskesmas=1`), then one of that
 * nurse's patients (`&perawat=21`) and the patient's readings (`&pasien=31`): each step a screen of the
 * Tensi stack with its choices in the address, so Back, a reload and a link find it.
 */
export function AdminTensi() {
  const params = useLocalSearchParams<{ puskesmas?: string; perawat?: string; pasien?: string }>();
  const centreId = chosenId(params.puskesmas);
  const nurseId = chosenId(params.perawat);
  const patientId = chosenId(params.pasien);
  const backToLevel = useBackToLevel();
  if (centreId === null) return <CentresStep />;
  if (nurseId === null) return <NursesStep centreId={centreId} />;
  if (patientId === null) return <PatientsStep centreId={centreId} nurseId={nurseId} />;
  return (
    <ReadingsView
      patientId={patientId}
      form="admin"
      testID="admin-tensi"
      back={<BackLink to="daftar pasien" onPress={() => backToLevel({ puskesmas: String(centreId), perawat: String(nurseId) })} />}
    />
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, paddingBottom: 32 },
  more: { marginTop: 4 },
});
