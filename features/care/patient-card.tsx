/*
 * Draws one patient as a card with a name, an address and a row of actions. The card keeps no
 * state and sends nothing itself: a press hands the patient's id to the callback it was given.
 * Which buttons appear depends on which callbacks are passed, so the same card serves patients to
 * take on and patients already held.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Card } from '../../components/card';
import { IconButton } from '../../components/icon-button';
import { CrisisMark } from '../../components/level-badge';
import { WhatsAppButton } from '../../components/whatsapp-button';
import { CRISIS_COLOR } from '../../core/display';
import { colors, MIN_TAP_SIZE } from '../../core/theme';
import type { PatientListEntry } from './api';

type PatientCardProps = {
  item: PatientListEntry;
  /** Shows "Ambil", which calls it. */
  onAmbil?: (id: number) => void;
  /** Shows the release button, which calls it. */
  onLepas?: (id: number) => void;
  /** The patient had a crisis in the last 24 hours: marked beside the name. */
  recentCrisis?: boolean;
};

/** A patient of the nurse's lists: name and address, WhatsApp when a number is known, "Ambil" or release. */
export function PatientCard({ item, onAmbil, onLepas, recentCrisis = false }: PatientCardProps) {
  // A patient without a name gets an empty text instead of a crash or a printed "undefined"; the
  // button labels are built from the same value.
  const name = item.nama_lengkap ?? '';
  // The address is tested for truth and not just for null, so an empty string shows '-' like a
  // missing one. Without a crisis the style list contains false, which React Native skips.
  return (
    <Card style={[styles.card, recentCrisis && styles.crisisCard]} testID={`patient-${item.id}`}>
      <View style={styles.texts}>
        {recentCrisis ? <CrisisMark style={styles.mark} /> : null}
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.address}>{item.alamat ? item.alamat : '-'}</Text>
      </View>
      <View style={styles.actions}>
        <WhatsAppButton phone={item.no_telp} name={name} />
        {onAmbil ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Ambil ${name}`}
            onPress={() => onAmbil(item.id)}
            style={({ pressed }) => [styles.ambil, pressed && styles.pressed]}
          >
            <Text style={styles.ambilText}>Ambil</Text>
          </Pressable>
        ) : null}
        {onLepas ? (
          <IconButton icon="close" label={`Lepas ${name}`} color={colors.danger} onPress={() => onLepas(item.id)} style={styles.lepas} />
        ) : null}
      </View>
    </Card>
  );
}

/**
 * The radius of the "Ambil" button is half its minimum height, which gives fully rounded ends at
 * that height. The minimum width and height keep it large enough to tap even though its label is
 * short.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center' },
  crisisCard: { borderLeftWidth: 6, borderLeftColor: CRISIS_COLOR },
  mark: { alignSelf: 'flex-start', marginBottom: 4 },
  texts: { flex: 1, marginRight: 8 },
  name: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  address: { fontSize: 13, color: colors.textMuted, marginTop: 2 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  ambil: {
    minHeight: MIN_TAP_SIZE,
    minWidth: MIN_TAP_SIZE,
    paddingHorizontal: 16,
    borderRadius: MIN_TAP_SIZE / 2,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ambilText: { color: colors.white, fontWeight: 'bold', fontSize: 14 },
  pressed: { opacity: 0.8 },
  lepas: { backgroundColor: '#ffebee' },
});
