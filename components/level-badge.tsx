import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { CRISIS_COLOR, CRISIS_ICON, CRISIS_LABEL, isCrisis } from '../core/display';
import { colors } from '../core/theme';

/**
 * A reading's level on a filled badge: the category as sent, or "Krisis" with its own icon.
 *   <LevelBadge label={readingLabel(reading)} level={reading.tingkat} color={readingColors(reading).category} />
 */
export function LevelBadge({
  label,
  level,
  color,
  style,
}: {
  label: string;
  level?: string | null;
  color: string;
  style?: StyleProp<ViewStyle>;
}) {
  const crisis = isCrisis(level);
  return (
    <View style={[styles.badge, { backgroundColor: color }, style]} testID="reading-badge">
      {crisis ? (
        <View style={styles.icon} testID="crisis-icon">
          <Ionicons name={CRISIS_ICON} size={14} color={colors.white} />
        </View>
      ) : null}
      <Text style={styles.text}>{label}</Text>
    </View>
  );
}

/**
 * A patient's crisis of the last 24 hours beside the name: icon and "Krisis" in the crisis colour.
 *   {patient.krisis_terakhir ? <CrisisMark /> : null}
 */
export function CrisisMark({ style }: { style?: StyleProp<ViewStyle> }) {
  return <LevelBadge label={CRISIS_LABEL} level="krisis" color={CRISIS_COLOR} style={style} />;
}

const styles = StyleSheet.create({
  badge: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  icon: { marginRight: 4 },
  text: { color: colors.white, fontSize: 12, fontWeight: 'bold' },
});
