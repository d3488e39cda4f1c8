/*
 * Draws the support chat from its props alone. Messages are grouped by day and flattened into one
 * list of day chips and bubbles, which goes to ChatScroll together with the chips' indices as
 * sticky headers; with no messages, two greeting bubbles take the list's place. The bottom row is
 * either the input field with its send button or, while loading, a bubble with a running progress
 * bar. Text, flags and handlers belong to the caller; only the greeting time and the bar's
 * animation value are held here.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Image,
  KeyboardAvoidingView,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type S } from '@/generated';
import { images } from '@/global/assets';
import { uiTraits } from '@/platform/ui-traits';
import { accent } from '@/theme/colors';
import { normalStyle } from '@/theme/textStyles';
import { formatBubbleTime, groupByDay } from '@/view/support/chatLayout';
import { CustomIcon } from '@/view/widget/CustomIcon';
import { chatTimeAt, type Message } from '@/view_model/SupportViewModel';

import { ChatScroll } from './ChatScroll';

/**
 * Shared by the icon square and the support bubble, so the two read as one piece.
 */
const SUPPORT_GREY = 'rgba(97, 97, 97, 0.85)';
/**
 * One size for the icon square, the bubbles' minimum height and the send button: a one-line bubble
 * is never lower than the icon beside it, and half of it (22.5) makes the button round.
 */
const SQUARE = 45;

export type SupportChatViewProps = {
  s: S;
  /** The bubbles in the order they were built. */
  messages: readonly Message[];
  /**
   * Swaps the whole input row for the progress bubble. The field unmounts meanwhile, so the typed
   * text must be kept by the caller.
   */
  loading: boolean;
  /**
   * Blocks both ways of sending, the button and the keyboard's send key, and puts a spinner in the
   * button.
   */
  sending: boolean;
  text: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  /**
   * Reaches the scroll view only when there are messages; the greetings cannot be pulled.
   */
  onRefresh: () => void;
  /** The app bar, over the background picture. */
  header?: ReactNode;
};

/**
 * One row of the chat. Children replace the text and the time altogether, which is how the
 * progress bar gets into a bubble; the icon is used on the support side only.
 */
function Bubble({
  text,
  time,
  isUser,
  width,
  icon = 'chat',
  children,
}: {
  text?: string;
  time?: string;
  isUser: boolean;
  width: number;
  icon?: string;
  children?: ReactNode;
}) {
  // Built once and placed in either of the two rows below, so both sides share the same inner
  // layout.
  const body = (
    <View
      style={[styles.bubble, { width }, isUser ? styles.userBubble : styles.supportBubble]}
      testID={isUser ? 'support-bubble-user' : 'support-bubble-support'}
    >
      {children ?? (
        <>
          <Text style={[normalStyle(), styles.white]} testID="support-bubble-text">
            {text}
          </Text>
          {time !== undefined ? (
            <Text style={[normalStyle(), styles.white, styles.time]} testID="support-bubble-time">
              {time}
            </Text>
          ) : null}
        </>
      )}
    </View>
  );
  if (isUser) return <View style={styles.userRow}>{body}</View>;
  return (
    <View style={styles.supportRow}>
      <View style={styles.square}>
        <CustomIcon name={icon} width={28} height={28} />
      </View>
      {body}
    </View>
  );
}

/**
 * An endless bar for a wait of unknown length: it tells that work goes on, not how far it is.
 */
function ProgressBar() {
  // The lazy initialiser keeps one animated value for the component's life; a new one on each
  // render would restart the effect below.
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The native driver stays off because the animation moves "left", a layout property which that
    // driver does not support.
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: 1200,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      }),
    );
    loop.start();
    // Without the stop the loop would run on after the bubble is gone.
    return () => loop.stop();
  }, [progress]);
  // The bar is 40% of the track wide, so it starts just outside the left edge and ends just past
  // the right one, with the track clipping both ends. At a progress of 0.5 it stands at 30% and
  // covers 30% to 70%. A change of the bar's width needs the same change of the -40% here.
  const left = progress.interpolate({ inputRange: [0, 1], outputRange: ['-40%', '100%'] });
  return (
    <View style={styles.track} accessibilityRole="progressbar" testID="support-progress">
      <Animated.View style={[styles.bar, { left }]} />
    </View>
  );
}

