export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type AlertRequest = { title: string; message?: string; buttons: AlertButton[] };

/** Button shown when the caller gives none. */
export const DEFAULT_ALERT_BUTTONS: AlertButton[] = [{ text: 'OK' }];

/** "Batal", then the destructive button that runs `onConfirm`: the buttons of every confirmation. */
export function destructiveButtons(action: string, onConfirm: () => void): AlertButton[] {
  return [
    { text: 'Batal', style: 'cancel' },
    { text: action, style: 'destructive', onPress: onConfirm },
  ];
}
