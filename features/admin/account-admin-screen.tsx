/*
 * Lists the accounts of one kind and holds the sheet that adds, edits or switches one, as a table
 * at office width and as cards otherwise. The screen owns the form: the record being edited, the
 * common texts and the extension's extra value, which a save checks and merges into one body. A
 * successful save, switch or deletion raises a counter handed to the list shown, which loads again
 * when that number differs from the one it last loaded for. The config supplies the wording, the
 * card contents and the extension, so the flow itself does not depend on the kind.
 */
import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ChoiceRow } from '../../components/choice-controls';
import { FormSheet } from '../../components/form-sheet';
import { FormButtons, LabelledField, PrimaryButton } from '../../components/form-controls';
import { ListScreen } from '../../components/list-screen';
import { SavedNote } from '../../components/saved-note';
import { confirmDestructive, showAlert } from '../../core/alert';
import { apiErrorMessage } from '../../core/api-client';
import { puskesmasName } from '../../core/display';
import { CONFLICT_OR_REFUSED, failureText } from '../../core/failure-text';
import type { IconName } from '../../core/theme';
import { GENDER_OPTIONS } from '../../core/types';
import { useBusyAction } from '../../core/use-busy-action';
import { useRequestKey } from '../../core/use-request-key';
import { useFocusLoad } from '../../core/use-focus-load';
import { useSearchedPages } from '../../core/use-searched-pages';
import { AccountTable } from './account-table';
import { AdminCard } from './admin-card';
import { accountBody, accountProblem, accountTextsOf, newAccountTexts, type AccountTexts } from './account-form';
import { deleteAccount, fetchAccountPage, fetchPuskesmasList, saveAccount, type AccountEntry, type AccountKind } from './api';
import { useOfficeLayout } from '../../core/office-layout';

const SAVE_FAILED = 'Gagal menyimpan.';
const DELETE_FAILED = 'Gagal menghapus.';

/** What one kind of account adds to the common form: its own fields, checks and body members. */
export type AccountExtension<E> = {
  /**
   * The extra value at mount and each time the add form opens. The same object is reused, so
   * Fields must pass a new value to onChange and never change this one in place.
   */
  empty: E;
  /**
   * Also used without the form: a status switch sends body(fromRecord(record)), so the pair must
   * give back what the record holds, or switching would alter it.
   */
  fromRecord: (record: AccountEntry) => E;
  /** Its own checks, after the common one. */
  problem: (extra: E) => string | null;
  /**
   * Spread after the common members, so a key of the same name replaces the common one.
   */
  body: (extra: E) => Record<string, unknown>;
  /** Its fields, after the centre choice. */
  Fields: ComponentType<{ extra: E; onChange: (extra: E) => void }>;
};

/** A kind with no fields of its own (nurses). */
export const NO_EXTENSION: AccountExtension<null> = {
  empty: null,
  // With null as the extra value, problem lets the save go on, body adds no members and Fields
  // draws nothing.
  fromRecord: () => null,
  problem: () => null,
  body: () => ({}),
  Fields: () => null,
};

export type AccountAdminConfig<E> = {
  kind: AccountKind;
  /** The screen's tag in failure lines ("[AdminPasien] loadData error:"). */
  tag: string;
  /** "Perawat", "Pasien": in "Tambah …", "Edit …" and "Cari …". */
  noun: string;
  /**
   * The phone list takes both the icon and the title; the table takes the title only.
   */
  empty: { icon: IconName; title: string };
  deleteMessage: (name: string) => string;
  /** Under the centre choice once an edit picks another centre: what the move does to the holds. */
  moveNote: string;
  /** Asked before an account is switched off ("Nonaktifkan"). */
  deactivateMessage: (name: string) => string;
  /** A card's lines under the name. */
  cardLines: (record: AccountEntry) => string[];
  /**
   * Optional, and like cardLines used by the phone's cards only; the table has its own columns.
   */
  cardBadges?: (record: AccountEntry) => { key: string; label: string }[];
  extension: AccountExtension<E>;
};

