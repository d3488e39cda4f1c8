import {
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { accent } from '@/theme/colors';
import { normalLargeStyle } from '@/theme/textStyles';

export type BottomButtonProps = {
  /** What a press does; without it the button is disabled. */
  onPressed?: () => void;
  text: string;
  color?: string;
  /** Asks for half the screen width instead of the whole. */
  isHalf?: boolean;
  /** An exact width, for layouts that size the button themselves. */
  width?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Defaults to the text. */
  accessibilityLabel?: string;
};

/** The shared pill button: 6 % of the screen high, a margin of 10, filled in the accent. */
export function BottomButton({
  onPressed,
  text,
  color = accent,
  isHalf = false,
  width,
  style,
  testID,
  accessibilityLabel,
}: BottomButtonProps) {
  const screen = useWindowDimensions();
  const disabled = onPressed === undefined;
  const sizing: ViewStyle =
    width !== undefined
      ? { width }
      : isHalf
        ? { width: screen.width / 2 }
        : // The whole width its parent gives it, less the margin.
          { alignSelf: 'stretch' };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? text}
      accessibilityState={{ disabled }}
      testID={testID}
      disabled={disabled}
      onPress={onPressed}
      style={({ pressed }) => [
        styles.button,
        // At least 6 % of the screen; taller when the system's text size needs it.
        { minHeight: screen.height * 0.06, backgroundColor: disabled ? disabledColor : color },
        sizing,
        pressed && styles.pressed,
        style,
      ]}
    >
      <Text style={[normalLargeStyle(), disabled ? styles.disabledText : styles.text]}>{text}</Text>
    </Pressable>
  );
}

const disabledColor = 'rgba(0, 0, 0, 0.12)';

const styles = StyleSheet.create({
  button: {
    margin: 10,
    borderRadius: 999,
    paddingHorizontal: 16,
    paddingVertical: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  text: { color: '#FFFFFF', textAlign: 'center' },
  disabledText: { color: 'rgba(0, 0, 0, 0.38)', textAlign: 'center' },
});
