/*
 * Guards the two tabs of the reference app behind a stored token. The token is read while
 * rendering, so a visitor without one is redirected to the login before the tabs mount.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Redirect, Tabs } from 'expo-router';

import { storedToken } from '../../api';

export default function TabLayout() {
  if (!storedToken()) return <Redirect href="/login" />;
  return (
    <Tabs>
      <Tabs.Screen
        name="index"
        options={{ title: 'Beranda', tabBarIcon: ({ color, size }) => <Ionicons name="home-outline" color={color} size={size} /> }}
      />
      <Tabs.Screen
        name="profil"
        options={{ title: 'Profil', tabBarIcon: ({ color, size }) => <Ionicons name="person-outline" color={color} size={size} /> }}
      />
    </Tabs>
  );
}
