import { Alert } from 'react-native';

import { destructiveButtons, type AlertButton } from './alert-types';

export type { AlertButton } from './alert-types';

/**
 * The app's one alert: phones use the system alert, the web build an in-page modal (alert.web.tsx).
 *   showAlert('Error', 'Username dan password wajib diisi');
 *   showAlert('Hapus', 'Yakin?', [{ text: 'Batal', style: 'cancel' }, { text: 'Hapus', style: 'destructive', onPress: remove }]);
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const cancel = buttons?.find((button) => button.style === 'cancel');
  // Android's back closes a question as its "Batal" does (the system keeps an alert without one open).
  if (cancel) Alert.alert(title, message, buttons, { cancelable: true, onDismiss: cancel.onPress });
  else Alert.alert(title, message, buttons);
}

/**
 * Asks before a destructive action: "Batal" does nothing, the action's button runs `onConfirm`.
 *   confirmDestructive('Hapus Pesan', 'Yakin ingin menghapus pesan ini?', 'Hapus', () => void remove(id));
 */
export function confirmDestructive(title: string, message: string, action: string, onConfirm: () => void): void {
  showAlert(title, message, destructiveButtons(action, onConfirm));
}

/** Phones draw alerts natively; nothing to mount. */
export function AlertHost(): null {
  return null;
}
