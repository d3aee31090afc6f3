/*
 * Offers two ways to settle on a message and reports either through onSelect. One is pressing a
 * saved template in the list, which passes that template on as loaded; the other is filling in the
 * form and pressing Pilih, which builds an object of the same shape from the draft. Both views
 * share the state of useTemplateViews, and formOpen decides which of them is drawn. Nothing is
 * saved here: the caller gets the message and carries on with its next step.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';

import { cardStyles } from '../../components/card';
import { ModalHeader } from '../../components/full-screen-modal';
import { IconDisc } from '../../components/icon-disc';
import { ListScreen } from '../../components/list-screen';
import { colors } from '../../core/theme';
import type { PesanTemplate } from './api';
import { closeKeepingWork, requireDraftTexts, TemplateForm, useTemplateViews } from './template-form';
import { TemplateTexts, TemplateThumbnail } from './template-texts';

type MessageTemplatePickerProps = {
  role: string;
  onSelect: (message: PesanTemplate) => void;
  onClose: () => void;
  /** Recipients were chosen in a later step and kept on coming back: closing asks first. */
  choseRecipients?: boolean;
};

/** The first step of a send: a saved template, or a new message written for this send only. */
export function MessageTemplatePicker({ role, onSelect, onClose, choseRecipients = false }: MessageTemplatePickerProps) {
  const { data, loading, reload, failure, formOpen, setFormOpen, draft, setDraft } = useTemplateViews(role);

  const choose = () => {
    const texts = requireDraftTexts(draft);
    // requireDraftTexts has already told the user what is missing, so stopping here leaves the
    // form open with its draft.
    if (!texts) return;
    // A message written here has no stored row, so its id is 0. A title of " Halo " with no
    // picture gives judul "Halo", gambar null and no picture key at all; with a picture, gambar is
    // its uri and the picked object comes along too.
    onSelect({ id: 0, ...texts, gambar: draft.picture?.uri ?? null, created_at: '', ...(draft.picture ? { picture: draft.picture } : {}) });
  };

  // Going back just hides the form: the draft stays in the hook, so reopening shows what was
  // typed, and closing from the list can still ask about it.
  if (formOpen) {
    return (
      <>
        <ModalHeader
          title="Buat Pesan Baru"
          left={{ icon: 'back', label: 'Kembali ke daftar pesan', onPress: () => setFormOpen(false) }}
          action={{ label: 'Pilih', onPress: choose }}
        />
        <TemplateForm draft={draft} onChange={setDraft} />
      </>
    );
  }

  return (
    <>
      <ModalHeader
        title="Pilih Pesan"
        left={{ icon: 'close', onPress: () => closeKeepingWork(draft, onClose, choseRecipients) }}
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
          <Pressable
            accessibilityRole="button"
            // Named by its visible title and text, as a reader sees the row.
            accessibilityLabel={`${template.judul}, ${template.isi}`}
            onPress={() => onSelect(template)}
            style={({ pressed }) => [cardStyles.card, styles.row, pressed && styles.pressed]}
            testID={`template-${template.id}`}
          >
            {template.gambar ? <TemplateThumbnail template={template} /> : <IconDisc icon="document-text-outline" style={styles.icon} />}
            <TemplateTexts template={template} />
            <Ionicons name="chevron-forward" size={20} color={colors.textMuted} />
          </Pressable>
        )}
        empty={{ icon: 'mail-outline', title: 'Belum ada pesan tersimpan', hint: 'Tekan "Buat Baru" untuk membuat pesan' }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  pressed: { opacity: 0.7 },
  icon: { marginRight: 12 },
});
