/*
 * Shows a given title as a heading with the note "Segera hadir" centred below it. It loads nothing
 * and holds no state, so the title passed in is the only thing that differs from one use to
 * another.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ScreenBackground } from '../../components/screen-background';
import { colors } from '../../core/theme';

/** Stands in for a tab whose screen is not built yet. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <ScreenBackground>
      <View style={styles.center}>
        <Text style={styles.title} role="heading">
          {title}
        </Text>
        <Text style={styles.note}>Segera hadir</Text>
      </View>
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 22, fontWeight: 'bold', color: colors.primary },
  note: { fontSize: 14, color: colors.textMuted, marginTop: 8 },
});
