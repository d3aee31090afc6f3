import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { LabelledField } from '../../components/form-controls';
import { IconButton } from '../../components/icon-button';
import { confirmDestructive, showAlert } from '../../core/alert';
import { pickPicture, usePendingPicture } from '../../core/pick-picture';
import type { PickedPicture } from '../../core/pictures';
import { colors, MIN_TAP_SIZE } from '../../core/theme';
import { useFocusLoad } from '../../core/use-focus-load';
import { fetchTemplates } from './api';

/** What the form holds; the view that shows the form keeps it, so it survives going back to the list. */
type TemplateDraft = { title: string; text: string; picture: PickedPicture | null };

export const EMPTY_DRAFT: TemplateDraft = { title: '', text: '', picture: null };

/** The trimmed title and text; null, after telling the user that both are needed, when either is empty. */
export function requireDraftTexts(draft: TemplateDraft): { judul: string; isi: string } | null {
  const judul = draft.title.trim();
  const isi = draft.text.trim();
  if (judul && isi) return { judul, isi };
  showAlert('Error', 'Judul dan isi wajib diisi.');
  return null;
}

/**
 * Closes a flow at once when it holds nothing of the user's, else asks first: typed texts, a picked
 * picture or chosen recipients are not thrown away by one touch (or Android's back).
 *   <ModalHeader left={{ icon: 'close', onPress: () => closeKeepingWork(draft, onClose) }} … />
 */
export function closeKeepingWork(draft: TemplateDraft, close: () => void, choseRecipients = false): void {
  const typed = draft.title.trim() !== '' || draft.text.trim() !== '' || draft.picture !== null;
  if (!typed && !choseRecipients) {
    close();
    return;
  }
  confirmDestructive('Buang pesan ini?', 'Yang sudah diketik dan dipilih akan hilang.', 'Buang', close);
}

/** What both template views hold: the saved templates, whether the form shows, and the form's draft. */
export function useTemplateViews(role: string) {
  // A failed load keeps the list as it was, or says it failed; the API client's line is the trace.
  const templates = useFocusLoad(null, () => fetchTemplates(role));
  const [formOpen, setFormOpen] = useState(false);
  const [draft, setDraft] = useState<TemplateDraft>(EMPTY_DRAFT);
  return { ...templates, formOpen, setFormOpen, draft, setDraft };
}

/** A message's title, text and optional picture from the photo library, with its preview. */
export function TemplateForm({ draft, onChange }: { draft: TemplateDraft; onChange: (draft: TemplateDraft) => void }) {
  const pickImage = async () => {
    const picture = await pickPicture({ purpose: 'template-picture', quality: 0.8 });
    if (picture) onChange({ ...draft, picture });
  };
  // A picture picked here just before Android closed the app comes back when the form opens again.
  usePendingPicture('template-picture', (picture) => onChange({ ...draft, picture }));

  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <LabelledField
        label="Judul"
        placeholder="Judul pesan..."
        value={draft.title}
        onChangeText={(title) => onChange({ ...draft, title })}
      />
      <LabelledField
        label="Isi Pesan"
        placeholder="Isi pesan..."
        value={draft.text}
        onChangeText={(text) => onChange({ ...draft, text })}
        multiline
        textAlignVertical="top"
        style={styles.text}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={draft.picture ? 'Ganti Gambar' : 'Tambah Gambar (opsional)'}
        onPress={() => void pickImage()}
        style={({ pressed }) => [styles.pictureButton, pressed && styles.pressed]}
      >
        <Ionicons name="image-outline" size={22} color={colors.primary} />
        <Text style={styles.pictureButtonText}>{draft.picture ? 'Ganti Gambar' : 'Tambah Gambar (opsional)'}</Text>
      </Pressable>
      {draft.picture ? (
        <View style={styles.preview}>
          <Image
            source={{ uri: draft.picture.uri }}
            style={styles.previewImage}
            resizeMode="contain"
            accessibilityLabel="Gambar yang dipilih"
          />
          <IconButton
            icon="close-circle"
            label="Hapus gambar"
            color={colors.danger}
            iconSize={28}
            onPress={() => onChange({ ...draft, picture: null })}
            style={styles.remove}
          />
        </View>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  form: { padding: 16, paddingBottom: 32 },
  text: { minHeight: 140 },
  pictureButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: MIN_TAP_SIZE,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.primary,
    borderRadius: 8,
    paddingVertical: 12,
    backgroundColor: colors.white,
  },
  pressed: { opacity: 0.8 },
  pictureButtonText: { marginLeft: 8, fontSize: 15, color: colors.primary, fontWeight: '600' },
  preview: { marginTop: 12, borderRadius: 8, overflow: 'hidden', backgroundColor: colors.white },
  previewImage: { width: '100%', height: 200 },
  remove: { position: 'absolute', top: 4, right: 4, backgroundColor: colors.white },
});
