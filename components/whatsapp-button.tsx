import { Linking, StyleSheet } from 'react-native';

import { whatsAppUrl } from '../core/display';
import { IconButton } from './icon-button';

const WHATSAPP_GREEN = '#25d366';

/** Opens WhatsApp's chat with a stored number; a failure to open it is ignored, as there is nothing to retry. */
export async function openWhatsApp(phone: string | null | undefined): Promise<void> {
  const url = whatsAppUrl(phone);
  if (!url) return;
  try {
    await Linking.openURL(url);
  } catch {
    // No WhatsApp and no browser to take the address: nothing the user can do here.
  }
}

/**
 * The round WhatsApp button of a contact or patient; nothing when no number is stored. Its press
 * is its own: the row it sits in is not pressed with it.
 *   <WhatsAppButton phone={patient.no_telp} name={patient.nama_lengkap} />
 */
export function WhatsAppButton({ phone, name }: { phone: string | null | undefined; name?: string }) {
  if (!phone) return null;
  return (
    <IconButton
      icon="logo-whatsapp"
      label={name ? `WhatsApp ${name}` : 'WhatsApp'}
      color={WHATSAPP_GREEN}
      iconSize={24}
      onPress={() => void openWhatsApp(phone)}
      style={styles.button}
    />
  );
}

const styles = StyleSheet.create({
  button: { backgroundColor: '#e8f8ee' },
});
