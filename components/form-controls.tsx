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

import { keyboardPresses } from '../core/browser';
import { colors, type IconName, MIN_TAP_SIZE } from '../core/theme';
import { IconButton } from './icon-button';

/** Label above a form field (or a group of choices). */
export function FieldLabel({ children, uppercase = false }: { children: string; uppercase?: boolean }) {
  return <Text style={[styles.label, uppercase && styles.uppercase]}>{children}</Text>;
}

/** A bordered text field, as every form uses. */
const TextField = forwardRef<TextInput, TextInputProps>(function TextField({ style, ...props }, ref) {
  return <TextInput ref={ref} placeholderTextColor={colors.placeholder} style={[styles.input, style]} {...props} />;
});

/** A masked field with an eye button that shows or hides the characters; the value is untouched. */
const PasswordField = forwardRef<TextInput, Omit<TextInputProps, 'secureTextEntry'>>(function PasswordField({ style, ...props }, ref) {
  const [shown, setShown] = useState(false);
  // Named after its field ("Tampilkan konfirmasi password"): a form may have two of these.
  const field = (props.accessibilityLabel ?? 'password').toLowerCase();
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
      <IconButton
        icon={shown ? 'eye-off-outline' : 'eye-outline'}
        label={shown ? `Sembunyikan ${field}` : `Tampilkan ${field}`}
        color={colors.textMuted}
        onPress={() => setShown((value) => !value)}
        style={styles.eye}
      />
    </View>
  );
});

type LabelledFieldProps = TextInputProps & {
  /** Shown above the field and its name for screen readers, so the placeholder is only a hint. */
  label: string;
  /** Labels in capitals (the profile's look); the name read out stays as written. */
  uppercaseLabel?: boolean;
  /** A masked field with the eye button. */
  password?: boolean;
  /** Where the field sits, beside others in a row for instance. */
  containerStyle?: StyleProp<ViewStyle>;
  /** The unit of the number typed ("mmHg"), shown after the field and read out as its hint. */
  unit?: string;
};

/**
 * A text field under its visible label, named by it.
 *   <LabelledField label="Nama Lengkap" value={name} onChangeText={setName} placeholder="Nama lengkap" />
 */
export const LabelledField = forwardRef<TextInput, LabelledFieldProps>(function LabelledField(
  { label, uppercaseLabel = false, password = false, containerStyle, unit, ...props },
  ref,
) {
  const Field = password ? PasswordField : TextField;
  const field = <Field ref={ref} accessibilityLabel={label} {...(unit ? { accessibilityHint: `dalam ${unit}` } : {})} {...props} />;
  return (
    <View style={containerStyle}>
      <FieldLabel uppercase={uppercaseLabel}>{label}</FieldLabel>
      {unit ? (
        <View style={styles.withUnit}>
          <View style={styles.unitField}>{field}</View>
          {/* Read out already as the field's hint. */}
          <Text style={styles.unit} aria-hidden importantForAccessibility="no-hide-descendants">
            {unit}
          </Text>
        </View>
      ) : (
        field
      )}
    </View>
  );
});

/**
 * A value the form shows but does not take (an age worked out from the birth date), on a grey ground.
 *   <ReadOnlyField label="Usia" value={ageInYears(birthDate)} />
 */
export function ReadOnlyField({
  label,
  value,
  placeholder,
  containerStyle,
}: {
  label: string;
  value: string;
  placeholder?: string;
  containerStyle?: StyleProp<ViewStyle>;
}) {
  return (
    <LabelledField
      label={label}
      value={value}
      placeholder={placeholder}
      editable={false}
      aria-readonly
      style={styles.readOnly}
      containerStyle={containerStyle}
    />
  );
}

type PrimaryButtonProps = {
  label: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  /** "outline": white with a border, for the second choice beside a filled button. */
  variant?: 'filled' | 'outline';
  /** "danger": red instead of the primary colour (logging out). */
  tone?: 'primary' | 'danger';
  /** An icon before the label ("add" on "Tambah Puskesmas"). */
  icon?: IconName;
  /** The name read out when the label alone does not say what it acts on ("Edit - Rina" for a row's "Edit"); starts with the label. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * The filled button of a form; while busy it is disabled and shows a spinner instead of its label.
 *   <PrimaryButton label="Tambah Puskesmas" icon="add" onPress={openCreate} />
 */
export function PrimaryButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  variant = 'filled',
  tone = 'primary',
  icon,
  accessibilityLabel,
  style,
}: PrimaryButtonProps) {
  const inactive = busy || disabled;
  const outline = variant === 'outline';
  const toneColor = tone === 'danger' ? colors.danger : colors.primary;
  const contentColor = outline ? toneColor : colors.white;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      aria-busy={busy}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: toneColor, borderColor: toneColor },
        outline && styles.buttonOutline,
        inactive && styles.buttonInactive,
        pressed && styles.buttonPressed,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={contentColor} accessibilityLabel="Memuat" />
      ) : (
        <View style={styles.buttonContent}>
          {icon ? <Ionicons name={icon} size={20} color={contentColor} style={styles.buttonIcon} /> : null}
          <Text style={[styles.buttonText, { color: contentColor }]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

type FormButtonsProps = {
  onCancel: () => void;
  onSave: () => void;
  saving: boolean;
  /** "Batal" stays usable while a save runs (it only leaves the form, keeping what was typed). */
  cancelWhileSaving?: boolean;
};

/**
 * "Batal" and "Simpan" side by side at the foot of a form; "Simpan" shows the save's spinner.
 *   <FormButtons onCancel={() => setFormOpen(false)} onSave={save} saving={saving} />
 */
export function FormButtons({ onCancel, onSave, saving, cancelWhileSaving = false }: FormButtonsProps) {
  return (
    <View style={styles.formButtons}>
      <PrimaryButton label="Batal" variant="outline" disabled={saving && !cancelWhileSaving} onPress={onCancel} style={styles.formButton} />
      <PrimaryButton label="Simpan" busy={saving} onPress={onSave} style={styles.formButton} />
    </View>
  );
}

/** A text link in the primary colour; reachable and pressed by keyboard in the web build too. */
export function TextLink({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.linkTarget}
      {...keyboardPresses(onPress, { link: true })}
    >
      <Text style={styles.link}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  withUnit: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  unitField: { flex: 1 },
  unit: { fontSize: 15, color: colors.textMuted, minWidth: 44 },
  label: { fontSize: 14, fontWeight: '600', color: colors.text, marginBottom: 6 },
  uppercase: { textTransform: 'uppercase', fontSize: 12, color: colors.textMuted, letterSpacing: 0.5 },
  readOnly: { backgroundColor: '#eeeeee', color: colors.textMuted },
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
    minHeight: MIN_TAP_SIZE,
  },
  passwordRow: { position: 'relative', justifyContent: 'center' },
  passwordInput: { paddingRight: MIN_TAP_SIZE + 4 },
  eye: { position: 'absolute', right: 2, top: 0 },
  button: {
    backgroundColor: colors.primary,
    borderRadius: 8,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
  },
  buttonOutline: { backgroundColor: colors.white, borderWidth: 1.5 },
  buttonContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  buttonIcon: { marginRight: 8 },
  buttonInactive: { opacity: 0.7 },
  buttonPressed: { opacity: 0.85 },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
  formButtons: { flexDirection: 'row', gap: 12, marginTop: 4 },
  formButton: { flex: 1 },
  linkTarget: { minHeight: MIN_TAP_SIZE, minWidth: MIN_TAP_SIZE, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  link: { color: colors.primary, fontSize: 14, fontWeight: '600' },
});
