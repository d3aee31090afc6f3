import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useRouter } from 'expo-router';
import { Pressable, StyleSheet } from 'react-native';

import { useNews } from '../core/news';
import { askSystemNotices } from '../core/system-notice';
import { colors, shadows } from '../core/theme';
import { UnreadBadge } from './badges';

/** The bell's name for screen readers, with the unread count the badge shows to the eye. */
function bellLabel(unread: number): string {
  return unread > 0 ? `Notifikasi, ${unread} belum dibaca` : 'Notifikasi';
}

/**
 * The dashboards' bell: the unread count of the shared news, asked anew whenever the dashboard gains
 * focus; a tap opens the notification list (and, in a browser, asks once for the browser's
 * permission to show a crisis while the page is hidden).
 *   <Greeting user={user} subtitle="Dashboard Perawat" aside={<NotificationBell />} />
 */
export function NotificationBell() {
  const router = useRouter();
  const { unreadCount, refresh } = useNews();
  useFocusEffect(refresh);
  const open = () => {
    void askSystemNotices();
    router.push('/notifikasi');
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={bellLabel(unreadCount)}
      onPress={open}
      style={({ pressed }) => [styles.bell, pressed && styles.pressed]}
      testID="notification-bell"
    >
      <Ionicons name="notifications-outline" size={24} color={colors.primary} />
      <UnreadBadge count={unreadCount} style={styles.badge} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bell: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadows.card,
  },
  pressed: { opacity: 0.8 },
  badge: { position: 'absolute', top: -2, right: -2 },
});
