import type { ReactNode } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBrowserBackCloses, useModalOnlyWhileDialog } from '../core/browser';
import { colors, MIN_TAP_SIZE } from '../core/theme';
import { useReduceMotion } from '../core/use-reduce-motion';
import { IconButton } from './icon-button';
import { KEYBOARD_DISMISS_ON_DRAG, KeyboardAwareView } from './keyboard-aware-view';

type FormSheetProps = {
  visible: boolean;
  /** The heading, and the dialog's name for screen readers. */
  title: string;
  /** Asked for by the close arrow, the system back (Android's button, the browser's back) and Escape on the web. */
  onClose: () => void;
  /** While a save runs nothing closes the sheet and the close arrow is dimmed. */
  locked?: boolean;
  children: ReactNode;
};

/**
 * A form that slides up from the bottom (appears, when the system asks for less motion) over a dimmed page, at most 80% of the screen high and
 * scrolling, above the on-screen keyboard. Closing keeps what was typed: the state is the caller's.
 *   <FormSheet visible={formOpen} title="Tambah Puskesmas" onClose={() => setFormOpen(false)} locked={saving}>…</FormSheet>
 */
export function FormSheet({ visible, title, onClose, locked = false, children }: FormSheetProps) {
  const { height } = useWindowDimensions();
  // Buttons stay clear of a 3-button navigation bar, and of the keyboard once it is up.
  const insets = useSafeAreaInsets();
  const requestClose = () => {
    if (!locked) onClose();
  };
  useBrowserBackCloses(visible, requestClose);
  const modalRef = useModalOnlyWhileDialog();
  const reduceMotion = useReduceMotion();

  return (
    <Modal
      ref={modalRef}
      visible={visible}
      animationType={reduceMotion ? 'none' : 'slide'}
      transparent
      onRequestClose={requestClose}
      aria-label={title}
    >
      <KeyboardAwareView style={styles.backdrop} restingInset={insets.bottom} testID="form-sheet-keyboard-area">
        <View style={[styles.sheet, { maxHeight: height * 0.8 }]} accessibilityViewIsModal>
          <View style={styles.header}>
            <IconButton icon="arrow-back" label="Tutup formulir" variant="tinted" disabled={locked} onPress={requestClose} />
            <Text style={styles.title} role="heading" aria-level={2} numberOfLines={2}>
              {title}
            </Text>
            <View style={styles.spacer} />
          </View>
          <ScrollView
            keyboardShouldPersistTaps="handled"
            keyboardDismissMode={KEYBOARD_DISMISS_ON_DRAG}
            automaticallyAdjustKeyboardInsets={false}
            contentContainerStyle={styles.body}
          >
            {children}
          </ScrollView>
        </View>
      </KeyboardAwareView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 12,
    width: '100%',
    maxWidth: 640,
    // Shrinks into the room left above the keyboard, where the body scrolls.
    flexShrink: 1,
    alignSelf: 'center',
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, marginBottom: 12 },
  title: { flex: 1, fontSize: 18, fontWeight: 'bold', color: colors.text, textAlign: 'center', marginHorizontal: 8 },
  spacer: { width: MIN_TAP_SIZE },
  body: { paddingHorizontal: 20, paddingBottom: 32 },
});
