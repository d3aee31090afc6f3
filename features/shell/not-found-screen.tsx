import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { PrimaryButton } from '../../components/form-controls';
import { ScreenBackground } from '../../components/screen-background';
import { colors } from '../../core/theme';

/** Any address the app does not know, and the router's own sitemap, which the app does not offer. */
export function NotFoundScreen() {
  return (
    <ScreenBackground>
      <View style={styles.center} testID="not-found">
        <Ionicons name="compass-outline" size={64} color={colors.primary} aria-hidden />
        <Text style={styles.title} role="heading" aria-level={1}>
          Halaman tidak ditemukan
        </Text>
        <Text style={styles.text}>Alamat yang Anda buka tidak ada di Vasmira.</Text>
        {/* The start decides where to go: the Dashboard when signed in, else the login. */}
        <PrimaryButton label="Kembali ke Halaman Awal" onPress={() => router.replace('/')} style={styles.button} />
      </View>
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 22, fontWeight: 'bold', color: colors.text, marginTop: 16, textAlign: 'center' },
  text: { fontSize: 15, color: colors.textMuted, marginTop: 8, textAlign: 'center' },
  button: { marginTop: 24, alignSelf: 'stretch', maxWidth: 360, width: '100%' },
});
