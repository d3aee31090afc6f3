import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, StyleSheet } from 'react-native';

/** White back arrow of the tab headers: back when possible, else to the Dashboard. */
export function HeaderBackButton() {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Kembali"
      hitSlop={12}
      style={styles.button}
      onPress={() => {
        if (router.canGoBack()) router.back();
        else router.push('/(tabs)');
      }}
    >
      <Ionicons name="arrow-back" size={22} color="#fff" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 12, paddingVertical: 6 },
});
