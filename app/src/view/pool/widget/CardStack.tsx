import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { drawnPositions, SHOWN_CARDS } from './stackArithmetic';
import { stackTouch } from './stackTouch';
import { type SwipeDirection } from './swipeDirection';

/** The stack's `next`: false when it did not move because a card was swiped or held. */
export type StackNext = (direction: SwipeDirection) => boolean;

export type CardStackProps = {
  /** Builds the card of a position; the same position keeps the same card (and its state). */
  renderCard(position: number): ReactNode;
  /** A swipe ended at position p; the stack then moves on to p + 1. */
  onSwipeCompleted(position: number, direction: SwipeDirection): void;
  /** Hands out the stack's `next`, and null once the stack is gone. */
  onController(next: StackNext | null): void;
  /** Length of a swipe's animation. */
  swipeMs?: number;
};

/** A hand swipe completes beyond this share of the card's width (sideways) or height (up). */
const SWIPE_SHARE = 0.4;
/** A quick flick completes from this share on. */
const FLICK_SHARE = 0.15;
const FLICK_SPEED = 0.6;
const BENEATH_SCALE = 0.94;

type Offset = { x: number; y: number };
type Size = { width: number; height: number };

/** Where a card leaving in a direction ends: well outside the visible area. */
function endOffset(direction: SwipeDirection, width: number, height: number, from: Offset): Offset {
  switch (direction) {
    case 'right':
      return { x: width * 1.5, y: from.y };
    case 'left':
      return { x: -width * 1.5, y: from.y };
    case 'up':
      return { x: from.x, y: -height * 1.5 };
    case 'down':
      return { x: 0, y: height * 1.5 };
  }
}

/** Which way a released drag completes, or null when it springs back. */
export function releasedDirection(
  dx: number,
  dy: number,
  vx: number,
  vy: number,
  card: { width: number; height: number },
): SwipeDirection | null {
  const far = (distance: number, speed: number, size: number) =>
    distance > size * SWIPE_SHARE || (distance > size * FLICK_SHARE && speed > FLICK_SPEED);
  if (Math.abs(dx) >= Math.abs(dy)) {
    if (far(dx, vx, card.width)) return 'right';
    if (far(-dx, -vx, card.width)) return 'left';
    return null;
  }
  // Down is never a hand swipe: only a credited follow moves a card down.
  return far(-dy, -vy, card.height) ? 'up' : null;
}

type Gone = { position: number; direction: SwipeDirection; offset: Offset };

/** The moving part of the stack: the top card's offset, the gesture and the swipe animation. */
class StackMotion {
  readonly pan = new Animated.ValueXY({ x: 0, y: 0 });
  position = 0;
  /** A swipe is animating out: nothing else may start. */
  flying = false;
  /** A finger holds the top card. */
  dragging = false;
  card = { width: 1, height: 1 };
  window = { width: 1, height: 1 };
  swipeMs = 400;
  onSwipeCompleted: CardStackProps['onSwipeCompleted'] = () => {};

  constructor(private readonly moved: (gone: Gone) => void) {}

  /** The move-on callback: does nothing while a card is swiped or held. */
  readonly next: StackNext = (direction) => {
    if (this.flying || this.dragging) return false;
    this.fly(direction, { x: 0, y: 0 });
    return true;
  };

  private fly(direction: SwipeDirection, from: Offset) {
    this.flying = true;
    const to = endOffset(direction, this.window.width, this.window.height, from);
    Animated.timing(this.pan, {
      toValue: to,
      duration: this.swipeMs,
      useNativeDriver: false,
    }).start(() => {
      const at = this.position;
      this.onSwipeCompleted(at, direction);
      this.moved({ position: at, direction, offset: to });
    });
  }

  private springBack() {
    this.dragging = false;
    // Not a lock: the card can be grabbed again while it springs back.
    Animated.spring(this.pan, { toValue: { x: 0, y: 0 }, useNativeDriver: false }).start();
  }

