import { useLocalSearchParams } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { IconButton } from '../../components/icon-button';
import { LoadingScreen, ScreenBackground } from '../../components/screen-background';
import { useAuth } from '../../core/auth';
import { useEnterSends, useKeyboardInset } from '../../core/browser';
import { formatWitaTime } from '../../core/display';
import { colors, shadows } from '../../core/theme';
import { useBusyAction } from '../../core/use-busy-action';
import { useParamLoad } from '../../core/use-focus-load';
import { useLatest } from '../../core/use-latest';
import { CHAT_MESSAGE_MAX_LENGTH } from '../../shared/chat-rules';
import { fetchConversation, fetchMessagesAfter, MESSAGES_AFTER_LIMIT, sendChatMessage, type ChatMessage, type Person } from './api';
import { lastMessageId, mergeMessages, senderLabel, textAfterSend } from './conversation-rules';
import { useConversationTitle } from './conversation-title';
import { useLiveConversation } from './use-live-conversation';

/** After a send the list scrolls to the new bubble this much later, once it has been laid out. */
export const SEND_SCROLL_DELAY_MS = 100;
// Within this distance of the end the reader counts as reading the newest messages.
const AT_END_SLACK = 48;

/** The other user's id from the address, or null when it is no plain decimal number. */
function userIdOf(param: string): number | null {
  return /^\d+$/.test(param) ? Number.parseInt(param, 10) : null;
}

/** The conversation with the user of the route "/(tabs)/chat/[user]". */
export function ChatConversationScreen() {
  const { user } = useLocalSearchParams<{ user?: string | string[] }>();
  const param = (Array.isArray(user) ? user[0] : user) ?? '';
  // The tab keeps this screen while another conversation opens in it: each one starts afresh,
  // so that one person's messages and draft never show under another's address.
  return <Conversation key={param} user={param} />;
}

function Conversation({ user }: { user: string }) {
  const { user: me } = useAuth();
  const [partner, setPartner] = useState<Person | null>(null);
  useConversationTitle(partner);
  const otherId = userIdOf(user);
  // The last id the service's answers reached; a sent message does not move it, so that one
  // written by the other side just before it still comes with the next poll.
  const cursor = useRef(0);
  const track = useCallback((messages: ChatMessage[]) => {
    cursor.current = Math.max(cursor.current, lastMessageId(messages));
    return messages;
  }, []);
  const { data, loading, setData } = useParamLoad(null, user, async () => {
    const answer = await fetchConversation(user);
    setPartner(answer.partner);
    return track(answer.messages);
  });
  const messages = data ?? [];
  const heldRef = useLatest(data);

  useLiveConversation(otherId, !loading, async () => {
    if (heldRef.current === undefined) {
      // The first load failed: try the whole conversation again.
      const all = track((await fetchConversation(user)).messages);
      setData((shown) => mergeMessages(shown ?? [], all));
      return false;
    }
    const newer = track(await fetchMessagesAfter(user, cursor.current));
    if (newer.length > 0) setData((shown) => mergeMessages(shown ?? [], newer));
    return newer.length >= MESSAGES_AFTER_LIMIT;
  });

  const [text, setText] = useState('');
  const [sending, runSend] = useBusyAction();
  const list = useRef<FlatList<ChatMessage>>(null);
  const keyboardInset = useKeyboardInset();
  const canSend = text.trim() !== '' && otherId !== null;

  const handleSend = () => {
    const sent = text;
    const trimmed = sent.trim();
    if (!trimmed || otherId === null) return;
    void runSend(async () => {
      try {
        const stored = await sendChatMessage(otherId, trimmed);
        // Without the stored message in the answer, the next poll brings it.
        if (stored) setData((shown) => mergeMessages(shown ?? [], [stored]));
        setText((current) => textAfterSend(current, sent));
        setTimeout(() => list.current?.scrollToEnd({ animated: true }), SEND_SCROLL_DELAY_MS);
      } catch {
        // The API client has logged it; the text stays for another try.
      }
    });
  };

  // Scrolled to the end when messages come (the first load, a message added), and kept there while
  // rows are laid out, until the reader scrolls back: rows laid out then, as older ones come into
  // view, leave the reader where they are.
  const pinned = useRef(true);
  const lastOffset = useRef(0);
  const shownCount = useRef(0);
  const onContentSizeChange = () => {
    const grew = messages.length !== shownCount.current;
    shownCount.current = messages.length;
    if (grew) pinned.current = true;
    if (pinned.current) list.current?.scrollToEnd({ animated: false });
  };
  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
    if (contentOffset.y + layoutMeasurement.height >= contentSize.height - AT_END_SLACK) pinned.current = true;
    else if (contentOffset.y < lastOffset.current - 1) pinned.current = false;
    lastOffset.current = contentOffset.y;
  };

  // On a desktop keyboard Enter sends and Shift+Enter adds a line (the web build; phones keep the return key's line).
  const enterProps = useEnterSends(() => {
    if (canSend) handleSend();
  });

  if (loading) return <LoadingScreen />;

  return (
    <ScreenBackground testID="chat-conversation">
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <FlatList
          ref={list}
          data={messages}
          keyExtractor={(message) => String(message.id)}
          renderItem={({ item }) => (
            <Bubble message={item} own={me !== null && item.sender_id === me.id} label={senderLabel(item, me, otherId)} />
          )}
          ListEmptyComponent={<EmptyConversation />}
          contentContainerStyle={[styles.list, messages.length === 0 && styles.listEmpty]}
          onContentSizeChange={onContentSizeChange}
          onScroll={onScroll}
          scrollEventThrottle={100}
          keyboardShouldPersistTaps="handled"
          testID="chat-messages"
        />
        <View style={[styles.inputBar, { marginBottom: keyboardInset }]}>
          <TextInput
            value={text}
            onChangeText={setText}
            placeholder="Ketik pesan..."
            placeholderTextColor={colors.placeholder}
            accessibilityLabel="Ketik pesan"
            multiline
            maxLength={CHAT_MESSAGE_MAX_LENGTH}
            style={styles.input}
            {...enterProps}
          />
          <IconButton
            icon="send"
            label="Kirim pesan"
            color={colors.white}
            iconSize={20}
            busy={sending}
            disabled={!canSend}
            onPress={handleSend}
            style={styles.send}
          />
        </View>
      </KeyboardAvoidingView>
    </ScreenBackground>
  );
}

