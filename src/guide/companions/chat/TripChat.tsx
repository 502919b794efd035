import React, { startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { KeyboardFrame } from '../../../platform/KeyboardForm';
import { useTimeZone } from '../../../platform/timeZone';
import { ShownModal } from '../../ui/ShownModal';
import Feather from '../../../platform/icons';
import { useStore } from 'zustand';
import { colors, FIELD_HEIGHT, radius, spacing } from '../../ui/theme';
import { touchTarget } from '../../ui/touch';
import { messageKey, messageTime, type ChatMessage, type OutgoingMessage, type TripChatModel } from './chatMessages';

const MAX_MESSAGE_LENGTH = 500;

export interface TripChatProps {
  /** The chat's messages and operations, kept by the host (which appends the pushed messages). */
  chat: TripChatModel;
  visible: boolean;
  onClose(): void;
  tripId?: string | number | null;
  senderRole: string;
  token?: string | null;
}

function Bubble({ message, own }: { message: ChatMessage; own: boolean }) {
  useTimeZone(); // its time is local: drawn again when the phone's zone changes
  return (
    <View style={[styles.bubble, own ? styles.own : styles.other]}>
      <Text style={own ? styles.ownText : styles.otherText}>{message.body}</Text>
      <View style={styles.meta}>
        <Text style={[styles.time, own ? styles.ownTime : styles.otherTime]}>{messageTime(message.sent_at)}</Text>
        {/* The backend has it: the tick. */}
        {own ? (
          <View accessibilityLabel="Sent">
            <Feather name="check" size={12} color={colors.accentLight} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** A message the backend has not taken yet: a clock while it waits, "Not sent · Tap to retry" if refused. */
function OutgoingBubble({ message, onRetry }: { message: OutgoingMessage; onRetry(key: string): void }) {
  if (message.state === 'failed')
    return (
      <Pressable
        style={[styles.bubble, styles.own, styles.failed]}
        onPress={() => onRetry(message.key)}
        accessibilityRole="button"
        accessibilityLabel={`${message.body}. Not sent. Tap to retry`}
        accessibilityHint={message.detail}
      >
        <Text style={styles.ownText}>{message.body}</Text>
        <Text style={styles.failedText}>Not sent · Tap to retry</Text>
      </Pressable>
    );
  const label = message.state === 'waiting' ? 'Waiting for signal' : 'Sending';
  return (
    <View style={[styles.bubble, styles.own]} accessibilityLabel={`${message.body}. ${label}`}>
      <Text style={styles.ownText}>{message.body}</Text>
      <View style={styles.meta}>
        <Feather name="clock" size={12} color={colors.accentLight} />
      </View>
    </View>
  );
}

/** Whether the typed text can go: something to send, and no send on its way. */
const sendable = (s: { input: string; sending: boolean }) => s.input.trim() !== '' && !s.sending;

/**
 * The send button follows only whether there is something to send, so a keystroke redraws it only when that
 * flips (the first character, the last one deleted), and then in a render of its own after the letter is on
 * screen: the press reads the store itself, so a button a moment behind never sends or drops a message.
 */
function SendButton({ chat, onSend }: { chat: TripChatModel; onSend(): void }) {
  const { store } = chat;
  const [canSend, setCanSend] = useState(() => sendable(store.getState()));
  const sending = useStore(store, (s) => s.sending);
  useEffect(() => {
    const follow = () => {
      const next = sendable(store.getState());
      startTransition(() => setCanSend(next));
    };
    follow();
    return store.subscribe(follow);
  }, [store]);
  return (
    <Pressable
      style={[styles.send, !canSend && styles.sendDisabled]}
      disabled={!canSend}
      onPress={onSend}
      accessibilityRole="button"
      accessibilityLabel="Send message"
      accessibilityState={{ disabled: !canSend, busy: sending }}
    >
      <Feather name="send" size={20} color={colors.white} />
    </Pressable>
  );
}

// In the browser the field keeps its own text: a keystroke then writes the draft and redraws nothing (a
// controlled field re-renders the row and rewrites the element at every letter, about half a keystroke's
// script on a slow phone). What changes the draft from outside (sent, given back, restored) is written into
// the element. A phone's field stays controlled, as its native text input expects.
const OWN_TEXT = Platform.OS === 'web';
const noText = () => '';

/**
 * The field and the send button. Only they follow the typed text, so a keystroke re-renders this row and not
 * the header, the modal and every bubble of the conversation.
 */
function InputRow({ chat }: { chat: TripChatModel }) {
  const { store, actions } = chat;
  const input = useStore(store, OWN_TEXT ? noText : (s) => s.input);
  const fieldRef = useRef<TextInput>(null);
  useLayoutEffect(() => {
    if (!OWN_TEXT) return undefined;
    const show = (text: string) => {
      const node = fieldRef.current as unknown as { value?: string } | null;
      if (node && node.value !== text) node.value = text;
    };
    show(store.getState().input);
    return store.subscribe((s, before) => {
      if (s.input !== before.input) show(s.input);
    });
  }, [store]);
  // Read when pressed, so the handlers stay the same from one keystroke to the next.
  const send = useCallback(() => {
    if (sendable(store.getState())) void actions.handleSend();
  }, [store, actions]);
  const onKeyPress = useCallback(
    (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
      // The browser's multi-line field inserts a line break on Enter; Enter sends here as on a phone.
      const ev = e.nativeEvent as { key?: string; shiftKey?: boolean };
      if (Platform.OS === 'web' && ev.key === 'Enter' && !ev.shiftKey) {
        (e as unknown as { preventDefault?: () => void }).preventDefault?.();
        send();
      }
    },
    [send],
  );
  return (
    <View style={styles.inputRow}>
      <TextInput
        ref={fieldRef}
        style={styles.input}
        value={OWN_TEXT ? undefined : input}
        onChangeText={actions.setInput}
        placeholder="Type a message..."
        placeholderTextColor={colors.grey}
        multiline
        // Masking lengthens a message, so a text given back after a failed send may be over the limit:
        // the limit then holds at its length, so a device's length filter cannot cut it. (A browser never
        // cuts a text it is given, it only stops the typing.)
        maxLength={Math.max(MAX_MESSAGE_LENGTH, input.length)}
        returnKeyType="send"
        submitBehavior="submit"
        blurOnSubmit={false}
        onSubmitEditing={send}
        onKeyPress={onKeyPress}
        accessibilityLabel="Message"
      />
      <SendButton chat={chat} onSend={send} />
    </View>
  );
}

/**
 * The explorer's newest message, spoken as it arrives while the chat is open: a guide who cannot look at the
 * list still hears it. What was there when the chat opened is not news and stays quiet. Android and the web
 * read the live region; iOS has none and is told directly.
 */
function useIncomingAnnouncement(messages: ChatMessage[], senderRole: string, visible: boolean): string {
  const [spoken, setSpoken] = useState('');
  const seen = useRef<string | null | undefined>(undefined);
  useEffect(() => {
    if (!visible) {
      seen.current = undefined;
      return;
    }
    const last = messages.length > 0 ? messages[messages.length - 1] : null;
    const key = last ? messageKey(last, messages.length - 1) : null;
    const known = seen.current;
    seen.current = key;
    if (known === undefined || key === known || !last || last.sender_role === senderRole) return;
    const text = `New message: ${last.body}`;
    setSpoken(text);
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
  }, [messages, senderRole, visible]);
  return spoken;
}

/** The trip's chat with the explorer, drawn from the model its host keeps. */
export function TripChat({ chat, visible, onClose, tripId, senderRole, token }: TripChatProps) {
  const { store, actions } = chat;
  useEffect(() => {
    actions.setInputs({ tripId, senderRole, token });
  }, [actions, tripId, senderRole, token]);
  const messages = useStore(store, (s) => s.messages);
  const loading = useStore(store, (s) => s.loading);
  const allOutgoing = useStore(store, (s) => s.outgoing);
  const outgoing = useMemo(
    () => allOutgoing.filter((o) => tripId !== null && tripId !== undefined && o.tripId === String(tripId)),
    [allOutgoing, tripId],
  );
  const listRef = useRef<ScrollView>(null);
  // While the history loads, what it brings is the past: counting starts once it is in.
  const announced = useIncomingAnnouncement(messages, senderRole, visible && !loading);

  // Also once for each trip while closed: what a reconnect catches up on is told apart from what was listed.
  const loadedFor = useRef<unknown>(undefined);
  useEffect(() => {
    if (tripId === null || tripId === undefined) return undefined;
    if (!visible && loadedFor.current === tripId) return undefined;
    const load = () => {
      loadedFor.current = tripId;
      void actions.loadHistory();
    };
    if (visible) {
      load();
      return undefined;
    }
    // Closed, nothing shows the list yet: the load waits a task, so the task that brought the trip (an accept's
    // answer) draws the trip first.
    const t = setTimeout(load, 0);
    return () => clearTimeout(t);
  }, [visible, tripId, actions]);

  useEffect(() => {
    if (!visible || messages.length === 0) return;
    const t = setTimeout(() => listRef.current?.scrollToEnd({ animated: true }), 100);
    return () => clearTimeout(t);
  }, [messages, visible]);

  return (
    <ShownModal
      accessibilityLabel="Messages"
      visible={visible}
      animationType="slide"
      statusBarTranslucent
      onRequestClose={onClose}
    >
      <KeyboardFrame style={styles.screen} edges={['bottom']}>
        <SafeAreaView style={styles.header} edges={['top']}>
          <Text style={styles.title} role="heading">
            Messages
          </Text>
          <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close chat" style={touchTarget}>
            <Feather name="x" size={24} color={colors.white} />
          </Pressable>
        </SafeAreaView>
        {loading ? (
          <View style={styles.list}>
            <ActivityIndicator
              size="large"
              color={colors.accent}
              style={styles.spinner}
              accessibilityLabel="Loading messages"
            />
          </View>
        ) : messages.length === 0 && outgoing.length === 0 ? (
          <View style={styles.list}>
            <Text style={styles.empty}>No messages yet. Say hello!</Text>
          </View>
        ) : (
          <ScrollView ref={listRef} style={styles.list} contentContainerStyle={styles.listContent}>
            {messages.map((m, i) => (
              <Bubble key={messageKey(m, i)} message={m} own={m.sender_role === senderRole} />
            ))}
            {outgoing.map((o) => (
              <OutgoingBubble key={`out:${o.key}`} message={o} onRetry={actions.retry} />
            ))}
          </ScrollView>
        )}
        <Text style={styles.announcer} accessibilityLiveRegion="polite" testID="chat-announcer">
          {announced}
        </Text>
        <InputRow chat={chat} />
      </KeyboardFrame>
    </ShownModal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.brandDark,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: spacing.md,
  },
  title: { color: colors.white, fontSize: 20, fontWeight: '800' },
  spinner: { marginTop: spacing.xxl },
  empty: { textAlign: 'center', color: colors.textMuted, marginTop: spacing.xxl },
  // The list (or what stands for it) takes the height, so the input sits at the bottom.
  list: { flex: 1 },
  listContent: { padding: spacing.md, gap: spacing.sm },
  bubble: { maxWidth: '78%', borderRadius: radius.lg, paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  own: { alignSelf: 'flex-end', backgroundColor: colors.darkGreen },
  other: { alignSelf: 'flex-start', backgroundColor: colors.accentLight },
  ownText: { color: colors.white, fontSize: 15 },
  otherText: { color: colors.text, fontSize: 15 },
  time: { fontSize: 10, textAlign: 'right', marginTop: 2 },
  meta: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 4 },
  failed: { backgroundColor: colors.danger },
  failedText: { color: colors.white, fontSize: 12, fontWeight: '700', marginTop: 2 },
  ownTime: { color: colors.accentLight },
  otherTime: { color: colors.textMuted },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: spacing.sm,
    padding: spacing.md,
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  input: {
    flex: 1,
    minHeight: FIELD_HEIGHT,
    maxHeight: 120,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.lg,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    fontSize: 15,
    color: colors.text,
  },
  send: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendDisabled: { backgroundColor: colors.grey },
  // Read, not seen: the bubble in the list is what the eye finds.
  announcer: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
