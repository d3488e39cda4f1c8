/*
 * Draws the cover hidden at its final place, measures that place, then animates it there from the
 * tapped cell's rectangle. Without a remembered tap it shows at rest from the first render.
 */
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { Animated, Easing, Platform, type View } from 'react-native';

import {
  COVER_TRANSITION_MS,
  coverStart,
  measureRect,
  takeCoverOrigin,
  type Measurable,
} from '@/view/video/widget/coverTransition';
import { VideoCover } from '@/view/video/widget/VideoCover';

/** The detail page's cover, flown in from the grid cell that was tapped (when there was one). */
export function MovingCover({ url, style, testID }: ComponentProps<typeof VideoCover>) {
  const ref = useRef<View>(null);
  // Taken once in the state initialiser, so later renders keep the same origin even after it has
  // expired.
  const [origin] = useState(() => takeCoverOrigin());
  // `start` is the identity until measured, so the measurement reads the cover's resting place
  // rather than a shifted one.
  const [motion] = useState(() => ({
    progress: new Animated.Value(origin ? 0 : 1),
    start: { translateX: 0, translateY: 0, scaleX: 1, scaleY: 1 },
  }));
  const [ready, setReady] = useState(origin === null);

  useEffect(() => {
    if (!origin) return;
    let live = true;
    let run: Animated.CompositeAnimation | undefined;
    void Promise.all([origin, measureRect(ref.current as Measurable | null)]).then(([from, to]) => {
      if (!live) return;
      // Changing `start` draws nothing by itself; the `setReady` below renders again and picks it
      // up. With either rectangle unusable, progress jumps to 1, the resting place.
      if (from && to && to.width > 0 && to.height > 0) motion.start = coverStart(from, to);
      else motion.progress.setValue(1);
      setReady(true);
      run = Animated.timing(motion.progress, {
        toValue: 1,
        duration: COVER_TRANSITION_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: Platform.OS !== 'web',
      });
      run.start();
    });
    return () => {
      // Stops a late measurement from starting an animation after unmount.
      live = false;
      run?.stop();
    };
  }, [origin, motion]);

  const from = (value: number, rest: number) =>
    motion.progress.interpolate({ inputRange: [0, 1], outputRange: [value, rest] });
  const { translateX, translateY, scaleX, scaleY } = motion.start;
  return (
    <Animated.View
      ref={ref}
      collapsable={false}
      style={[
        style,
        { opacity: ready ? 1 : 0, zIndex: 1 },
        {
          transform: [
            { translateX: from(translateX, 0) },
            { translateY: from(translateY, 0) },
            { scaleX: from(scaleX, 1) },
            { scaleY: from(scaleY, 1) },
          ],
        },
      ]}
    >
      <VideoCover url={url} style={{ flex: 1 }} testID={testID} />
    </Animated.View>
  );
}
