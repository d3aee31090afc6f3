import Ionicons from '@expo/vector-icons/Ionicons';
import { forwardRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { colors } from '../core/theme';

/** Label above a form field. */
export function FieldLabel({ children }: { children: string }) {
  return <Text style={styles.label}>{children}</Text>;
}

/** A bordered text field, as every form uses. */
export const TextField = forwardRef<TextInput, TextInputProps>(function TextField({ style, ...props }, ref) {
  return <TextInput ref={ref} placeholderTextColor={colors.placeholder} style={[styles.input, style]} {...props} />;
});

/** A masked field with an eye button that shows or hides the characters; the value is untouched. */
export const PasswordField = forwardRef<TextInput, Omit<TextInputProps, 'secureTextEntry'>>(function PasswordField(
  { style, ...props },
  ref,
) {
  const [shown, setShown] = useState(false);
  return (
    <View style={styles.passwordRow}>
      <TextInput
        ref={ref}
        placeholderTextColor={colors.placeholder}
        autoCapitalize="none"
        autoCorrect={false}
        // The cross-platform hint; browsers know only "current-password" / "new-password".
        autoComplete="current-password"
        textContentType="password"
        {...props}
        secureTextEntry={!shown}
        style={[styles.input, styles.passwordInput, style]}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={shown ? 'Sembunyikan password' : 'Tampilkan password'}
        hitSlop={10}
        onPress={() => setShown((value) => !value)}
        style={styles.eye}
      >
        <Ionicons name={shown ? 'eye-off-outline' : 'eye-outline'} size={22} color={colors.textMuted} />
      </Pressable>
    </View>
  );
});

type PrimaryButtonProps = {
  label: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  /** "outline": white with a primary border, for the second choice beside a filled button. */
  variant?: 'filled' | 'outline';
  style?: StyleProp<ViewStyle>;
};

/** The filled button of a form; while busy it is disabled and shows a spinner instead of its label. */
export function PrimaryButton({ label, onPress, busy = false, disabled = false, variant = 'filled', style }: PrimaryButtonProps) {
  const inactive = busy || disabled;
  const outline = variant === 'outline';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        outline && styles.buttonOutline,
        inactive && styles.buttonInactive,
        pressed && styles.buttonPressed,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={outline ? colors.primary : colors.white} />
      ) : (
        <Text style={[styles.buttonText, outline && styles.buttonOutlineText]}>{label}</Text>
      )}
    </Pressable>
  );
}

/** A text link in the primary colour. */
export function TextLink({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Text accessibilityRole="link" onPress={onPress} style={styles.link}>
      {label}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 14, fontWeight: '600', color: colors.text, marginBottom: 6 },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: colors.text,
    backgroundColor: colors.inputBackground,
    marginBottom: 16,
  },
  passwordRow: { position: 'relative', justifyContent: 'center' },
  passwordInput: { paddingRight: 44 },
  eye: { position: 'absolute', right: 10, top: 10 },
  button: {
    backgroundColor: colors.primary,
    borderRadius: 8,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
  },
  buttonOutline: { backgroundColor: colors.white, borderWidth: 1.5, borderColor: colors.primary },
  buttonOutlineText: { color: colors.primary },
  buttonInactive: { opacity: 0.7 },
  buttonPressed: { opacity: 0.85 },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
  link: { color: colors.primary, fontSize: 14, fontWeight: '600' },
});
