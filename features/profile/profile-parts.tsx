/*
 * Draws the pieces the profile is built from: a titled card, a labelled value, a round photo and a
 * person row. The card takes the others as children and knows nothing of them. Only the avatar
 * holds state, the address that last failed to load; the rest depend on their props alone.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Card } from '../../components/card';
import { FieldLabel } from '../../components/form-controls';
import { IconDisc } from '../../components/icon-disc';
import { keyboardPresses } from '../../core/browser';
import { colors, type IconName } from '../../core/theme';

/**
 * The outer size, border included. The 3-point border takes 6 from each dimension, so the picture
 * inside measures 96 - 6 = 90, with a radius of 45.
 */
const AVATAR_SIZE = 96;

/** A card of the profile: a heading with its icon, something at its right ("Edit"), then the rows. */
export function ProfileSection({
  title,
  icon,
  aside,
  children,
  testID,
}: {
  title: string;
  icon?: IconName;
  /**
   * The title has flex: 1 and takes the free width, which pushes this to the right edge. Null
   * leaves the space empty.
   */
  aside?: ReactNode;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <Card testID={testID}>
      <View style={styles.sectionHeader}>
        {icon ? <Ionicons name={icon} size={20} color={colors.primary} style={styles.sectionIcon} /> : null}
        <Text style={styles.sectionTitle} role="heading" aria-level={2}>
          {title}
        </Text>
        {aside}
      </View>
      {children}
    </Card>
  );
}

/** A value of the record under its label in capitals. */
export function InfoRow({ label, value, children }: { label: string; value?: string; children?: ReactNode }) {
  // Children win over the value, and null or undefined children fall back to it. A missing or
  // empty value shows "-", while the text "0" is shown as it is. The testID comes from the label,
  // so rows with the same label share one.
  return (
    <View style={styles.infoRow} testID={`info-${label}`}>
      <FieldLabel uppercase>{label}</FieldLabel>
      {children ?? <Text style={styles.infoValue}>{value === undefined || value === '' ? '-' : value}</Text>}
    </View>
  );
}

type AvatarProps = {
  /** The picture's address, or null for the person icon. */
  source: string | null;
  /** In edit mode the avatar picks a photo and carries a camera badge. */
  onPick?: () => void;
};

/** The round photo of the header; an address that fails to load shows the person icon instead. */
export function Avatar({ source, onPick }: AvatarProps) {
  // Keeps the failed address instead of a flag, so a new address gets its own try without a reset.
  // If a.jpg fails, the icon shows; once the source becomes b.jpg it no longer equals the stored
  // address and is loaded.
  const [broken, setBroken] = useState<string | null>(null);
  const shown = source !== null && source !== broken ? source : null;
  const picture = shown ? (
    <Image
      source={{ uri: shown }}
      style={styles.avatarImage}
      onError={() => setBroken(shown)}
      accessibilityLabel="Foto profil"
      accessibilityIgnoresInvertColors
      testID="profile-photo"
    />
  ) : (
    <Ionicons name="person" size={52} color={colors.white} testID="profile-photo-placeholder" />
  );
  // Without onPick the avatar is a plain view, so it is not announced as a button.
  if (!onPick) return <View style={styles.avatar}>{picture}</View>;
  // The handler goes to both onPress and keyboardPresses; a change to one must be made to the
  // other.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Pilih foto profil"
      onPress={onPick}
      style={({ pressed }) => [styles.avatar, pressed && styles.pressed]}
      {...keyboardPresses(onPick)}
    >
      {picture}
      <View style={styles.cameraBadge}>
        <Ionicons name="camera" size={16} color={colors.white} />
      </View>
    </Pressable>
  );
}

/** A person in a profile list: icon, bold name, lines under it. */
export function PersonRow({ name, lines, testID }: { name: string; lines: string[]; testID?: string }) {
  // The index serves as key because two lines may hold the same text, and the lines carry no state
  // that a shift could mix up.
  return (
    <View style={styles.person} testID={testID}>
      <IconDisc icon="person" size={36} iconSize={20} style={styles.personIcon} />
      <View style={styles.personTexts}>
        <Text style={styles.personName}>{name}</Text>
        {lines.map((line, index) => (
          <Text key={String(index)} style={styles.personLine}>
            {line}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sectionHeader: { flexDirection: 'row', alignItems: 'center', marginBottom: 12, minHeight: 32 },
  sectionIcon: { marginRight: 8 },
  sectionTitle: { flex: 1, fontSize: 17, fontWeight: 'bold', color: colors.text },
  infoRow: { marginBottom: 12 },
  infoValue: { fontSize: 16, color: colors.text },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    backgroundColor: 'rgba(255, 255, 255, 0.3)',
    borderWidth: 3,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarImage: { width: AVATAR_SIZE - 6, height: AVATAR_SIZE - 6, borderRadius: (AVATAR_SIZE - 6) / 2 },
  pressed: { opacity: 0.8 },
  cameraBadge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.text,
    borderWidth: 2,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  person: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  personIcon: { marginRight: 12 },
  personTexts: { flex: 1 },
  personName: { fontSize: 15, fontWeight: 'bold', color: colors.text },
  personLine: { fontSize: 13, color: colors.textMuted, marginTop: 2 },
});
