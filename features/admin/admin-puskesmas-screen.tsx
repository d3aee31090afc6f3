/*
 * Lists the centres and edits them in one sheet that serves both adding and changing. `editing`
 * decides which: null means a new centre, a record means a change to that one. The sheet's texts
 * live in one state object, filled when the sheet opens, then checked, trimmed and sent on save.
 * After a successful save or delete the list is loaded again rather than patched locally, so it
 * shows what the service holds.
 */
import { useRef, useState } from 'react';
import { StyleSheet, type TextInput } from 'react-native';

import { FormSheet } from '../../components/form-sheet';
import { FormButtons, LabelledField, PrimaryButton } from '../../components/form-controls';
import { ListScreen } from '../../components/list-screen';
import { SavedNote } from '../../components/saved-note';
import { confirmDestructive, showAlert } from '../../core/alert';
import { formatCount } from '../../core/display';
import { CONFLICT_OR_REFUSED, failureText } from '../../core/failure-text';
import { useBusyAction } from '../../core/use-busy-action';
import { useRequestKey } from '../../core/use-request-key';
import { useFocusLoad } from '../../core/use-focus-load';
import { AdminCard } from './admin-card';
import { deletePuskesmas, fetchPuskesmasList, savePuskesmas } from './api';
import type { AdminPuskesmas } from '../../shared/wire-types';

type Puskesmas = AdminPuskesmas;
/** A centre as any list of centres answers it; the admins' list adds the SATUSEHAT id. */
type ShownPuskesmas = Omit<Puskesmas, 'satusehat_organization_id'> & Partial<Pick<Puskesmas, 'satusehat_organization_id'>>;

const SAVE_FAILED = 'Gagal menyimpan puskesmas.';
const DELETE_FAILED = 'Gagal menghapus puskesmas.';

/**
 * All members are plain strings because they feed controlled inputs; a null in the record becomes
 * an empty text when the sheet opens.
 */
type CentreTexts = { nama: string; alamat: string; keterangan: string; organisasi: string };
const EMPTY: CentreTexts = { nama: '', alamat: '', keterangan: '', organisasi: '' };
/** SATUSEHAT's Organization ids: a UUID in production, digits in the sandbox. */
const ORGANIZATION_ID = /^[A-Za-z0-9-]{1,64}$/;

/** A centre's card lines: its address, its number of accounts when the service counted them, and its SATUSEHAT id when set. */
export function puskesmasLines(puskesmas: ShownPuskesmas): string[] {
  // `||` rather than `??`, so an empty address shows as "-" just like a missing one.
  const lines = [puskesmas.alamat || '-'];
  // Tests the type, not truthiness: a centre with 0 accounts still gets its line, and only an
  // answer without the count leaves it out.
  if (typeof puskesmas.users_count === 'number') lines.push(`${formatCount(puskesmas.users_count)} pengguna`);
  if (puskesmas.satusehat_organization_id) lines.push(`ID Organisasi SATUSEHAT: ${puskesmas.satusehat_organization_id}`);
  return lines;
}

