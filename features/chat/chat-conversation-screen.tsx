import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { IconButton } from '../../components/icon-button';
import { KEYBOARD_DISMISS_ON_DRAG, KeyboardAwareView } from '../../components/keyboard-aware-view';
import { LoadFailed, LoadFailedScreen } from '../../components/load-failed';
import { LoadingScreen, ScreenBackground } from '../../components/screen-background';
import { apiErrorStatus, serviceMessage } from '../../core/api-client';
import { useAuth } from '../../core/auth';
import { useEnterSends } from '../../core/browser';
import { formatWitaTime } from '../../core/display';
import { isRefusedAddress } from '../../core/load-failure';
import { colors, MIN_TAP_SIZE, shadows } from '../../core/theme';
import { useBusyAction } from '../../core/use-busy-action';
import { useParamLoad } from '../../core/use-focus-load';
import { useLatest } from '../../core/use-latest';
import { useRequestKey } from '../../core/use-request-key';
import { CHAT_MESSAGE_MAX_LENGTH } from '../../shared/chat-rules';
import { fetchConversation, fetchMessagesAfter, MESSAGES_AFTER_LIMIT, sendChatMessage, type ChatMessage, type Person } from './api';
import {
  arrivedUnsent,
  chatLength,
  lastMessageId,
  mergeMessages,
  senderLabel,
  textAfterSend,
  type UnsentMessage,
} from './conversation-rules';
import { useConversationTitle } from './conversation-title';
import { useLiveConversation } from './use-live-conversation';

/** After a send the list scrolls to the new bubble this much later, once it has been laid out. */
export const SEND_SCROLL_DELAY_MS = 100;
// Within this distance of the end the reader counts as reading the newest messages.
const AT_END_SLACK = 48;
/** From this many characters on, the input shows how many of CHAT_MESSAGE_MAX_LENGTH are used. */
export const CHAT_COUNTER_FROM = 450;
export const SEND_FAILED = 'Gagal mengirim pesan.';

