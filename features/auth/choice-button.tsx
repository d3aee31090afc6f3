/*
 * Draws one pressable option and keeps no state of its own. The parent says through selected
 * whether it is the chosen one, hears of a tap through onPress and has to pass the new selected
 * value back for the highlight to move.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../../core/theme';

type Props = {
  label: string;
  selected: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
};

/** One option of a single-choice list (gender, puskesmas, security question); the chosen one is highlighted. */
export function ChoiceButton({ label, selected, onPress, style }: Props) {
  // Later entries in the style list win, so chosen replaces the border and background colours of
  // choice, and the caller's style overrides them all.
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      onPress={onPress}
      style={({ pressed }) => [styles.choice, selected && styles.chosen, pressed && styles.pressed, style]}
    >
      <Text style={[styles.text, selected && styles.chosenText]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  choice: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 12,
    backgroundColor: colors.inputBackground,
    marginBottom: 8,
  },
  chosen: { borderColor: colors.primary, backgroundColor: colors.primaryLight },
  pressed: { opacity: 0.85 },
  text: { fontSize: 15, color: colors.text },
  chosenText: { color: colors.primary, fontWeight: 'bold' },
});
