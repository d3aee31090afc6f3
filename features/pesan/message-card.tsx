/*
 * Draws one message as a list row and adapts it to who is looking. The role is reduced to a single
 * patient-or-sender flag, which selects the date format, the line about the other party, the disc
 * colour and whether a trash button can appear. Pressing the row pushes the detail route with the
 * message id, while deletion is handed to the parent through onDelete, so the card keeps no state
 * and makes no request itself.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cardStyles } from '../../components/card';
import { IconButton } from '../../components/icon-button';
import { IconDisc } from '../../components/icon-disc';
import { formatWitaDayMonth, formatWitaShort } from '../../core/display';
import { roleVariant } from '../../core/roles';
import { colors } from '../../core/theme';
import type { Pesan } from './api';
import { correspondentLine } from './pesan-rules';

/**
 * Leaving out onDelete removes the trash button; passing it is not enough, since a patient role
 * hides the button all the same.
 */
type MessageCardProps = {
  pesan: Pesan;
  role: string;
  /** The trash button, for senders' lists only. */
  onDelete?: (id: number) => void;
};

/** One message of the Pesan tab: opens the detail; in a sender's list also deletes. */
export function MessageCard({ pesan, role, onDelete }: MessageCardProps) {
  const router = useRouter();
  const forPatient = roleVariant(role) === 'pasien';
  // A sender's list also gives the WITA time: several messages a day go out.
  const date = forPatient ? formatWitaDayMonth(pesan.created_at) : formatWitaShort(pesan.created_at);
  // Null when a patient's message has no sender or a sent one has no recipients; the third row
  // then appears just for a picture, and is left out when there is neither. Three recipients are
  // listed by name, four give a count.
  const line = correspondentLine(pesan, forPatient);
  // Route params are strings, so an id of 12 travels as "12"; the detail screen fetches the
  // message again from it.
  const open = () => router.push({ pathname: '/(tabs)/pesan/[id]', params: { id: String(pesan.id) } });

  return (
    // The trash button lies beside the opening button, not inside it: a button within a button reaches no screen reader.
    <View style={[cardStyles.card, styles.card]} testID={`pesan-${pesan.id}`}>
      <Pressable accessibilityRole="button" onPress={open} style={({ pressed }) => [styles.main, pressed && styles.pressed]}>
        <IconDisc
          icon="mail"
          color={colors.white}
          background={forPatient ? colors.success : colors.info}
          style={styles.icon}
          testID="pesan-icon"
        />
        <View style={styles.texts}>
          <View style={styles.line}>
            <Text style={styles.subject} numberOfLines={1}>
              {pesan.subject}
            </Text>
            <Text style={styles.date}>{date}</Text>
          </View>
          <Text style={styles.body} numberOfLines={1}>
            {pesan.body}
          </Text>
          {pesan.gambar || line ? (
            <View style={styles.line}>
              {pesan.gambar ? (
                <Ionicons name="image-outline" size={14} color={colors.textMuted} style={styles.pictureIcon} testID="pesan-picture-icon" />
              ) : null}
              {line ? (
                <Text style={styles.correspondent} numberOfLines={1}>
                  {line}
                </Text>
              ) : null}
            </View>
          ) : null}
        </View>
      </Pressable>
      {onDelete && !forPatient ? (
        <IconButton icon="trash-outline" label={`Hapus pesan ${pesan.subject}`} color={colors.danger} onPress={() => onDelete(pesan.id)} />
      ) : null}
    </View>
  );
}

/**
 * The flex on main leaves the trash button its own width; the flex on subject makes a long title
 * shorten instead of pushing the date out of the row.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 12 },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  pressed: { opacity: 0.7 },
  icon: { marginRight: 12 },
  texts: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'center' },
  subject: { flex: 1, fontSize: 15, fontWeight: 'bold', color: colors.text, marginRight: 8 },
  date: { fontSize: 12, color: colors.textMuted },
  body: { fontSize: 14, color: colors.textMuted, marginTop: 2 },
  pictureIcon: { marginRight: 6, marginTop: 4 },
  correspondent: { flex: 1, fontSize: 12, color: colors.primary, marginTop: 4 },
});
