import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useIsFocused } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { UnreadBadge } from '../../components/badges';
import { cardStyles } from '../../components/card';
import { LabelledField } from '../../components/form-controls';
import { ListScreen } from '../../components/list-screen';
import { WhatsAppButton } from '../../components/whatsapp-button';
import { useAuth } from '../../core/auth';
import { useChatMessageEvents } from '../../core/chat-events';
import { effectiveRole, roleVariant } from '../../core/roles';
import { colors, MIN_TAP_SIZE } from '../../core/theme';
import { useFocusLoad } from '../../core/use-focus-load';
import { useTypingPause } from '../../core/use-typing-pause';
import { fetchAdminContactId, fetchChatContacts, type ChatContact } from './api';

const ADMIN_CHAT_LABEL = 'Chat dengan Admin';
const ADMIN_CHAT_LINE = 'Tanya masalah atau bantuan';

function openConversation(userId: number) {
  router.push({ pathname: '/(tabs)/chat/[user]', params: { user: String(userId) } });
}

/** Opens the conversation with the admin the service names; without one, or on a failure, nothing happens. */
async function openAdminChat() {
  try {
    const id = await fetchAdminContactId();
    if (id !== null) openConversation(id);
  } catch {
    // The API client has logged it; the user stays on the list.
  }
}

/**
 * The Chat tab: the people the signed-in user can chat with, searched by the service by name or
 * username (an admin's search finds any nurse or patient, to write to first), and for a patient the
 * admin's entry first. News of a chat message reloads the list while it is shown.
 */
export function ChatListScreen() {
  const { user } = useAuth();
  const role = effectiveRole(user);
  const [search, setSearch] = useState('');
  const query = useTypingPause(search);
  // The API client's line is the trace of a failed load; the list keeps what it showed, or says it failed.
  const { data, loading, refreshing, refresh, reload, failure } = useFocusLoad(null, () => fetchChatContacts(query));
  const searchedFor = useRef(query);
  useEffect(() => {
    if (searchedFor.current === query) return;
    searchedFor.current = query;
    void reload();
  }, [query, reload]);
  const focused = useIsFocused();
  useChatMessageEvents(() => {
    if (focused) void reload();
  });

  const header = (
    <View>
      {role === 'pasien' ? <AdminEntry /> : null}
      <LabelledField
        label="Cari kontak"
        placeholder={roleVariant(role) === 'admin' ? 'Nama atau username perawat atau pasien' : 'Nama atau username'}
        value={search}
        onChangeText={setSearch}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        inputMode="search"
        returnKeyType="search"
      />
    </View>
  );

  return (
    <ListScreen
      testID="chat-list"
      items={data ?? []}
      loading={loading}
      refreshing={refreshing}
      onRefresh={refresh}
      failure={failure}
      onRetry={reload}
      keyOf={(contact) => String(contact.id)}
      renderItem={(contact) => <ContactRow contact={contact} />}
      header={header}
      empty={
        query
          ? { icon: 'search-outline', title: 'Tidak ada kontak yang cocok', hint: `Tidak ada nama atau username yang memuat "${query}"` }
          : { icon: 'chatbubbles-outline', title: 'Tidak ada kontak chat', hint: 'Mulai percakapan dengan perawat Anda' }
      }
    />
  );
}

function AdminEntry() {
  return (
    <Pressable
      // Named by what it shows, both lines, so the name holds every word a reader sees and nothing
      // else: without a label of its own the icons' font characters would join it.
      accessibilityRole="button"
      accessibilityLabel={`${ADMIN_CHAT_LABEL} ${ADMIN_CHAT_LINE}`}
      onPress={() => void openAdminChat()}
      style={({ pressed }) => [cardStyles.card, styles.row, pressed && styles.pressed]}
    >
      <View style={[styles.avatar, styles.adminAvatar]}>
        <Ionicons name="chatbubbles" size={22} color={colors.white} aria-hidden />
      </View>
      <View style={styles.texts}>
        {/* A space after the title: the web joins the two lines' texts without one, and the name must hold them as words. */}
        <Text style={styles.name}>{`${ADMIN_CHAT_LABEL} `}</Text>
        <Text style={styles.line}>{ADMIN_CHAT_LINE}</Text>
      </View>
      <Ionicons name="chevron-forward" size={20} color={colors.tabInactive} aria-hidden />
    </Pressable>
  );
}

function ContactRow({ contact }: { contact: ChatContact }) {
  const hasPhone = Boolean(contact.no_telp);
  return (
    <View style={styles.contact} testID={`contact-${contact.id}`}>
      <Pressable
        accessibilityRole="button"
        onPress={() => openConversation(contact.id)}
        style={({ pressed }) => [cardStyles.card, styles.row, pressed && styles.pressed]}
      >
        <View style={[styles.avatar, contact.role === 'perawat' ? styles.nurseAvatar : styles.otherAvatar]}>
          <Ionicons name="person" size={22} color={colors.white} aria-hidden />
        </View>
        <View style={styles.texts}>
          <View style={styles.nameLine}>
            <Text style={styles.name} numberOfLines={1}>
              {contact.nama_lengkap}
            </Text>
            <UnreadBadge count={contact.unread} style={styles.badge} />
          </View>
          {contact.last_message ? (
            <Text style={styles.line} numberOfLines={1}>
              {contact.last_message}
            </Text>
          ) : null}
        </View>
        {hasPhone ? <View style={styles.whatsAppRoom} /> : null}
        <Ionicons name="chevron-forward" size={20} color={colors.tabInactive} aria-hidden />
      </Pressable>
      {/* Beside the row's button rather than inside it: a button holds no other button. */}
      {hasPhone ? (
        <View style={styles.whatsApp} pointerEvents="box-none">
          <WhatsAppButton phone={contact.no_telp} name={contact.nama_lengkap} />
        </View>
      ) : null}
    </View>
  );
}

// The card's right padding and the chevron, right of the WhatsApp button.
const CHEVRON_ROOM = 16 + 20;

const styles = StyleSheet.create({
  contact: { position: 'relative' },
  row: { flexDirection: 'row', alignItems: 'center' },
  whatsAppRoom: { width: MIN_TAP_SIZE + 4 },
  pressed: { opacity: 0.8 },
  avatar: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  adminAvatar: { backgroundColor: colors.primary },
  nurseAvatar: { backgroundColor: colors.info },
  otherAvatar: { backgroundColor: colors.success },
  texts: { flex: 1, marginRight: 8 },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1, fontSize: 16, fontWeight: 'bold', color: colors.text },
  badge: { marginLeft: 8 },
  line: { fontSize: 13, color: colors.textMuted, marginTop: 2 },
  // Over the row, just before its chevron; the card's bottom margin stays below.
  whatsApp: { position: 'absolute', top: 0, bottom: 12, right: CHEVRON_ROOM, justifyContent: 'center' },
});
