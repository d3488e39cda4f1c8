import { StyleSheet, View } from 'react-native';

import { messageOf, type MessageKey } from '../generated';
import { type SettingsStore } from '../platform/settings-store/types';
import { errorDialogForms, reportFailure } from '../service/callerConvention';
import { postOrder, type OrderRequest } from '../service/ProductService';
import { AppLottie } from '../view/widget/AppLottie';
import {
  controlBalanceShowDialog,
  type OutcomeDialogContext,
} from '../view/widget/controlBalanceShowDialog';
import { openDialog } from '../view/widget/dialogHost';
import { type BalanceViewModel } from '../view_model/BalanceViewModel';

import { SettingsKeys } from './settingsKeys';

const WHOLE = /^[+-]?\d+$/;

/** A whole number written in decimal, or undefined for anything else ("", "12.5", "1e3"). */
export function parseWhole(text: string | undefined | null): number | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  if (!WHOLE.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** What is being ordered: followers for the profile, or likes/views for one video address. */
export type OrderTarget = { kind: 'follower' } | { kind: 'media'; link: string };

export type OrderFlowPorts = {
  /** Read once for the check, never listened to; reloaded after an accepted order. */
  balance: Pick<BalanceViewModel, 'balance' | 'changeBalance'>;
  settings: Pick<SettingsStore, 'read'>;
  /** The calling screen's navigator; null: the root one. */
  context: OutcomeDialogContext;
};

export type OrderItem = { id?: number; coin?: string };

export type OrderFlowResult =
  /** The balance or the price is not a whole number (the balance is not loaded yet): nothing happened. */
  | 'ignored'
  /** Another order of this device is still running (the first is still waiting for its answer). */
  | 'busy'
  | 'notEnough'
  | 'ongoing'
  | 'received'
  /** A client failure (shown) or another failure (logged). */
  | 'failed';

export const ORDER_ANIMATIONS = {
  loading: 'assets/lottie/loading.json',
  sad: 'assets/lottie/sad.json',
  completed: 'assets/lottie/completed.json',
} as const;

/** The non-dismissible dialog shown while the order is on its way. */
export function showLoadingDialog(): () => void {
  const handle = openDialog<void>(
    () => (
      <View style={styles.frame} testID="order-loading-dialog" accessibilityRole="progressbar">
        <AppLottie animation={ORDER_ANIMATIONS.loading} style={styles.animation} />
      </View>
    ),
    { barrierDismissible: false, backDismissible: false },
  );
  return () => handle.close();
}

function showOutcome(context: OutcomeDialogContext, outcome: 'notEnough' | 'ongoing' | 'received') {
  const S = (key: MessageKey) => messageOf(key);
  switch (outcome) {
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

// One order at a time from this app: a second press while the first waits for its answer
// would otherwise send it twice (the loading dialog covers the screen only once it is drawn).
let inFlight = false;

/**
 * Spending diamonds, the same for followers, likes and views: the balance check against the
 * displayed balance, then the order with the loading dialog, then the outcome dialog and the
 * balance reload. Nothing is retried.
 */
export async function placeOrder(
  ports: OrderFlowPorts,
  item: OrderItem,
  target: OrderTarget,
): Promise<OrderFlowResult> {
  const balance = parseWhole(ports.balance.balance);
  const price = item.coin === undefined ? 0 : parseWhole(item.coin);
  if (balance === undefined || price === undefined) return 'ignored';
  if (balance < price) {
    showOutcome(ports.context, 'notEnough');
    return 'notEnough';
  }
  if (inFlight) return 'busy';
  inFlight = true;
  const closeLoading = showLoadingDialog();
  try {
    const deviceId = (await ports.settings.read(SettingsKeys.deviceId)) ?? '';
    const username = (await ports.settings.read(SettingsKeys.userName)) ?? '';
    const productId = item.id ?? 0;
    const order: OrderRequest =
      target.kind === 'follower'
        ? { kind: 'follower', deviceId, productId, username }
        : { kind: 'media', productId, deviceId, username, link: target.link };
    const outcome = await postOrder(order);
    closeLoading();
    if (!outcome.accepted) {
      showOutcome(ports.context, 'ongoing');
      return 'ongoing';
    }
    showOutcome(ports.context, 'received');
    void ports.balance.changeBalance();
    return 'received';
  } catch (error) {
    closeLoading();
    reportFailure(error, ports.context, errorDialogForms.actionFailed);
    return 'failed';
  } finally {
    inFlight = false;
  }
}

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