/** The admin's centres: the list, and the form to add, edit and delete one. */
export function AdminPuskesmasScreen() {
  const { data, loading, refreshing, refresh, reload, failure } = useFocusLoad('AdminPuskesmas', fetchPuskesmasList);
  const [formOpen, setFormOpen] = useState(false);
  // What the latest save confirmed, until a sheet opens again.
  const [saved, setSaved] = useState<string | null>(null);
  // Closing the sheet leaves this and the texts as they were; both open functions set them again
  // before the sheet shows.
  const [editing, setEditing] = useState<Puskesmas | null>(null);
  const [texts, setTexts] = useState<CentreTexts>(EMPTY);
  const [saving, runSave] = useBusyAction();
  const requestKey = useRequestKey();
  // These refs let the keyboard's "next" key move the focus from name to address, to note, to
  // Organization id.
  const alamatRef = useRef<TextInput>(null);
  const keteranganRef = useRef<TextInput>(null);
  const organisasiRef = useRef<TextInput>(null);

  // Empties the texts as well as `editing`, or the values of a centre edited before would turn up
  // in the new one.
  const openCreate = () => {
    setEditing(null);
    setTexts(EMPTY);
    setSaved(null);
    setFormOpen(true);
  };

  const openEdit = (puskesmas: Puskesmas) => {
    setEditing(puskesmas);
    setTexts({
      nama: puskesmas.nama_puskesmas ?? '',
      alamat: puskesmas.alamat ?? '',
      keterangan: puskesmas.keterangan ?? '',
      organisasi: puskesmas.satusehat_organization_id ?? '',
    });
    setSaved(null);
    setFormOpen(true);
  };

  // Both checks run before `runSave`, so a refused form sends nothing and stays open with its
  // texts.
  const save = () => {
    if (texts.nama.trim() === '') {
      showAlert('Error', 'Nama puskesmas wajib diisi.');
      return;
    }
    const organisasi = texts.organisasi.trim();
    // The id is optional, so only a non-empty one is tested, after trimming: " 1000 " passes as
    // "1000", while "10 00" is refused for its inner space.
    if (organisasi !== '' && !ORGANIZATION_ID.test(organisasi)) {
      showAlert('Error', 'ID Organisasi SATUSEHAT hanya boleh berisi huruf, angka dan "-" (maksimal 64 karakter).');
      return;
    }
    // An emptied field goes out as an empty string instead of being left out, so an edit can tell
    // the service that a text was removed.
    const fields = {
      nama_puskesmas: texts.nama.trim(),
      alamat: texts.alamat.trim(),
      keterangan: texts.keterangan.trim(),
      satusehat_organization_id: organisasi,
    };
    // Only an add needs a key, since a repeated POST could make a second centre. It is asked for
    // with the same trimmed fields that are sent.
    const key = editing ? undefined : requestKey.keyFor(fields);
    void runSave(async () => {
      try {
        await savePuskesmas(editing?.id ?? null, fields, key);
        // Reached only once the service has accepted the save; a failure jumps to the catch, so
        // the key is not reported as used up and the sheet stays open for another try.
        requestKey.succeeded();
        setFormOpen(false);
        setSaved('Data puskesmas disimpan.');
        // Not awaited, so the busy action ends with the save and does not wait for the list.
        void reload();
      } catch (error) {
        showAlert('Error', failureText(SAVE_FAILED, error, CONFLICT_OR_REFUSED));
      }
    });
  };

  // Reloads only after the service confirmed the deletion; when it refuses, the list stays as it
  // is and an alert gives the reason.
  const remove = async (puskesmas: Puskesmas) => {
    try {
      await deletePuskesmas(puskesmas.id);
      void reload();
    } catch (error) {
      // The service says why, such as the accounts the centre still has.
      showAlert('Error', failureText(DELETE_FAILED, error, CONFLICT_OR_REFUSED));
    }
  };

  // Only asks the question; the deletion is passed along as a callback. Its promise can be dropped
  // because `remove` handles its own failure.
  const confirmRemove = (puskesmas: Puskesmas) =>
    confirmDestructive('Konfirmasi', `Hapus ${puskesmas.nama_puskesmas ?? ''}?`, 'Hapus', () => void remove(puskesmas));

  // Until data arrives the list gets an empty array, with `loading` and `failure` beside it to
  // tell that apart from having no centres. Each field merges its text into the latest state
  // through an updater, so one change does not overwrite another. The same `saving` flag locks the
  // sheet and reaches its buttons.
  return (
    <>
      <ListScreen
        testID="admin-puskesmas"
        items={data ?? []}
        loading={loading}
        refreshing={refreshing}
        onRefresh={refresh}
        failure={failure}
        onRetry={reload}
        keyOf={(puskesmas) => String(puskesmas.id)}
        header={
          <>
            <SavedNote text={saved} />
            <PrimaryButton label="Tambah Puskesmas" icon="add" onPress={openCreate} style={styles.add} />
          </>
        }
        renderItem={(puskesmas) => (
          <AdminCard
            testID="puskesmas-card"
            title={puskesmas.nama_puskesmas ?? ''}
            lines={puskesmasLines(puskesmas)}
            onEdit={() => openEdit(puskesmas)}
            onDelete={() => confirmRemove(puskesmas)}
          />
        )}
        empty={{ icon: 'business-outline', title: 'Tidak ada puskesmas' }}
      />
      <FormSheet
        visible={formOpen}
        title={editing ? 'Edit Puskesmas' : 'Tambah Puskesmas'}
        onClose={() => setFormOpen(false)}
        locked={saving}
      >
        <LabelledField
          label="Nama Puskesmas"
          placeholder="Nama Puskesmas"
          value={texts.nama}
          onChangeText={(nama) => setTexts((current) => ({ ...current, nama }))}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => alamatRef.current?.focus()}
        />
        <LabelledField
          ref={alamatRef}
          label="Alamat"
          placeholder="Alamat"
          value={texts.alamat}
          onChangeText={(alamat) => setTexts((current) => ({ ...current, alamat }))}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => keteranganRef.current?.focus()}
        />
        <LabelledField
          ref={keteranganRef}
          label="Keterangan"
          placeholder="Keterangan"
          value={texts.keterangan}
          onChangeText={(keterangan) => setTexts((current) => ({ ...current, keterangan }))}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => organisasiRef.current?.focus()}
        />
        <LabelledField
          ref={organisasiRef}
          label="ID Organisasi SATUSEHAT"
          placeholder="ID Organisasi SATUSEHAT"
          value={texts.organisasi}
          onChangeText={(organisasi) => setTexts((current) => ({ ...current, organisasi }))}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="done"
        />
        <FormButtons onCancel={() => setFormOpen(false)} onSave={save} saving={saving} />
      </FormSheet>
    </>
  );
}

const styles = StyleSheet.create({
  add: { marginBottom: 16 },
});
