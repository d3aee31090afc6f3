import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { IconName } from '../../components/icon-button';
import { ListScreen } from '../../components/list-screen';
import { LoadingScreen } from '../../components/screen-background';
import { confirmDestructive, showAlert } from '../../core/alert';
import { useAuth } from '../../core/auth';
import { effectiveRole, roleVariant } from '../../core/roles';
import { colors, MIN_TAP_SIZE, shadows } from '../../core/theme';
import { useFocusLoad } from '../../core/use-focus-load';
import { AdminCompose } from './admin-compose';
import { deleteOwnPesan, fetchMessages } from './api';
import { MessageCard } from './message-card';
import { PerawatCompose } from './perawat-compose';
import { TemplateManager } from './template-manager';

/** The Pesan tab: a patient's inbox, or the messages a nurse or admin sent, with the send flow and the templates. */
export function PesanScreen() {
  const { user, isLoading } = useAuth();
  // Until the sign-in is restored the role is unknown, and so is which list to load.
  if (isLoading) return <LoadingScreen />;
  const role = effectiveRole(user);
  // Another role is another list, with its own calls: it starts afresh.
  return <RolePesanScreen key={role} role={role} />;
}

function RolePesanScreen({ role }: { role: string }) {
  const variant = roleVariant(role);
  const { data, loading, refreshing, refresh, reload, setData } = useFocusLoad('PesanScreen', () => fetchMessages(role), { operation: 'loadMessages' });
  const [composeOpen, setComposeOpen] = useState(false);
  const [templatesOpen, setTemplatesOpen] = useState(false);

  const removeMessage = async (id: number) => {
    try {
      await deleteOwnPesan(role, id);
    } catch {
      showAlert('Error', 'Gagal menghapus.');
      return;
    }
    setData((messages) => messages?.filter((message) => message.id !== id));
  };
  const deleteMessage = (id: number) => confirmDestructive('Hapus Pesan', 'Yakin ingin menghapus pesan ini?', 'Hapus', () => void removeMessage(id));

  const sender = variant !== 'pasien';
  const Compose = variant === 'admin' ? AdminCompose : PerawatCompose;
  const actionBar = sender ? (
    <View style={styles.actionBar}>
      <ActionButton icon="folder-open-outline" label="Kelola Pesan" onPress={() => setTemplatesOpen(true)} />
      <ActionButton icon="send" label="Kirim Pesan" onPress={() => setComposeOpen(true)} filled />
    </View>
  ) : undefined;

  return (
    <>
      <ListScreen
        testID="pesan-screen"
        items={data ?? []}
        loading={loading}
        refreshing={refreshing}
        onRefresh={refresh}
        keyOf={(message) => String(message.id)}
        renderItem={(message) => <MessageCard pesan={message} role={role} onDelete={sender ? deleteMessage : undefined} />}
        header={actionBar}
        empty={
          sender
            ? { icon: 'mail-outline', title: 'Belum mengirim pesan', hint: '' }
            : { icon: 'mail-outline', title: 'Tidak ada pesan masuk', hint: 'Pesan dari perawat akan muncul di sini' }
        }
      />
      {sender ? (
        <>
          <Compose visible={composeOpen} onClose={() => setComposeOpen(false)} onSent={() => void reload()} />
          <TemplateManager visible={templatesOpen} role={role} onClose={() => setTemplatesOpen(false)} onSaved={() => void reload()} />
        </>
      ) : null}
    </>
  );
}

function ActionButton({ icon, label, onPress, filled = false }: { icon: IconName; label: string; onPress: () => void; filled?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.action, filled && styles.actionFilled, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={18} color={filled ? colors.white : colors.primary} />
      <Text style={[styles.actionText, filled && styles.actionTextFilled]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  actionBar: { flexDirection: 'row', gap: 12, marginBottom: 16 },
  action: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: MIN_TAP_SIZE,
    borderRadius: 8,
    borderWidth: 1.5,
    borderColor: colors.primary,
    backgroundColor: colors.white,
    ...shadows.card,
  },
  actionFilled: { backgroundColor: colors.primary },
  pressed: { opacity: 0.85 },
  actionText: { marginLeft: 8, fontSize: 15, fontWeight: 'bold', color: colors.primary },
  actionTextFilled: { color: colors.white },
});