/**
 * One key for both the paging hook and the rendered list, so they tell accounts apart in the same
 * way.
 */
const keyOfAccount = (record: AccountEntry) => String(record.id);

/**
 * The admin's list of one kind of account, searched by name or username and loaded a page at a
 * time, with the form to add, edit and delete one. Nurses and patients are both this screen.
 */
export function AccountAdminScreen<E>({ config }: { config: AccountAdminConfig<E> }) {
  const { kind, tag, noun, extension } = config;
  const office = useOfficeLayout();
  // Counts the saves, deletions and switches: the list or table shown loads again on each.
  const [listVersion, setListVersion] = useState(0);
  const centres = useFocusLoad(tag, fetchPuskesmasList);
  // Empty until the centres have loaded. An add form opened before then starts at 0 (no centre)
  // and stays there until one is chosen, because openCreate reads the list only once.
  const centreList = centres.data ?? [];
  const [formOpen, setFormOpen] = useState(false);
  // What the latest save confirmed, until a sheet opens again.
  const [saved, setSaved] = useState<string | null>(null);
  // Null means adding. It decides the sheet's title, whether a password is required, the id that
  // is sent and whether a request key goes along.
  const [editing, setEditing] = useState<AccountEntry | null>(null);
  // Only a starting value: openCreate and openEdit both replace it before the sheet shows.
  const [texts, setTexts] = useState<AccountTexts>(() => newAccountTexts(undefined));
  const [extra, setExtra] = useState<E>(extension.empty);
  // One busy flag for saving and for switching the status, so either one locks the sheet and
  // disables the switch button.
  const [saving, runSave] = useBusyAction();
  const requestKey = useRequestKey();

  // The list's own reload lives in the child component, so it is reached through the version. The
  // centres are loaded again as well, without waiting for them.
  const reloadAll = () => {
    setListVersion((version) => version + 1);
    void centres.reload();
  };

  // Takes the field first and returns its change handler; numbers are accepted for the centre's
  // id. The update starts from the current texts, so two changes in one render do not overwrite
  // each other.
  const setText = (key: keyof AccountTexts) => (value: string | number) => setTexts((current) => ({ ...current, [key]: value }));

  // Closing the sheet clears nothing, so every part of the form is reset here; otherwise the texts
  // of a cancelled edit would show up in the new account.
  const openCreate = () => {
    setEditing(null);
    setTexts(newAccountTexts(centreList[0]?.id));
    setExtra(extension.empty);
    setSaved(null);
    setFormOpen(true);
  };

  // Fills the form from the row as listed, without fetching it again. The record itself is kept
  // too, since the move note and the status button compare against it.
  const openEdit = (record: AccountEntry) => {
    setEditing(record);
    setTexts(accountTextsOf(record));
    setExtra(extension.fromRecord(record));
    setSaved(null);
    setFormOpen(true);
  };

  const save = () => {
    // The extension's check runs only when the common one returns null. With a blank username the
    // common message shows and the extension is not asked.
    const problem = accountProblem(texts, editing !== null) ?? extension.problem(extra);
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    // When editing, a password of only spaces is trimmed to nothing and left out of the body, so
    // the old one stays.
    const body = { ...accountBody(texts), ...extension.body(extra) };
    // Only an add gets a key; an edit already names its record by id.
    const key = editing ? undefined : requestKey.keyFor(body);
    void runSave(async () => {
      try {
        await saveAccount(kind, editing?.id ?? null, body, key);
        // Reached only when the save went through. After a failure the key hook is not told, the
        // sheet stays open and the typed texts are kept for another try.
        requestKey.succeeded();
        setFormOpen(false);
        setSaved(`Data ${noun.toLowerCase()} disimpan.`);
        reloadAll();
      } catch (error) {
        showAlert('Error', apiErrorMessage(error, SAVE_FAILED));
      }
    });
  };

  // Called only after the confirmation, and offered only on the phone's cards; the table is given
  // no delete handler.
  const remove = async (record: AccountEntry) => {
    try {
      await deleteAccount(kind, record.id);
      reloadAll();
    } catch (error) {
      showAlert('Error', failureText(DELETE_FAILED, error, CONFLICT_OR_REFUSED));
    }
  };

  // Switching an account off keeps its history (unlike "Hapus"): its sessions end and it cannot sign in until switched on.
  const switchStatus = (record: AccountEntry) => {
    // Any status other than 'inactive', a missing one included, counts as active, the same test
    // the button's label uses.
    const deactivate = record.status !== 'inactive';
    const send = () =>
      void runSave(async () => {
        try {
          // Sends the listed record back with only the status changed, not the texts typed in the
          // open sheet; those are dropped when it closes. No password goes along because
          // accountTextsOf leaves it empty, and status comes last so that nothing before it can
          // override it. A missing text goes as '' and a missing centre as 0.
          await saveAccount(kind, record.id, {
            ...accountBody(accountTextsOf(record)),
            ...extension.body(extension.fromRecord(record)),
            status: deactivate ? 'inactive' : 'active',
          });
          setFormOpen(false);
          reloadAll();
        } catch (error) {
          showAlert('Error', apiErrorMessage(error, SAVE_FAILED));
        }
      });
    // Only switching off asks first; switching on is sent at once.
    if (deactivate) confirmDestructive('Konfirmasi', config.deactivateMessage(record.nama_lengkap ?? ''), 'Nonaktifkan', send);
    else send();
  };

  const confirmRemove = (record: AccountEntry) =>
    confirmDestructive('Konfirmasi', config.deleteMessage(record.nama_lengkap ?? ''), 'Hapus', () => void remove(record));

  // The same element serves both layouts: inside the list's header on the phone, above the toolbar
  // in the table.
  const top = (
    <View>
      <SavedNote text={saved} />
      <PrimaryButton label={`Tambah ${noun}`} icon="add" onPress={openCreate} style={styles.add} />
    </View>
  );

  // The sheet sits outside the layout branch, so a change of width swaps the list but keeps an
  // open form and its texts.
  return (
    <>
      {office ? (
        <AccountTable
          kind={kind}
          tag={tag}
          noun={noun}
          emptyTitle={config.empty.title}
          centres={centreList}
          version={listVersion}
          onOpen={openEdit}
          top={top}
        />
      ) : (
        <PhoneAccountList
          config={config}
          top={top}
          version={listVersion}
          onReloadCentres={centres.reload}
          onOpen={openEdit}
          onDelete={confirmRemove}
        />
      )}
      <FormSheet visible={formOpen} title={`${editing ? 'Edit' : 'Tambah'} ${noun}`} onClose={() => setFormOpen(false)} locked={saving}>
        <LabelledField label="Nama Lengkap" value={texts.namaLengkap} onChangeText={setText('namaLengkap')} autoComplete="off" />
        <LabelledField
          label="Username"
          value={texts.username}
          onChangeText={setText('username')}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
        />
        <LabelledField
          label="Password"
          password
          value={texts.password}
          onChangeText={setText('password')}
          placeholder={editing ? 'Password (kosongkan jika tidak diubah)' : 'Password'}
          // Another person's password: the browser must not fill in the admin's own.
          autoComplete="new-password"
          textContentType="newPassword"
        />
        <LabelledField
          label="No. Telepon"
          value={texts.noTelp}
          onChangeText={setText('noTelp')}
          keyboardType="phone-pad"
          autoComplete="off"
        />
        <LabelledField label="Alamat" value={texts.alamat} onChangeText={setText('alamat')} autoComplete="off" />
        <ChoiceRow label="Jenis Kelamin" options={GENDER_OPTIONS} value={texts.gender} onChange={setText('gender')} layout="row" />
        <ChoiceRow
          label="Puskesmas"
          options={centreList.map((centre) => ({ value: centre.id, label: puskesmasName(centre) }))}
          value={texts.puskesmasId}
          onChange={setText('puskesmasId')}
          layout="scroll"
          // A move ends the holds across centres (the service does it on save): said before the admin saves.
          hint={editing && editing.puskesmas_id !== texts.puskesmasId ? config.moveNote : undefined}
        />
        <extension.Fields extra={extra} onChange={setExtra} />
        {editing ? (
          <PrimaryButton
            variant="outline"
            tone={editing.status === 'inactive' ? 'primary' : 'danger'}
            label={editing.status === 'inactive' ? 'Aktifkan' : 'Nonaktifkan'}
            accessibilityLabel={`${editing.status === 'inactive' ? 'Aktifkan' : 'Nonaktifkan'} ${editing.nama_lengkap ?? ''}`}
            onPress={() => switchStatus(editing)}
            disabled={saving}
            style={styles.status}
          />
        ) : null}
        <FormButtons onCancel={() => setFormOpen(false)} onSave={save} saving={saving} />
      </FormSheet>
    </>
  );
}

