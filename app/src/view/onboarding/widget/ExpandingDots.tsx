import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';

import { labelWith } from '@/generated';
import { accent } from '@/theme/colors';

const DOT = 10;
const ACTIVE = 26;

function Dot({ active, onPress, index }: { active: boolean; onPress: () => void; index: number }) {
  const [grow] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    Animated.timing(grow, {
      toValue: active ? 1 : 0,
      duration: 250,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [active, grow]);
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
      <Animated.View
        style={[
          styles.dot,
          {
            width: grow.interpolate({ inputRange: [0, 1], outputRange: [DOT, ACTIVE] }),
            backgroundColor: active ? accent : '#BDBDBD',
          },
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
