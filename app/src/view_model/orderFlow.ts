import { SettingsKeys } from '@/config/settingsKeys';
import { type AppStateStore } from '@/global/appState';
import { type OutletContext, type Outlets } from '@/global/outlets';
import { parseWhole } from '@/model/wholeNumber';
import { type SettingsStore } from '@/platform/settings-store/types';
import { postOrder, type OrderRequest } from '@/service/ProductService';

import { type BalanceViewModel } from './BalanceViewModel';
import { errorDialogForms, reportFailure } from './callerConvention';

/** What is being ordered: followers for the profile, or likes/views for one video address. */
export type OrderTarget = { kind: 'follower' } | { kind: 'media'; link: string };

export type OrderFlowPorts = {
  /** Read once for the check, never listened to; reloaded after an accepted order. */
  balance: Pick<BalanceViewModel, 'balance' | 'changeBalance'>;
  settings: Pick<SettingsStore, 'read'>;
  /** The calling screen's navigator; null: the root one. */
  context: OutletContext;
  /** Holds the one order slot: a second order waits for the first one's answer. */
  state: Pick<AppStateStore, 'claimOrder' | 'releaseOrder'>;
  outlets: Pick<Outlets, 'message' | 'orderLoading' | 'orderOutcome'>;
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
    ports.outlets.orderOutcome(ports.context, 'notEnough');
    return 'notEnough';
  }
  // One order at a time from this app: a second press while the first waits for its answer
  // would otherwise send it twice (the loading dialog covers the screen only once it is drawn).
  if (!ports.state.claimOrder()) return 'busy';
  const closeLoading = ports.outlets.orderLoading();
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
      ports.outlets.orderOutcome(ports.context, 'ongoing');
      return 'ongoing';
    }
    ports.outlets.orderOutcome(ports.context, 'received');
    void ports.balance.changeBalance();
    return 'received';
  } catch (error) {
    closeLoading();
    reportFailure(error, ports.context, errorDialogForms.actionFailed, ports.outlets);
    return 'failed';
  } finally {
    ports.state.releaseOrder();
  }
}
