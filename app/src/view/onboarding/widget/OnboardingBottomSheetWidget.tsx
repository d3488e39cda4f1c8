import { StyleSheet, View } from 'react-native';

import { useS } from '@/generated';
import { BottomButton } from '@/view/widget/BottomButton';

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
      <BottomButton
        text={s.skip}
        testID="onboarding-skip"
        width={buttonWidth}
        onPressed={() => controller.jumpToPage(controller.pageCount - 1)}
      />
      <BottomButton
        text={s.next}
        testID="onboarding-next"
        width={buttonWidth}
        onPressed={() =>
          controller.animateToPage(Math.min(controller.page + 1, controller.pageCount - 1))
        }
      />
    </View>
  );

  const isLastItem = () => (
    <View style={styles.single}>
      <BottomButton
        text={s.login}
        testID="onboarding-sign-in"
        width={buttonWidth}
        onPressed={signingIn ? undefined : onSignIn}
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
});
