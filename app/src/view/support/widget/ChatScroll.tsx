import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  PanResponder,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { uiTraits } from '@/platform/ui-traits';
import { accent } from '@/theme/colors';
import { CustomIcon } from '@/view/widget/CustomIcon';

/** How far a pull must go before letting go starts a refresh. */
export const PULL_DISTANCE = 70;

export type ChatScrollProps = {
  children: ReactNode[];
  stickyHeaderIndices: number[];
  /** Absent: no pull to refresh. */
  onRefresh?: () => void;
};

/** A drag downwards while the list is at its top; the callbacks outlive renders. */
class PullGesture {
  private scrollY = 0;
  private onRefresh: (() => void) | undefined;
  readonly responder;

  constructor(setPull: (distance: number) => void) {
    this.responder = PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_e, g) =>
        this.onRefresh !== undefined &&
        this.scrollY <= 0 &&
        g.dy > 8 &&
        Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => setPull(Math.max(0, Math.min(g.dy, PULL_DISTANCE * 1.5))),
      onPanResponderRelease: (_e, g) => {
        setPull(0);
        if (g.dy >= PULL_DISTANCE) this.onRefresh?.();
      },
      onPanResponderTerminate: () => setPull(0),
    });
  }

  setScrollY(y: number): void {
    this.scrollY = y;
  }

  setOnRefresh(onRefresh: (() => void) | undefined): void {
    this.onRefresh = onRefresh;
  }
}

/**
 * The chat's scroll view: bottom-anchored, opened at its newest end, with pull to refresh.
 * Browsers have no native pull gesture (RefreshControl draws nothing there), so on web a drag
 * downwards from the top, by mouse or touch, does the same.
 */
export function ChatScroll({ children, stickyHeaderIndices, onRefresh }: ChatScrollProps) {
  const scrollRef = useRef<ScrollView>(null);
  const [pull, setPull] = useState(0);
  const [gesture] = useState(() => new PullGesture(setPull));
  useEffect(() => gesture.setOnRefresh(onRefresh), [gesture, onRefresh]);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) =>
      gesture.setScrollY(e.nativeEvent.contentOffset.y),
    [gesture],
  );
  const webPull = gesture.responder;

  const web = uiTraits.pullByPointer;
  return (
    <View style={styles.flex} {...(web ? webPull.panHandlers : {})} testID="support-list">
      <ScrollView
        ref={scrollRef}
        style={[styles.flex, web ? noScrollChaining : null]}
        contentContainerStyle={styles.content}
        stickyHeaderIndices={stickyHeaderIndices}
        onScroll={onScroll}
        scrollEventThrottle={32}
        // Opens at the newest messages and stays there as the list grows.
        onContentSizeChange={() => scrollRef.current?.scrollToEnd({ animated: false })}
        refreshControl={
          !web && onRefresh ? (
            <RefreshControl refreshing={false} onRefresh={onRefresh} colors={[accent]} />
          ) : undefined
        }
      >
        {children}
      </ScrollView>
      {web && pull > 0 ? (
        <View
          style={[
            styles.pullIndicator,
            { top: pull / 2, opacity: Math.min(1, pull / PULL_DISTANCE) },
          ]}
          pointerEvents="none"
          testID="support-pull-indicator"
        >
          <View style={{ transform: [{ rotate: `${(pull / PULL_DISTANCE) * 180}deg` }] }}>
            <CustomIcon name="arrow_down2" width={20} height={20} color={accent} />
          </View>
        </View>
      ) : null}
    </View>
  );
}

// A pull at the top must not run on into the browser's own pull-to-refresh (a page reload).
const noScrollChaining = { overscrollBehaviorY: 'contain' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  flex: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'flex-end', paddingBottom: 8 },
  pullIndicator: {
    position: 'absolute',
    alignSelf: 'center',
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
