/*
 * Offers one button that ends the session and goes to the login route.
 */
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { signOut } from '../../api';

export default function ProfileScreen() {
  return (
    <View style={styles.screen}>
      <Pressable
        style={styles.button}
        role="button"
        onPress={() => {
          // The token goes first, since the tabs' layout decides by it; replace keeps this screen
          // out of the back history.
          signOut();
          router.replace('/login');
        }}
      >
        <Text style={styles.buttonText}>Keluar</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 24 },
  button: { backgroundColor: '#c62828', borderRadius: 8, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: '600' },
});