  /** The props of the latest build. */
  update(props: {
    window: Size;
    swipeMs: number;
    onSwipeCompleted: CardStackProps['onSwipeCompleted'];
  }) {
    this.window = props.window;
    this.swipeMs = props.swipeMs;
    this.onSwipeCompleted = props.onSwipeCompleted;
  }

  measured(card: Size) {
    this.card = { width: Math.max(card.width, 1), height: Math.max(card.height, 1) };
  }

  /** The stack moved to `position`: its top card starts in place. */
  settle(position: number) {
    this.position = position;
    this.pan.setValue({ x: 0, y: 0 });
    this.flying = false;
    this.dragging = false;
  }

  readonly responder = PanResponder.create({
    onMoveShouldSetPanResponderCapture: (_, g) =>
      !this.flying && (Math.abs(g.dx) > 8 || Math.abs(g.dy) > 8),
    onPanResponderGrant: () => {
      this.pan.stopAnimation();
      this.dragging = true;
    },
    onPanResponderMove: (_, g) => {
      // A downward drag is held back: it can only spring back.
      this.pan.setValue({ x: g.dx, y: g.dy < 0 ? g.dy : g.dy * 0.2 });
    },
    onPanResponderRelease: (_, g) => {
      const direction = releasedDirection(g.dx, g.dy, g.vx, g.vy, this.card);
      if (direction) {
        this.dragging = false;
        this.fly(direction, { x: g.dx, y: Math.min(g.dy, 0) });
      } else this.springBack();
    },
    onPanResponderTerminationRequest: () => false,
    onPanResponderTerminate: () => this.springBack(),
  });
}

/**
 * The swipeable stack: three cards from the current position, the top one draggable
 * right, left and up; the card swiped last stays drawn where its swipe ended.
 */
export function CardStack({
  renderCard,
  onSwipeCompleted,
  onController,
  swipeMs = 400,
}: CardStackProps) {
  const window = useWindowDimensions();
  const [{ position, gone }, setStack] = useState<{ position: number; gone: Gone | null }>({
    position: 0,
    gone: null,
  });
  const [motion] = useState(
    () => new StackMotion((left) => setStack({ position: left.position + 1, gone: left })),
  );

  useLayoutEffect(() => {
    motion.update({ window, swipeMs, onSwipeCompleted });
  });

  // Before the frame is drawn, so the new top card never shows at the old offset.
  useLayoutEffect(() => {
    motion.settle(position);
  }, [motion, position]);

  useEffect(() => {
    onController(motion.next);
    return () => onController(null);
  }, [onController, motion]);

  const onLayout = (event: LayoutChangeEvent) => {
    motion.measured(event.nativeEvent.layout);
  };

  const { pan } = motion;
  const rotate = pan.x.interpolate({
    inputRange: [-window.width, 0, window.width],
    outputRange: ['-12deg', '0deg', '12deg'],
  });

  return (
    <View style={[styles.stack, stackTouch]} onLayout={onLayout} testID="card-stack">
      {drawnPositions(position, gone?.position ?? null).map((p) => {
        // One element type for every role, so a card keeps its state as it moves up the stack.
        const isTop = p === position;
        const isGone = p === gone?.position;
        const transform = isTop
          ? [{ translateX: pan.x }, { translateY: pan.y }, { rotate }]
          : isGone
            ? [{ translateX: gone.offset.x }, { translateY: gone.offset.y }]
            : [{ scale: BENEATH_SCALE }];
        return (
          <Animated.View
            key={p}
            pointerEvents={isTop ? 'auto' : 'none'}
            aria-hidden={!isTop}
            style={[
              styles.card,
              { zIndex: isGone ? SHOWN_CARDS + 1 : SHOWN_CARDS - (p - position), transform },
            ]}
            testID={
              isTop
                ? 'pool-card-top'
                : isGone
                  ? `pool-card-gone-${gone.direction}`
                  : 'pool-card-beneath'
            }
            {...(isTop ? motion.responder.panHandlers : {})}
          >
            {renderCard(p)}
          </Animated.View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  card: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
});
