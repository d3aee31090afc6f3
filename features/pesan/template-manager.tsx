/*
 * Lists saved templates in a modal, creates new ones through a form and deletes them after a
 * question. The outer component holds the busy state because the modal's lock and the views both
 * need it; the inner one holds the list, the draft and the switch between list and form. After a
 * save the list is fetched again, after a delete the row is filtered out, and both tell the parent
 * through onSaved.
 */
import { StyleSheet } from 'react-native';

import { Card } from '../../components/card';
import { FullScreenModal, ModalHeader } from '../../components/full-screen-modal';
import { IconButton } from '../../components/icon-button';
import { ListScreen } from '../../components/list-screen';
import { confirmDestructive, showAlert } from '../../core/alert';
import { apiErrorMessage } from '../../core/api-client';
import { colors } from '../../core/theme';
import { useBusyAction } from '../../core/use-busy-action';
import { useRequestKey } from '../../core/use-request-key';
import { deleteOwnPesan, saveTemplate } from './api';
import { closeKeepingWork, EMPTY_DRAFT, requireDraftTexts, TemplateForm, useTemplateViews } from './template-form';
import { TemplateTexts, TemplateThumbnail } from './template-texts';

type TemplateManagerProps = {
  visible: boolean;
  role: string;
  onClose: () => void;
  /** A template was saved or deleted: the inbox reloads. */
  onSaved: () => void;
};

/**
 * "Kelola Pesan": the saved templates, a form to create one with an optional picture, and delete.
 * Nothing closes it while a save runs; closed, its views and what they held are gone.
 */
export function TemplateManager({ visible, role, onClose, onSaved }: TemplateManagerProps) {
  const [saving, runSave] = useBusyAction();
  return (
    <FullScreenModal visible={visible} onClose={onClose} locked={saving}>
      <TemplateManagerViews role={role} onClose={onClose} onSaved={onSaved} saving={saving} runSave={runSave} />
    </FullScreenModal>
  );
}

/**
 * runSave takes the type of the second item of useBusyAction's result, so it follows that hook's
 * signature without a copy of it.
 */
type ViewsProps = Omit<TemplateManagerProps, 'visible'> & { saving: boolean; runSave: ReturnType<typeof useBusyAction>[1] };

function TemplateManagerViews({ role, onClose, onSaved, saving, runSave }: ViewsProps) {
  const { data, loading, reload, setData, failure, formOpen, setFormOpen, draft, setDraft } = useTemplateViews(role);
  const requestKey = useRequestKey();

  const handleSave = () => {
    const texts = requireDraftTexts(draft);
    if (!texts) return;
    // The key is asked for with the trimmed texts and the picture's uri, and goes to saveTemplate
    // along with the content. Spaces around the title therefore make no difference to it.
    const key = requestKey.keyFor({ ...texts, picture: draft.picture?.uri ?? null });
    void runSave(async () => {
      try {
        await saveTemplate(role, { ...texts, picture: draft.picture }, key);
      } catch (error) {
        showAlert('Error', apiErrorMessage(error, 'Gagal menyimpan template.'));
        // Skips the reset below, so the form stays open with everything typed and the user can
        // press Simpan again.
        return;
      }
      // Reached after a successful save only; a failed one has already returned.
      requestKey.succeeded();
      showAlert('Sukses', 'Template pesan berhasil disimpan.');
      setFormOpen(false);
      // Emptied so that the next Buat Baru starts blank and closing the list does not ask about
      // work already saved.
      setDraft(EMPTY_DRAFT);
      onSaved();
      // Awaited inside the busy action, so that action also covers the reload of this modal's own
      // list; the parent was told just before.
      await reload();
    });
  };

  const remove = async (id: number) => {
    try {
      await deleteOwnPesan(role, id);
    } catch {
      showAlert('Error', 'Gagal menghapus.');
      return;
    }
    setData((templates) => templates?.filter((template) => template.id !== id));
    onSaved();
  };

  return formOpen ? (
    <>
      <ModalHeader
        title="Buat Template Baru"
        left={{ icon: 'back', label: 'Kembali ke daftar template', onPress: () => setFormOpen(false) }}
        action={{ label: 'Simpan', onPress: handleSave, busy: saving }}
      />
      <TemplateForm draft={draft} onChange={setDraft} />
    </>
  ) : (
    <>
      <ModalHeader
        title="Kelola Template Pesan"
        left={{ icon: 'close', onPress: () => closeKeepingWork(draft, onClose) }}
        action={{ label: 'Buat Baru', onPress: () => setFormOpen(true) }}
      />
      <ListScreen
        background="plain"
        items={data ?? []}
        loading={loading}
        failure={failure}
        onRetry={reload}
        keyOf={(template) => String(template.id)}
        renderItem={(template) => (
          <Card style={styles.row} testID={`template-${template.id}`}>
            <TemplateThumbnail template={template} />
            <TemplateTexts template={template} />
            <IconButton
              icon="trash-outline"
              label={`Hapus template ${template.judul}`}
              color={colors.danger}
              onPress={() =>
                confirmDestructive('Hapus Template', 'Yakin ingin menghapus template ini?', 'Hapus', () => void remove(template.id))
              }
            />
          </Card>
        )}
        empty={{ icon: 'mail-outline', title: 'Belum ada template pesan', hint: 'Tekan "Buat Baru" untuk membuat template' }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
