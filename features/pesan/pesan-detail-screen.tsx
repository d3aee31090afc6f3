/*
 * Loads a message by the id in the route, reports it as read and shows it in full with its sender,
 * time, text and picture. Loading, failure and absence return early with their own screens, so the
 * main layout can count on having a message. Pressing the picture sets a flag that hands its uri
 * to the enlarged viewer; closing the viewer clears the flag and the uri becomes null again.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { StatusBadge } from '../../components/badges';
import { Card } from '../../components/card';
import { IconDisc } from '../../components/icon-disc';
import { LoadFailedScreen } from '../../components/load-failed';
import { PictureViewer } from '../../components/picture-viewer';
import { LoadingScreen, PlainBackground } from '../../components/screen-background';
import { formatWitaLong } from '../../core/display';
import { logScreenError } from '../../core/log';
import { colors } from '../../core/theme';
import { useParamLoad } from '../../core/use-focus-load';
import { fetchMessage, markMessageRead, type Pesan } from './api';
import { isUrgent } from './pesan-rules';

const TAG = 'PesanDetail';

/** The message, then the read call; a failed read is logged and the message still shows. */
async function loadMessage(id: string): Promise<Pesan> {
  // Kept outside the try: a failed fetch must reject so that the hook reports it and the failure
  // screen with its retry appears.
  const message = await fetchMessage(id);
  try {
    // Awaited before returning, so the message is handed over after the read call has settled,
    // whether it succeeded or not.
    await markMessageRead(id);
  } catch (error) {
    logScreenError(TAG, 'loadMessage', error);
  }
  return message;
}

/** One message in full, reported to the service as read. */
export function PesanDetailScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // The router may give a param as a string or an array of them; of an array the first entry
  // counts, so ["12", "13"] opens 12.
  const id = Array.isArray(params.id) ? params.id[0] : params.id;
  const { data: message, loading, failure, retry } = useParamLoad(TAG, id, () => loadMessage(id ?? ''), { operation: 'loadMessage' });
  const [pictureOpen, setPictureOpen] = useState(false);

  // The order matters: a message can be absent during loading or after a failed load, so testing
  // for a missing one first would say not found in those cases.
  if (loading) return <LoadingScreen background="plain" />;
  if (failure) return <LoadFailedScreen background="plain" failure={failure} onRetry={retry} refusedText="Pesan ini tidak dapat dibuka." />;
  if (!message) {
    return (
      <PlainBackground style={styles.center}>
        <Text style={styles.notFound}>Pesan tidak ditemukan</Text>
      </PlainBackground>
    );
  }

  // True for the priority 'urgent' alone; any other value gives the mail icon, the primary colour
  // and no badge.
  const urgent = isUrgent(message);
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="pesan-detail">
      <Card style={styles.header}>
        <IconDisc
          icon={urgent ? 'alert-circle' : 'mail'}
          color={colors.white}
          background={urgent ? colors.danger : colors.primary}
          size={60}
          style={styles.icon}
          testID={urgent ? 'pesan-urgent-icon' : 'pesan-mail-icon'}
        />
        <Text style={styles.subject} role="heading" aria-level={2}>
          {message.subject}
        </Text>
        {message.pengirim?.nama_lengkap ? <Text style={styles.sender}>{`Dari: ${message.pengirim.nama_lengkap}`}</Text> : null}
        <Text style={styles.date}>{formatWitaLong(message.created_at)}</Text>
        {urgent ? <StatusBadge label="Urgent" tone="danger" style={styles.badge} /> : null}
      </Card>
      <Card>
        <Text style={styles.body}>{message.body}</Text>
      </Card>
      {message.gambar ? (
        <Card>
          <Pressable accessibilityRole="button" aria-label="Perbesar gambar pesan" onPress={() => setPictureOpen(true)}>
            <Image
              source={{ uri: message.gambar }}
              style={styles.picture}
              resizeMode="contain"
              accessibilityLabel="Gambar pesan"
              testID="pesan-picture"
            />
          </Pressable>
        </Card>
      ) : null}
      <PictureViewer uri={pictureOpen ? message.gambar : null} title="Gambar pesan" onClose={() => setPictureOpen(false)} />
    </ScrollView>
  );
}

/**
 * React Native does not size a remote image by its content, hence the fixed picture height; the
 * contain mode then fits the whole picture inside it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  center: { alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 32 },
  notFound: { fontSize: 16, color: colors.textMuted },
  header: { alignItems: 'center' },
  icon: { marginBottom: 12 },
  subject: { fontSize: 18, fontWeight: 'bold', color: colors.text, textAlign: 'center' },
  sender: { marginTop: 6, fontSize: 14, color: colors.text, textAlign: 'center' },
  date: { marginTop: 6, fontSize: 13, color: colors.textMuted, textAlign: 'center' },
  badge: { alignSelf: 'center', marginTop: 8 },
  body: { fontSize: 15, color: colors.text, lineHeight: 22 },
  picture: { width: '100%', height: 250 },
});
