import type { ReactNode } from 'react';
import { createContext, useContext, useEffect, useId, useRef } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBrowserBackCloses, useModalOnlyWhileDialog } from '../core/browser';
import { useLatest } from '../core/use-latest';
import { colors, MIN_TAP_SIZE } from '../core/theme';
import { useReduceMotion } from '../core/use-reduce-motion';
import { IconButton } from './icon-button';
import { KeyboardAwareView } from './keyboard-aware-view';

// The header of the step on show names the dialog, so a flow of steps is always named by its current title.
const TitleIdContext = createContext<string | undefined>(undefined);

// The system back does what the shown step's arrow does: one step back, or the step's own close
// (which may ask first), never the whole flow at once with what was typed in it.
type BackSlot = { current: (() => void) | null };
const BackSlotContext = createContext<BackSlot | null>(null);

type FullScreenModalProps = {
  visible: boolean;
  /** Asked for by the system back (Android's button, the browser's back) and Escape on the web, when no ModalHeader is shown. */
  onClose: () => void;
  /** While a send runs nothing closes it, nor goes back. */
  locked?: boolean;
  /** A ModalHeader first, then the content. Closed, the content is unmounted: each opening starts afresh. */
  children: ReactNode;
};

/**
 * A view that slides in from below over the whole screen (the send flow, the template manager).
 *   <FullScreenModal visible={composeOpen} onClose={() => setComposeOpen(false)}><ModalHeader title="Pilih Pesan" left={{ icon: 'close', onPress: close }} />…</FullScreenModal>
 */
export function FullScreenModal({ visible, onClose, locked = false, children }: FullScreenModalProps) {
  const titleId = useId();
  const insets = useSafeAreaInsets();
  const backSlot = useRef<(() => void) | null>(null);
  const requestClose = () => {
    if (!locked) (backSlot.current ?? onClose)();
  };
  useBrowserBackCloses(visible, requestClose);
  const modalRef = useModalOnlyWhileDialog();
  const reduceMotion = useReduceMotion();

  return (
    <Modal
      ref={modalRef}
      visible={visible}
      animationType={reduceMotion ? 'none' : 'slide'}
      onRequestClose={requestClose}
      aria-labelledby={titleId}
    >
      <KeyboardAwareView
        style={[styles.screen, { paddingTop: insets.top }]}
        restingInset={insets.bottom}
        testID="full-screen-keyboard-area"
      >
        <View style={styles.screen} accessibilityViewIsModal>
          <BackSlotContext.Provider value={backSlot}>
            <TitleIdContext.Provider value={titleId}>{children}</TitleIdContext.Provider>
          </BackSlotContext.Provider>
        </View>
      </KeyboardAwareView>
    </Modal>
  );
}

type HeaderAction = {
  label: string;
  onPress: () => void;
  /** A small spinner stands in for the label, and the action is disabled. */
  busy?: boolean;
  disabled?: boolean;
};

type ModalHeaderProps = {
  title: string;
  /** "close" ends the whole flow, "back" returns one step; the system back does the same. */
  left: { icon: 'close' | 'back'; onPress: () => void; label?: string };
  action?: HeaderAction;
};

/**
 * The bar on top of a full-screen modal's step: close or back, the title, an action or an empty space.
 *   <ModalHeader title="Kirim Pesan" left={{ icon: 'back', onPress: toPatients }} action={{ label: 'Kirim', onPress: send, busy: sending }} />
 */
export function ModalHeader({ title, left, action }: ModalHeaderProps) {
  const titleId = useContext(TitleIdContext);
  const backSlotRef = useContext(BackSlotContext);
  const leftPress = useLatest(left.onPress);
  useEffect(() => {
    if (!backSlotRef) return;
    const goBack = () => leftPress.current();
    backSlotRef.current = goBack;
    return () => {
      if (backSlotRef.current === goBack) backSlotRef.current = null;
    };
  }, [backSlotRef, leftPress]);
  const inactive = Boolean(action?.busy || action?.disabled);
  return (
    <View style={styles.header}>
      <IconButton
        icon={left.icon === 'close' ? 'close' : 'arrow-back'}
        label={left.label ?? (left.icon === 'close' ? 'Tutup' : 'Kembali')}
        color={colors.white}
        onPress={left.onPress}
      />
      <Text style={styles.title} role="heading" aria-level={1} numberOfLines={1} id={titleId}>
        {title}
      </Text>
      {action ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={action.label}
          aria-busy={Boolean(action.busy)}
          disabled={inactive}
          onPress={action.onPress}
          style={({ pressed }) => [styles.action, inactive && styles.inactive, pressed && styles.pressed]}
        >
          {action.busy ? (
            <ActivityIndicator color={colors.white} size="small" accessibilityLabel="Memuat" />
          ) : (
            <Text style={styles.actionText}>{action.label}</Text>
          )}
        </Pressable>
      ) : (
        <View style={styles.action} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.primary,
    paddingHorizontal: 4,
    minHeight: 56,
  },
  title: { flex: 1, color: colors.white, fontSize: 17, fontWeight: 'bold', textAlign: 'center', marginHorizontal: 4 },
  action: { minWidth: 72, minHeight: MIN_TAP_SIZE, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  actionText: { color: colors.white, fontSize: 15, fontWeight: 'bold' },
  inactive: { opacity: 0.6 },
  pressed: { opacity: 0.8 },
});
