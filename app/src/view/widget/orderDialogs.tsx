/*
 * Turns the stages of an order into dialogs: a loading animation while it is under way, then an
 * outcome card with translated texts. Each outcome picks its message keys, its animation and the
 * page behind the action button, and controlBalanceShowDialog does the rest.
 */
import { StyleSheet, View } from 'react-native';

import { messageOf, type MessageKey } from '@/generated';
import { type OrderOutcome, type OutletContext } from '@/global/outlets';

import { AppLottie } from './AppLottie';
import { controlBalanceShowDialog } from './controlBalanceShowDialog';
import { showLoadingDialog } from './CustomLoading';

export const ORDER_ANIMATIONS = {
  loading: 'assets/lottie/loading.json',
  sad: 'assets/lottie/sad.json',
  completed: 'assets/lottie/completed.json',
} as const;

/** The non-dismissible dialog shown while the order is on its way. */
export function showOrderLoadingDialog(): () => void {
  return showLoadingDialog(() => (
    <View style={styles.frame} testID="order-loading-dialog" accessibilityRole="progressbar">
      <AppLottie animation={ORDER_ANIMATIONS.loading} style={styles.animation} />
    </View>
  ));
}

export function showOrderOutcome(context: OutletContext, outcome: OrderOutcome): void {
  // Texts are looked up when the dialog is shown, so they follow the language loaded at that
  // moment.
  const S = (key: MessageKey) => messageOf(key);
  switch (outcome) {
    // The final true sends the action button to the store.
    case 'notEnough':
      controlBalanceShowDialog(
        context,
        S('there_is_not_enough_diamonds'),
        S('go_to_the_market_to_buy'),
        S('okay'),
        S('buy_now'),
        ORDER_ANIMATIONS.sad,
        true,
      );
      return;
    case 'ongoing':
      controlBalanceShowDialog(
        context,
        S('you_have_an_ongoing_order'),
        S('your_order_will_be_completed_as_soon_as_possible'),
        S('okay'),
        S('buy_now'),
        ORDER_ANIMATIONS.sad,
        true,
      );
      return;
    // Here the flag is false, so 'my_orders' leads to the order history.
    case 'received':
      controlBalanceShowDialog(
        context,
        S('your_order_has_been_taken'),
        S('you_can_follow_it_on_my_orders_page'),
        S('okay'),
        S('my_orders'),
        ORDER_ANIMATIONS.completed,
        false,
      );
  }
}

/**
 * The animation of 88 is centred in a circle of 96, which leaves a white rim of 4 on each side.
 */
const styles = StyleSheet.create({
  frame: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  animation: { width: 88, height: 88 },
});
