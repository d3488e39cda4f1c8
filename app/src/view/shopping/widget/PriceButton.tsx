import { ActivityIndicator, Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';

import { accent } from '@/theme/colors';
import { normalStyle } from '@/theme/textStyles';

/** A package's buy button: its price, a spinner while it is being bought, dimmed while others are. */
export function PriceButton({
  label,
  price,
  busy,
  disabled,
  testID,
  style,
  onPress,
}: {
  /** What the button buys, for screen readers; the price is added to it. */
  label: string;
  price: string;
  busy: boolean;
  disabled: boolean;
  testID: string;
  style?: ViewStyle;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${price}`}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      testID={testID}
      style={[styles.buy, style, disabled && !busy && styles.waiting]}
      onPress={onPress}
    >
      {busy ? (
        <ActivityIndicator color="#FFFFFF" />
      ) : (
        <Text style={[normalStyle(), styles.text]}>{price}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  buy: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 34,
    borderRadius: 999,
    backgroundColor: accent,
    paddingVertical: 6,
  },
  waiting: { opacity: 0.5 },
  text: { color: '#FFFFFF', fontWeight: '600' },
});