/** The support chat drawn from plain values. */
export function SupportChatView({
  s,
  messages,
  loading,
  sending,
  text,
  onChangeText,
  onSend,
  onRefresh,
  header,
}: SupportChatViewProps) {
  const { width } = useWindowDimensions();
  // Added to the 12 points under either bottom row, so both keep clear of the system's bottom
  // edge: an inset of 34 gives 46.
  const bottomInset = useSafeAreaInsets().bottom;
  // A fixed width, not a maximum: in a window 400 wide even a one-word bubble is 280. It follows
  // the window when that is resized or turned.
  const bubbleWidth = width * 0.7;
  // The greetings are said when the page opens.
  const [greetedAt] = useState(() => formatBubbleTime(chatTimeAt(new Date())));

  const groups = groupByDay(messages);
  const children: ReactNode[] = [];
  const sticky: number[] = [];
  for (const group of groups) {
    // Taken before the chip is pushed, the length is the chip's own index. Two days with 2 and 3
    // messages give chips at 0 and 3, so the sticky list is [0, 3] in a list of 7.
    sticky.push(children.length);
    children.push(
      <View key={`day-${group.day}`} style={styles.chipRow} testID="support-day">
        <View style={styles.chip}>
          <Text style={[normalStyle(), styles.white, styles.chipText]} testID="support-day-chip">
            {group.day}
          </Text>
        </View>
      </View>,
    );
    // A day occurs in one group only, so day and index together make a unique key.
    group.messages.forEach((m, i) =>
      children.push(
        <Bubble
          key={`${group.day}-${i}`}
          text={m.text}
          time={formatBubbleTime(m.dateTime)}
          isUser={m.isUser}
          width={bubbleWidth}
        />,
      ),
    );
  }

  // The picture fills the page and comes first, so the header, the list and the bottom row are
  // drawn over it. The flexible middle view takes the height that is left, which keeps the bottom
  // row at the bottom even with few messages.
  return (
    <KeyboardAvoidingView
      style={styles.page}
      // Android resizes the window for the keyboard by itself.
      behavior={uiTraits.keyboardAvoidance}
      testID="support-view"
    >
      <Image source={images.icChatBg} style={StyleSheet.absoluteFill} resizeMode="cover" />
      {header}
      <View style={styles.flex}>
        {messages.length > 0 ? (
          <ChatScroll stickyHeaderIndices={sticky} onRefresh={onRefresh}>
            {children}
          </ChatScroll>
        ) : (
          <View style={styles.greetings} testID="support-greetings">
            <Bubble
              isUser={false}
              width={bubbleWidth}
              text={s.how_can_we_help_you}
              time={greetedAt}
            />
            <Bubble
              isUser={false}
              width={bubbleWidth}
              text={s.we_can_support_you_by_writing_your_problems_to_us}
              time={greetedAt}
            />
          </View>
        )}
      </View>
      {loading ? (
        <View style={{ paddingBottom: 12 + bottomInset }}>
          <Bubble isUser={false} width={bubbleWidth} icon="chatbot">
            <ProgressBar />
          </Bubble>
        </View>
      ) : (
        <View
          style={[styles.inputRow, { paddingBottom: 12 + bottomInset }]}
          testID="support-input-row"
        >
          <View style={styles.field}>
            <TextInput
              value={text}
              onChangeText={onChangeText}
              placeholder={s.send_message}
              placeholderTextColor="#9E9E9E"
              style={[normalStyle(), styles.input]}
              accessibilityLabel={s.send_message}
              returnKeyType="send"
              onSubmitEditing={sending ? undefined : onSend}
              testID="support-input"
            />
          </View>
          <Pressable
            onPress={onSend}
            disabled={sending}
            accessibilityRole="button"
            accessibilityLabel={s.send_message}
            accessibilityState={{ disabled: sending, busy: sending }}
            style={styles.send}
            testID="support-send"
          >
            {sending ? (
              <ActivityIndicator size="small" color="#FFFFFF" testID="support-sending" />
            ) : (
              <CustomIcon name="send" width={22} height={22} color="#FFFFFF" />
            )}
          </Pressable>
        </View>
      )}
    </KeyboardAvoidingView>
  );
}

/**
 * Each bubble has its square corner on its speaker's side. Start and end are used there instead of
 * left and right, so the corners follow the layout direction as the rows do.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  flex: { flex: 1 },
  white: { color: '#FFFFFF' },
  greetings: { flex: 1, justifyContent: 'flex-end', paddingBottom: 8 },
  chipRow: { alignItems: 'center', paddingVertical: 6 },
  chip: { backgroundColor: accent, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 4 },
  chipText: { fontSize: 12 },
  userRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginVertical: 4,
    paddingHorizontal: 10,
  },
  supportRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    marginVertical: 4,
    paddingHorizontal: 10,
  },
  square: {
    width: SQUARE,
    height: SQUARE,
    borderRadius: 8,
    backgroundColor: SUPPORT_GREY,
    alignItems: 'center',
    justifyContent: 'center',
    marginEnd: 6,
  },
  bubble: { borderRadius: 15, paddingHorizontal: 12, paddingVertical: 8, minHeight: SQUARE },
  userBubble: { backgroundColor: accent, borderBottomEndRadius: 0 },
  supportBubble: { backgroundColor: SUPPORT_GREY, borderBottomStartRadius: 0 },
  time: { fontSize: 11, textAlign: 'right', marginTop: 2, opacity: 0.9 },
  track: {
    height: 4,
    marginVertical: 12,
    borderRadius: 2,
    overflow: 'hidden',
    backgroundColor: 'rgba(255, 255, 255, 0.35)',
  },
  bar: { position: 'absolute', top: 0, bottom: 0, width: '40%', backgroundColor: '#FFFFFF' },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingTop: 6,
  },
  field: {
    flex: 1,
    height: 50,
    borderRadius: 25,
    backgroundColor: '#FFFFFF',
    justifyContent: 'center',
    paddingHorizontal: 18,
    marginEnd: 8,
    elevation: 3,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  input: { fontSize: 14, paddingVertical: 0 },
  send: {
    width: SQUARE,
    height: SQUARE,
    borderRadius: SQUARE / 2,
    backgroundColor: accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
