import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { colors, MIN_TAP_SIZE, type IconName } from '../core/theme';

type IconButtonProps = {
  icon: IconName;
  /** What it does, in Indonesian ("Hapus pesan"): its name for screen readers. */
  label: string;
  onPress: () => void;
  color?: string;
  iconSize?: number;
  disabled?: boolean;
  /** A request of this button is under way: a small spinner in the icon's place, and disabled. */
  busy?: boolean;
  /** "tinted": a pale circle behind the icon; "plain": the icon alone. */
  variant?: 'plain' | 'tinted';
  style?: StyleProp<ViewStyle>;
};

/**
 * An icon-only control: a button named by its action, at least 44 by 44 in every build (a hit
 * slop would not enlarge it on the web).
 *   <IconButton icon="trash-outline" label="Hapus pesan" color={colors.danger} onPress={() => deleteMessage(id)} />
 */
export function IconButton({
  icon,
  label,
  onPress,
  color = colors.primary,
  iconSize = 22,
  disabled = false,
  busy = false,
  variant = 'plain',
  style,
}: IconButtonProps) {
  const inactive = disabled || busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={busy}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        variant === 'tinted' && styles.tinted,
        disabled && styles.disabled,
        pressed && styles.pressed,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={color} testID="icon-button-busy" />
      ) : (
        <Ionicons name={icon} size={iconSize} color={color} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: MIN_TAP_SIZE,
    minHeight: MIN_TAP_SIZE,
    borderRadius: MIN_TAP_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tinted: { backgroundColor: colors.primaryLight },
  disabled: { opacity: 0.4 },
  pressed: { opacity: 0.7 },
});