/** What a failed send says: the fixed text, then the service's reason, or why no answer came. */
function sendFailureText(error: unknown): string {
  const reason = apiErrorStatus(error) === null ? (error instanceof Error ? error.message : undefined) : serviceMessage(error);
  return reason ? `${SEND_FAILED} ${reason}` : SEND_FAILED;
}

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
  const { data, loading, setData, failure, retry } = useParamLoad(null, user, async () => {
    const answer = await fetchConversation(user);
    setPartner(answer.partner);
    return track(answer.messages);
  });
  const messages = data ?? [];
  const heldRef = useLatest(data);
  // A conversation the service will not open stays shut: no poll asks for it again.
  const refused = failure !== null && isRefusedAddress(failure);

  const [text, setText] = useState('');
  const [sending, runSend] = useBusyAction();
  const requestKey = useRequestKey();
  // Sends that failed: shown as bubbles marked "Kirim ulang" until one is delivered or arrives.
  const [unsent, setUnsent] = useState<UnsentMessage[]>([]);
  // Why the last of them failed; said while any is left.
  const [sendFailure, setSendFailure] = useState<string | null>(null);
  const unsentRef = useLatest(unsent);
  const list = useRef<FlatList<ChatMessage>>(null);
  const length = chatLength(text);
  const canSend = length > 0 && length <= CHAT_MESSAGE_MAX_LENGTH && otherId !== null;

  /** `texts` went out: their unsent bubbles go, and so does the input's text if it is one of them. */
  const delivered = (texts: readonly string[], typed?: string) => {
    if (texts.length === 0) return;
    requestKey.succeeded();
    setUnsent((current) => current.filter((entry) => !texts.includes(entry.text)));
    setText((current) => (texts.includes(current.trim()) ? '' : typed === undefined ? current : textAfterSend(current, typed)));
  };

  const showArrived = (incoming: ChatMessage[]) => {
    setData((shown) => mergeMessages(shown ?? [], incoming));
    // A send whose answer was lost: its message comes with a poll.
    if (me) delivered(arrivedUnsent(unsentRef.current, incoming, me.id).map((entry) => entry.text));
  };

  useLiveConversation(otherId, !loading && !refused, async () => {
    if (heldRef.current === undefined) {
      // The first load failed: try the whole conversation again.
      showArrived(track((await fetchConversation(user)).messages));
      return false;
    }
    const newer = track(await fetchMessagesAfter(user, cursor.current));
    if (newer.length > 0) showArrived(newer);
    return newer.length >= MESSAGES_AFTER_LIMIT;
  });

  /** Sends `trimmed` (typed as `typed`) under its key: the key of its unsent bubble, else the input's. */
  const send = (trimmed: string, typed?: string) => {
    if (otherId === null) return;
    const key = unsent.find((entry) => entry.text === trimmed)?.key ?? requestKey.keyFor(trimmed);
    const after = cursor.current;
    void runSend(async () => {
      try {
        const stored = await sendChatMessage(otherId, trimmed, key);
        // Without the stored message in the answer, the next poll brings it.
        if (stored) setData((shown) => mergeMessages(shown ?? [], [stored]));
        delivered([trimmed], typed);
        setTimeout(() => list.current?.scrollToEnd({ animated: true }), SEND_SCROLL_DELAY_MS);
      } catch (error) {
        // An ended session takes the user to the login, which says why.
        if (apiErrorStatus(error) === 401) return;
        setSendFailure(sendFailureText(error));
        setUnsent((current) => [...current.filter((entry) => entry.text !== trimmed), { text: trimmed, key, after }]);
      }
    });
  };

  const handleSend = () => {
    if (canSend) send(text.trim(), text);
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
  if (refused) return <LoadFailedScreen failure={failure} refusedText="Percakapan ini tidak dapat dibuka." />;

  return (
    <ScreenBackground testID="chat-conversation">
      <KeyboardAwareView style={styles.fill} testID="chat-keyboard-area">
        <FlatList
          ref={list}
          data={messages}
          keyExtractor={(message) => String(message.id)}
          renderItem={({ item }) => (
            <Bubble message={item} own={me !== null && item.sender_id === me.id} label={senderLabel(item, me, otherId)} />
          )}
          // Until a load succeeds (retried by the poll as well) the conversation is unknown, not empty.
          ListEmptyComponent={
            failure ? (
              <View style={styles.empty}>
                <LoadFailed failure={failure} onRetry={retry} />
              </View>
            ) : (
              <EmptyConversation />
            )
          }
          ListFooterComponent={
            unsent.length > 0 ? (
              <>
                {unsent.map((entry) => (
                  <UnsentBubble key={entry.key} entry={entry} sending={sending} onResend={() => send(entry.text)} />
                ))}
              </>
            ) : null
          }
          contentContainerStyle={[styles.list, messages.length === 0 && styles.listEmpty]}
          onContentSizeChange={onContentSizeChange}
          onScroll={onScroll}
          scrollEventThrottle={100}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode={Platform.OS === 'ios' ? 'interactive' : KEYBOARD_DISMISS_ON_DRAG}
          testID="chat-messages"
        />
        {sendFailure !== null && unsent.length > 0 ? (
          <Text accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.failure} testID="chat-send-failure">
            {sendFailure}
          </Text>
        ) : null}
        <View style={styles.inputBar}>
          <View style={styles.inputColumn}>
            <TextInput
              value={text}
              onChangeText={setText}
              placeholder="Ketik pesan..."
              placeholderTextColor={colors.placeholder}
              accessibilityLabel="Ketik pesan"
              multiline
              style={styles.input}
              {...enterProps}
            />
            <LengthCounter length={length} />
          </View>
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
      </KeyboardAwareView>
    </ScreenBackground>
  );
}

function Bubble({ message, own, label }: { message: ChatMessage; own: boolean; label: string | null }) {
  return (
    <View
      style={[styles.bubble, own ? styles.ownBubble : styles.otherBubble]}
      testID={own ? `bubble-own-${message.id}` : `bubble-other-${message.id}`}
    >
      {label !== null ? <Text style={[styles.sender, own && styles.ownSender]}>{label}</Text> : null}
      <Text style={[styles.message, own && styles.ownText]}>{message.message}</Text>
      <Text style={[styles.time, own && styles.ownText]}>{formatWitaTime(message.created_at)}</Text>
    </View>
  );
}