function Bubble({ message, own, label }: { message: ChatMessage; own: boolean; label: string | null }) {
  return (
    <View style={[styles.bubble, own ? styles.ownBubble : styles.otherBubble]} testID={own ? `bubble-own-${message.id}` : `bubble-other-${message.id}`}>
      {label !== null ? <Text style={[styles.sender, own && styles.ownSender]}>{label}</Text> : null}
      <Text style={[styles.message, own && styles.ownText]}>{message.message}</Text>
      <Text style={[styles.time, own && styles.ownText]}>{formatWitaTime(message.created_at)}</Text>
    </View>
  );
}

function EmptyConversation() {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyTitle}>Belum ada pesan</Text>
      <Text style={styles.emptyHint}>Kirim pesan pertama Anda</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 12, paddingBottom: 16 },
  listEmpty: { flexGrow: 1 },
  bubble: { maxWidth: '75%', borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8, marginBottom: 8, ...shadows.card },
  ownBubble: { alignSelf: 'flex-end', backgroundColor: colors.primary, borderBottomRightRadius: 4 },
  otherBubble: { alignSelf: 'flex-start', backgroundColor: colors.white, borderBottomLeftRadius: 4 },
  sender: { fontSize: 11, fontWeight: 'bold', color: colors.primary, marginBottom: 2 },
  ownSender: { color: colors.white },
  message: { fontSize: 15, color: colors.text },
  ownText: { color: colors.white },
  time: { fontSize: 11, color: colors.textMuted, alignSelf: 'flex-end', marginTop: 4 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  emptyTitle: { fontSize: 16, fontWeight: '600', color: colors.textMuted },
  emptyHint: { fontSize: 13, color: colors.textMuted, marginTop: 4 },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  input: {
    flex: 1,
    minHeight: 44,
    maxHeight: 120,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 22,
    paddingHorizontal: 16,
    paddingTop: 11,
    paddingBottom: 11,
    fontSize: 15,
    color: colors.text,
    backgroundColor: colors.inputBackground,
    marginRight: 8,
  },
  send: { backgroundColor: colors.primary },
});
