import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { discountText, type DiscountForm } from '@/generated/composed';
import { useS } from '@/generated/useS';
import { normalSmallStyle } from '@/theme/textStyles';

import { CustomIcon } from './CustomIcon';

export { type DiscountForm };

/** Whether the badge shows at all: store and tile hide a 0 or absent rate, weekly always shows. */
export function showsDiscount(form: DiscountForm, rate: number | undefined): boolean {
  return form === 'weekly' || (rate !== undefined && rate !== 0);
}

/** Black to red over a second and back, ten times, then black for good. */
export const BLINKS = 10;
const HALF_MS = 1000;

export function BlinkingText({ text, style }: { text: string; style?: TextStyle }) {
  const [phase] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const half = (toValue: number) =>
      Animated.timing(phase, {
        toValue,
        duration: HALF_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      });
    const blinks = Animated.loop(Animated.sequence([half(1), half(0)]), { iterations: BLINKS });
    blinks.start();
    return () => blinks.stop();
  }, [phase]);
  const color = phase.interpolate({ inputRange: [0, 1], outputRange: ['#000000', '#FF0000'] });
  return <Animated.Text style={[style, { color }]}>{text}</Animated.Text>;
}

/** The down arrow and the discount of one card or tile; nothing where the form hides it. */
export function DiscountBadge({
  form,
  rate,
  style,
}: {
  form: DiscountForm;
  rate: number | undefined;
  style?: TextStyle;
}) {
  useS();
  if (!showsDiscount(form, rate)) return null;
  const text = discountText(form, rate);
  const textStyle = [normalSmallStyle(), style];
  return (
    <View style={styles.row} testID="discount-badge">
      <CustomIcon name="arrow_down2" height={12} width={12} />
      {form === 'weekly' ? (
        <Text style={textStyle}>{text}</Text>
      ) : (
        <BlinkingText text={text} style={StyleSheet.flatten(textStyle)} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', alignItems: 'center', gap: 2 } });
