import { useRouter } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cardStyles } from '../../components/card';
import { PrimaryButton } from '../../components/form-controls';
import { IconDisc } from '../../components/icon-disc';
import { CrisisMark } from '../../components/level-badge';
import { ListScreen } from '../../components/list-screen';
import { openWhatsApp } from '../../components/whatsapp-button';
import { useAuth } from '../../core/auth';
import { CRISIS_COLOR, CRISIS_ICON } from '../../core/display';
import { useNews } from '../../core/news';
import { effectiveRole, roleVariant } from '../../core/roles';
import { colors, type IconName } from '../../core/theme';
import { useFocusLoad } from '../../core/use-focus-load';
import { fetchNotifications, markNotificationsSeen } from './api';
import {
  isRecentCrisis,
  mergeNotifications,
  newestTime,
  notificationTarget,
  relativeTime,
  resetRequestActions,
  type AppNotification,
  type NotificationType,
} from './notifikasi-rules';
import { ResetRequestSheet, type ResetRequestTarget } from './reset-request-sheet';

/** Icon and colours of each kind's badge; "20" after a colour is its alpha byte (32 of 255). */
const NOTIFICATION_BADGES: Record<NotificationType, { icon: IconName; color: string; background: string }> = {
  chat: { icon: 'chatbubble-ellipses', color: '#075e54', background: '#dcf8c6' },
  flag: { icon: 'warning', color: '#f44336', background: '#f4433620' },
  message: { icon: 'mail', color: '#1a73e8', background: '#1a73e820' },
  notification: { icon: 'notifications', color: '#ff9800', background: '#ff980020' },
};
/** A crisis has a badge of its own, in the crisis colour. */
const CRISIS_BADGE = { icon: CRISIS_ICON, color: CRISIS_COLOR, background: `${CRISIS_COLOR}20` } as const;

/**
 * The answer with the time it came: the relative times count from there until the next load. Once
 * shown, the list is marked seen up to its newest entry, and the bell asks for its count anew.
 */
async function loadNotif(afterSeen: () => void) {
  const answer = await fetchNotifications();
  const now = Date.now();
  const entries = mergeNotifications(answer, now);
  const newest = newestTime(entries);
  if (newest) {
    // A failed mark leaves the bell's count as it was; the list itself is shown all the same.
    markNotificationsSeen(newest).then(afterSeen, () => undefined);
  }
  return { entries, now };
}

/** The crises of the last day first, then warnings, messages, chats and logged notifications, newest first; a tap opens what it is about. */
export function NotifikasiScreen() {
  const router = useRouter();
  const { user } = useAuth();
  const staff = user !== null && roleVariant(effectiveRole(user)) !== 'pasien';
  const { refresh: refreshNews } = useNews();
  // A failed load keeps what was there, or says it failed; the API client's line is the trace.
  const { data, loading, refreshing, refresh, reload, failure } = useFocusLoad(null, () => loadNotif(refreshNews));
  const entries = data?.entries ?? [];
  const now = data?.now ?? 0;
  const [resetTarget, setResetTarget] = useState<ResetRequestTarget | null>(null);

  return (
    <>
      <ListScreen
        testID="notifikasi-screen"
        items={entries}
        loading={loading}
        refreshing={refreshing}
        onRefresh={refresh}
        failure={failure}
        onRetry={reload}
        keyOf={(entry) => `${entry.type}-${entry.id}`}
        renderItem={(entry) => {
          const target = notificationTarget(entry, staff);
          const reset = resetRequestActions(entry);
          return (
            <NotificationCard
              entry={entry}
              time={relativeTime(entry.created_at, now)}
              recentCrisis={isRecentCrisis(entry, now)}
              onPress={target ? () => router.push(target) : undefined}
              actions={
                reset ? (
                  <ResetRequestActions {...reset} onSetPassword={() => setResetTarget({ requestId: entry.id, name: reset.name })} />
                ) : null
              }
            />
          );
        }}
        empty={{ icon: 'notifications-off-outline', title: 'Tidak ada notifikasi' }}
      />
      <ResetRequestSheet target={resetTarget} onClose={() => setResetTarget(null)} onSaved={reload} />
    </>
  );
}

/** The answer to a password-reset request in one tap: a WhatsApp chat with the account's phone, and its new password. */
function ResetRequestActions({
  name,
  phone,
  canSetPassword,
  onSetPassword,
}: {
  name: string;
  phone: string | null;
  canSetPassword: boolean;
  onSetPassword: () => void;
}) {
  if (!phone && !canSetPassword) return null;
  return (
    <View style={styles.actions}>
      {phone ? (
        <PrimaryButton
          label="WhatsApp"
          accessibilityLabel={`WhatsApp ${name}`}
          icon="logo-whatsapp"
          variant="outline"
          onPress={() => void openWhatsApp(phone)}
          style={styles.action}
        />
      ) : null}
      {canSetPassword ? (
        <PrimaryButton
          label="Atur password"
          accessibilityLabel={`Atur password ${name}`}
          icon="key-outline"
          variant="outline"
          onPress={onSetPassword}
          style={styles.action}
        />
      ) : null}
    </View>
  );
}

type NotificationCardProps = { entry: AppNotification; time: string; recentCrisis: boolean; onPress?: () => void; actions?: ReactNode };

function NotificationCard({ entry, time, recentCrisis, onPress, actions }: NotificationCardProps) {
  const crisis = entry.type === 'flag' && entry.krisis === true;
  const badge = crisis ? CRISIS_BADGE : NOTIFICATION_BADGES[entry.type];
  const content: ReactNode = (
    <>
      <IconDisc
        icon={badge.icon}
        color={badge.color}
        background={badge.background}
        style={styles.badge}
        testID={crisis ? 'badge-crisis' : `badge-${entry.type}`}
      />
      <View style={styles.texts}>
        {recentCrisis ? <CrisisMark style={styles.mark} /> : null}
        <View style={styles.line}>
          <Text style={styles.title} numberOfLines={1}>
            {entry.title}
          </Text>
          <Text style={styles.time}>{time}</Text>
        </View>
        <Text style={styles.body} numberOfLines={2}>
          {entry.body}
        </Text>
        {actions}
      </View>
    </>
  );
  const testID = `notification-${entry.type}-${entry.id}`;
  // Only an entry that leads somewhere is a button.
  return onPress ? (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [cardStyles.card, styles.card, pressed && styles.pressed]}
      testID={testID}
    >
      {content}
    </Pressable>
  ) : (
    <View style={[cardStyles.card, styles.card]} testID={testID}>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'flex-start' },
  pressed: { opacity: 0.7 },
  badge: { marginRight: 12 },
  texts: { flex: 1 },
  mark: { alignSelf: 'flex-start', marginBottom: 4 },
  line: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: 15, fontWeight: 'bold', color: colors.text, marginRight: 8 },
  time: { fontSize: 12, color: colors.textMuted },
  body: { fontSize: 14, color: colors.textMuted, marginTop: 2 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  action: { paddingVertical: 8, paddingHorizontal: 14, minHeight: 44 },
});
