import { useNavigation } from 'expo-router';
import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { useOfficeLayout } from '../core/office-layout';
import { MIN_TAP_SIZE, shadows, type IconName } from '../core/theme';
import { PrimaryButton } from './form-controls';

type PageAction = {
  label: string;
  onPress: () => void;
  icon?: IconName;
  /** The second choice beside the main one, as PrimaryButton's outline. */
  variant?: 'outline';
  busy?: boolean;
};

/** The actions as last rendered, for the header, which the toolkit renders apart from the screen. */
type ActionSlot = {
  actions: readonly PageAction[];
  listeners: Set<() => void>;
};

function subscribeTo(slot: ActionSlot) {
  return (listener: () => void) => {
    slot.listeners.add(listener);
    return () => slot.listeners.delete(listener);
  };
}

function HeaderActions({ slot }: { slot: ActionSlot }) {
  const actions = useSyncExternalStore(subscribeTo(slot), () => slot.actions);
  return (
    <View style={styles.header}>
      {actions.map(({ label, onPress, icon, busy }) => (
        // White on the primary header, whichever they are on the page.
        <PrimaryButton key={label} label={label} icon={icon} busy={busy} variant="outline" onPress={onPress} style={styles.headerAction} />
      ))}
    </View>
  );
}

/**
 * A page's actions ("Kirim Pesan", "Kelola Pesan"). On a phone a row of equal buttons where the
 * screen puts it (above its list); in the office layout they stand in the header, right of the
 * page's title, and the page shows nothing in their place.
 *   <PageActions actions={[{ label: 'Kirim Pesan', icon: 'send', onPress: openCompose }]} />
 */
export function PageActions({ actions }: { actions: readonly PageAction[] }) {
  const office = useOfficeLayout();
  const navigation = useNavigation();
  const slotRef = useRef<ActionSlot>({ actions, listeners: new Set() });

  // Every render hands the header the actions as they are now (a busy flag, a new press).
  useLayoutEffect(() => {
    slotRef.current.actions = actions;
    slotRef.current.listeners.forEach((listener) => listener());
  });
  useLayoutEffect(() => {
    if (!office) return;
    const slot = slotRef.current;
    navigation.setOptions({ headerRight: () => <HeaderActions slot={slot} /> });
    return () => navigation.setOptions({ headerRight: undefined });
  }, [office, navigation, slotRef]);

  if (office) return null;
  return (
    <View style={styles.row}>
      {actions.map(({ label, onPress, icon, variant, busy }) => (
        <PrimaryButton key={label} label={label} icon={icon} variant={variant} busy={busy} onPress={onPress} style={styles.rowAction} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12, marginBottom: 16 },
  // Side by side with the same width, lying on the page like its cards.
  rowAction: { flex: 1, ...shadows.card },
  header: { flexDirection: 'row', gap: 12, paddingRight: 16 },
  headerAction: { minHeight: MIN_TAP_SIZE, paddingVertical: 0, paddingHorizontal: 16, justifyContent: 'center' },
});