type PhoneAccountListProps<E> = {
  config: AccountAdminConfig<E>;
  top: ReactNode;
  version: number;
  onReloadCentres: () => Promise<void>;
  onOpen: (record: AccountEntry) => void;
  onDelete: (record: AccountEntry) => void;
};

/** The phone's list of the accounts: cards a page at a time as it scrolls, searched by name or username. */
function PhoneAccountList<E>({ config, top, version, onReloadCentres, onOpen, onDelete }: PhoneAccountListProps<E>) {
  const { kind, tag, noun } = config;
  const accounts = useSearchedPages(tag, (query, page) => fetchAccountPage(kind, query, page), keyOfAccount);
  const { search, setSearch, query, reload } = accounts;
  // Starts at the version of the mount, so the first run of the effect does nothing and the first
  // load is left to the paging hook.
  const loadedFor = useRef(version);
  // A save that moves the version from 0 to 1 finds 0 in the ref, stores 1 and reloads once. If
  // the effect runs again only because reload is a new function, the comparison stops a second
  // load.
  useEffect(() => {
    if (loadedFor.current === version) return;
    loadedFor.current = version;
    void reload();
  }, [version, reload]);

  const header = (
    <View>
      {top}
      <LabelledField
        label={`Cari ${noun}`}
        placeholder="Nama atau username"
        value={search}
        onChangeText={setSearch}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        inputMode="search"
        returnKeyType="search"
      />
    </View>
  );

  return (
    <ListScreen
      testID={`admin-${kind}`}
      items={accounts.items}
      loading={accounts.loading}
      refreshing={accounts.refreshing}
      onRefresh={() => {
        // The centres belong to the parent, so a pull refreshes them separately; the spinner
        // follows the accounts alone.
        accounts.refresh();
        void onReloadCentres();
      }}
      failure={accounts.failure}
      onRetry={async () => {
        // Starts both loads together and resolves when both are done, so the retry lasts as long
        // as the slower one.
        await Promise.all([accounts.reload(), onReloadCentres()]);
      }}
      onEndReached={accounts.loadMore}
      loadingMore={accounts.loadingMore}
      keyOf={keyOfAccount}
      header={header}
      renderItem={(record) => (
        <AdminCard
          testID={`${kind}-card`}
          title={record.nama_lengkap ?? ''}
          lines={config.cardLines(record)}
          badges={config.cardBadges?.(record)}
          inactive={record.status === 'inactive'}
          onEdit={() => onOpen(record)}
          onDelete={() => onDelete(record)}
        />
      )}
      empty={{ ...config.empty, hint: query === '' ? undefined : `Tidak ada yang cocok dengan "${query}".` }}
    />
  );
}

const styles = StyleSheet.create({
  add: { marginBottom: 16 },
  status: { marginTop: 8, marginBottom: 8 },
});
