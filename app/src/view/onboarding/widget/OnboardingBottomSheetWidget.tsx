import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useS } from '../../../generated';
import { accent } from '../../../theme/colors';
import { normalLargeStyle } from '../../../theme/textStyles';

import { ExpandingDots } from './ExpandingDots';

/** What the bar can ask of the page view. */
export type PageController = {
  page: number;
  pageCount: number;
  /** Animated move (500 ms, ease in and out). */
  animateToPage(index: number): void;
  /** Immediate move. */
  jumpToPage(index: number): void;
};

export type OnboardingBottomSheetWidgetProps = {
  size: { width: number; height: number };
  controller: PageController;
  isLastPage: boolean;
  onSignIn: () => void;
  signingIn?: boolean;
};

function BarButton({
  label,
  onPress,
  width,
  testID,
  disabled,
}: {
  label: string;
  onPress: () => void;
  width: number;
  testID: string;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      testID={testID}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { width, opacity: pressed || disabled ? 0.7 : 1 }]}
    >
      <Text style={[normalLargeStyle(), styles.buttonText]}>{label}</Text>
    </Pressable>
  );
}

/** The bar at the bottom: the dots, then "Late" and "Next", or "Sign in" on the last page. */
export function OnboardingBottomSheetWidget({
  size,
  controller,
  isLastPage,
  onSignIn,
  signingIn,
}: OnboardingBottomSheetWidgetProps) {
  const s = useS();
  const buttonWidth = size.width * 0.4;

  const oneSecondItem = () => (
    <View style={styles.row}>
      <BarButton
        label={s.skip}
        testID="onboarding-skip"
        width={buttonWidth}
        onPress={() => controller.jumpToPage(controller.pageCount - 1)}
      />
      <BarButton
        label={s.next}
        testID="onboarding-next"
        width={buttonWidth}
        onPress={() =>
          controller.animateToPage(Math.min(controller.page + 1, controller.pageCount - 1))
        }
      />
    </View>
  );

  const isLastItem = () => (
    <View style={styles.single}>
      <BarButton
        label={s.login}
        testID="onboarding-sign-in"
        width={buttonWidth}
        onPress={onSignIn}
        disabled={signingIn}
      />
    </View>
  );

  return (
    // At least a tenth of the screen; more when the system's text size asks for it.
    <View style={[styles.bar, { minHeight: size.height * 0.1 }]} testID="onboarding-bar">
      <ExpandingDots
        count={controller.pageCount}
        current={controller.page}
        onDotPress={(i) => controller.animateToPage(i)}
      />
      {isLastPage ? isLastItem() : oneSecondItem()}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    paddingHorizontal: 20,
    paddingVertical: 8,
    gap: 8,
    justifyContent: 'space-evenly',
    backgroundColor: '#FFFFFF',
  },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  single: { alignItems: 'center' },
  button: {
    backgroundColor: accent,
    borderRadius: 12,
    paddingVertical: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#FFFFFF', textAlign: 'center' },
});
