import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useBrowserBackCloses } from './browser';
import { DEFAULT_ALERT_BUTTONS, destructiveButtons, type AlertButton, type AlertRequest } from './alert-types';
import { colors, MIN_TAP_SIZE, shadows } from './theme';

export type { AlertButton } from './alert-types';

// The toolkit's Alert does nothing in a browser, so alerts queue here and AlertHost shows the first.
let queue: AlertRequest[] = [];
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of listeners) listener();
}

/**
 * Kept outside the component so its identity is stable: useSyncExternalStore subscribes again
 * whenever it is given a different function.
 */
function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Hands out the queued object itself, not a copy, because React compares snapshots by identity and
 * a fresh object each time would keep re-rendering.
 */
function currentAlert(): AlertRequest | undefined {
  return queue[0];
}

/**
 * A missing or empty button list becomes the default, so every dialog has a button to close it.
 * With A showing, adding B makes [A, B]; the head is still A, so the dialog does not change.
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  queue = [...queue, { title, message, buttons: buttons && buttons.length > 0 ? buttons : DEFAULT_ALERT_BUTTONS }];
  emit();
}

export function confirmDestructive(title: string, message: string, action: string, onConfirm: () => void): void {
  showAlert(title, message, destructiveButtons(action, onConfirm));
}

function dismiss(button: AlertButton | undefined): void {
  queue = queue.slice(1);
  emit();
  button?.onPress?.();
}

// What Back, Escape and a tap beside the dialog mean: the cancel button when there is one, else the only answer.
function closingButton(alert: AlertRequest): AlertButton | undefined {
  const cancel = alert.buttons.find((button) => button.style === 'cancel');
  if (cancel) return cancel;
  return alert.buttons.length === 1 ? alert.buttons[0] : undefined;
}

/** Mounted once in the root layout; renders the waiting alert as a modal dialog. */
export function AlertHost() {
  const alert = useSyncExternalStore(subscribe, currentAlert, currentAlert);
  // The browser's back closes a question as "Batal" would, on the page it was asked on: a confirmation
  // never outlives its page to act on the one before. A notice (one "OK") takes no history entry: it
  // often comes as a page changes, and acts on none.
  const asks = alert?.buttons.some((button) => button.style === 'cancel') ?? false;
  useBrowserBackCloses(asks, () => {
    const shown = currentAlert();
    if (shown) dismiss(closingButton(shown));
  });
  if (!alert) return null;
  return (
    // The toolkit's modal is a dialog of its own: it carries the alert's name too.
    <Modal transparent animationType="none" visible onRequestClose={() => dismiss(closingButton(alert))} aria-label={alert.title}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} role="alertdialog" aria-modal aria-label={alert.title}>
          <Text style={styles.title} role="heading" aria-level={2}>
            {alert.title}
          </Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                aria-label={button.text}
                onPress={() => dismiss(button)}
                style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.white,
    borderRadius: 12,
    padding: 20,
    ...shadows.raised,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.text, marginBottom: 8 },
  message: { fontSize: 15, color: colors.textMuted, marginBottom: 16, lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
  button: { minHeight: MIN_TAP_SIZE, minWidth: MIN_TAP_SIZE, justifyContent: 'center', paddingHorizontal: 14, borderRadius: 6 },
  buttonPressed: { backgroundColor: colors.primaryLight },
  buttonText: { fontSize: 15, fontWeight: '600', color: colors.primary },
  cancelText: { color: colors.textMuted },
  destructiveText: { color: colors.danger },
});
