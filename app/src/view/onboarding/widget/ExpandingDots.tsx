import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { labelWith } from '@/generated';
import { accent } from '@/theme/colors';

const DOT = 10;
const ACTIVE = 26;
const GROW_MS = 250;

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - 2 * (1 - t) * (1 - t));

/**
 * `target` reached in `duration` ms on animation frames, eased in and out, from wherever the
 * last move left off. Frame by frame rather than with Animated: this draws on the first
 * screen, and the animation library would be fetched before it.
 */
function useEased(target: number, duration: number): number {
  const [value, setValue] = useState(target);
  const shown = useRef(target);
  useEffect(() => {
    const from = shown.current;
    if (from === target) return;
    let frame = 0;
    let start: number | undefined;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / duration);
      shown.current = from + (target - from) * easeInOut(t);
      setValue(shown.current);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, duration]);
  return value;
}

function Dot({ active, onPress, index }: { active: boolean; onPress: () => void; index: number }) {
  const grow = useEased(active ? 1 : 0, GROW_MS);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={labelWith('page_n', index + 1)}
      accessibilityState={{ selected: active }}
      aria-selected={active}
      testID={`onboarding-dot-${index}`}
      hitSlop={8}
    >
      <View
        style={[
          styles.dot,
          { width: DOT + (ACTIVE - DOT) * grow, backgroundColor: active ? accent : '#BDBDBD' },
        ]}
      />
    </Pressable>
  );
}

/** A page indicator whose current dot is drawn stretched. */
export function ExpandingDots({
  count,
  current,
  onDotPress,
}: {
  count: number;
  current: number;
  onDotPress: (index: number) => void;
}) {
  return (
    <View style={styles.row} testID="onboarding-indicator">
      {Array.from({ length: count }, (_, index) => (
        <Dot
          key={index}
          index={index}
          active={index === current}
          onPress={() => onDotPress(index)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 8 },
  dot: { height: DOT, borderRadius: DOT / 2 },
});