/** A message whose send failed: its text, "Belum terkirim", and "Kirim ulang" under the same key. */
function UnsentBubble({ entry, sending, onResend }: { entry: UnsentMessage; sending: boolean; onResend: () => void }) {
  return (
    <View style={[styles.bubble, styles.ownBubble, styles.unsentBubble]} testID="bubble-unsent">
      <Text style={[styles.message, styles.ownText]}>{entry.text}</Text>
      <View style={styles.unsentRow}>
        <Text style={[styles.time, styles.ownText]}>Belum terkirim</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Kirim ulang - ${entry.text}`}
          accessibilityState={{ disabled: sending }}
          disabled={sending}
          onPress={onResend}
          style={({ pressed }) => [styles.resend, pressed && styles.resendPressed]}
        >
          <Text style={styles.resendText}>Kirim ulang</Text>
        </Pressable>
      </View>
    </View>
  );
}

const LIMIT_NEAR_NOTICE = `Pesan maksimal ${CHAT_MESSAGE_MAX_LENGTH} karakter.`;
const LIMIT_OVER_NOTICE = `Terlalu panjang: pesan maksimal ${CHAT_MESSAGE_MAX_LENGTH} karakter.`;

/** What a long message is told about the limit: nothing, that it nears the limit, or that it is past it. */
function limitNotice(length: number): string | null {
  if (length > CHAT_MESSAGE_MAX_LENGTH) return LIMIT_OVER_NOTICE;
  return length >= CHAT_COUNTER_FROM ? LIMIT_NEAR_NOTICE : null;
}

/**
 * How much of the limit a long message uses, from CHAT_COUNTER_FROM characters on, and the limit
 * itself. Screen readers hear the limit once as it nears and once as it is passed, not every
 * keystroke's count: the notice sits in a polite live region that is always there (a region that
 * appears with its text is often not read), and iOS, which reads no live regions, is told.
 */
function LengthCounter({ length }: { length: number }) {
  const notice = limitNotice(length);
  useEffect(() => {
    if (notice && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(notice);
  }, [notice]);
  const over = length > CHAT_MESSAGE_MAX_LENGTH;
  return (
    <View role="status" aria-live="polite" accessibilityLiveRegion="polite" style={styles.counterRow} testID="chat-length-counter-region">
      {notice ? (
        <>
          <Text style={[styles.counter, over && styles.counterOver]} testID="chat-limit-notice">
            {notice}
          </Text>
          <Text
            style={[styles.counter, over && styles.counterOver]}
            accessibilityLabel={`${length} dari ${CHAT_MESSAGE_MAX_LENGTH} karakter`}
            testID="chat-length-counter"
          >
            {`${length}/${CHAT_MESSAGE_MAX_LENGTH}`}
          </Text>
        </>
      ) : null}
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
  inputColumn: { flex: 1, marginRight: 8 },
  input: {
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
  },
  counterRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 4 },
  counter: { fontSize: 12, color: colors.textMuted, marginTop: 4, paddingHorizontal: 8 },
  counterOver: { color: colors.text, fontWeight: 'bold', backgroundColor: colors.dangerLight, borderRadius: 4 },
  failure: { fontSize: 13, color: colors.text, backgroundColor: colors.dangerLight, paddingHorizontal: 12, paddingVertical: 8 },
  unsentBubble: { opacity: 0.85 },
  unsentRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', marginTop: 4 },
  resend: {
    minHeight: MIN_TAP_SIZE,
    minWidth: MIN_TAP_SIZE,
    justifyContent: 'center',
    paddingHorizontal: 12,
    marginLeft: 8,
    borderRadius: 16,
    backgroundColor: colors.white,
  },
  resendPressed: { opacity: 0.7 },
  resendText: { fontSize: 13, fontWeight: 'bold', color: colors.primary },
  send: { backgroundColor: colors.primary },
});
