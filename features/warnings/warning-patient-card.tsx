import { StyleSheet, Text, View } from 'react-native';

import { StatusBadge } from '../../components/badges';
import { Card } from '../../components/card';
import { PrimaryButton } from '../../components/form-controls';
import { colors } from '../../core/theme';
import type { PatientWithWarnings } from './api';
import { isWarningSet } from './warning-rules';

type WarningPatientCardProps = {
  patient: PatientWithWarnings;
  /** The button's label while no warning is set ("Set Warning" for nurses, "Set" for admins). */
  setLabel: string;
  onOpen: (patient: PatientWithWarnings) => void;
};

/** A patient of a warning list: name, whether a warning is set, and the button that opens the editor. */
export function WarningPatientCard({ patient, setLabel, onOpen }: WarningPatientCardProps) {
  const set = isWarningSet(patient);
  const name = patient.nama_lengkap ?? '';
  const label = set ? 'Edit' : setLabel;
  return (
    <Card style={styles.card} testID={`warning-patient-${patient.id}`}>
      <View style={styles.texts}>
        <Text style={styles.name}>{name}</Text>
        <StatusBadge label={set ? 'Sudah di set' : 'Belum di set'} tone={set ? 'success' : 'muted'} style={styles.badge} />
      </View>
      <PrimaryButton label={label} accessibilityLabel={`${label} - ${name}`} onPress={() => onOpen(patient)} style={styles.button} />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginRight: 12 },
  name: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  badge: { marginTop: 6 },
  button: { paddingVertical: 8, paddingHorizontal: 16, minHeight: 44 },
});
