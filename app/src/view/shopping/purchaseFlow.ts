import { S } from '@/generated';
import { type Outlets } from '@/global/outlets';
import { type PurchasesPackage } from '@/platform/purchases/types';
import {
  type CreditOutcome,
  type NewPurchase,
  type PendingPurchase,
  type PurchaseKind,
  type PurchaseQueue,
} from '@/service/PurchaseQueue';
import { controlBalanceShowDialog, NO_ACTION } from '@/view/widget/controlBalanceShowDialog';
import { showCreditFailure } from '@/view_model/callerConvention';
import { type BoughtPackage } from '@/view_model/PurchaseApi';

export const COMPLETED_ANIMATION = 'assets/lottie/completed.json';

export type PurchaseFlowDeps = {
  /** Buys at the store (`onCompleted` as soon as it is paid); null when nothing was bought. */
  buy: (
    pkg: PurchasesPackage,
    onCompleted: (bought: BoughtPackage) => Promise<unknown>,
  ) => Promise<BoughtPackage | null>;
  queue: Pick<PurchaseQueue, 'keep' | 'credit'>;
};

/** What came of pressing a price button. */
export type PurchaseResult = { kind: 'notBought' } | CreditOutcome;

/**
 * Buys a package and asks for its credit. The purchase is kept before the credit is asked
 * for, so a failed credit is asked again later instead of being lost.
 */
export async function buyAndCredit(
  deps: PurchaseFlowDeps,
  pkg: PurchasesPackage,
  kind: PurchaseKind,
  productId: number | undefined,
): Promise<PurchaseResult> {
  const purchase = (bought: BoughtPackage): NewPurchase => ({
    transactionId: bought.transactionId,
    productCode: bought.productCode,
    kind,
    ...(productId === undefined ? {} : { productId }),
  });
  let kept: PendingPurchase | undefined;
  // Kept the moment the store reports it paid, before the buyer's attributes are sent.
  const bought = await deps.buy(pkg, async (b) => {
    kept = await deps.queue.keep(purchase(b));
  });
  if (!bought) return { kind: 'notBought' };
  return deps.queue.credit(kept ?? (await deps.queue.keep(purchase(bought))));
}

/** The error dialog of a credit that was not acknowledged; says what happens to the purchase. */
export function showPurchaseCreditFailure(
  outcome: Exclude<CreditOutcome, { kind: 'credited' }>,
  outlets: Pick<Outlets, 'message'>,
): void {
  const s = S.current;
  showCreditFailure(
    outcome.error,
    outlets,
    outcome.kind === 'kept' ? s.purchase_kept_will_be_credited : s.purchase_sent_to_support,
  );
}

/**
 * Shows the outcome of a purchase: the screen's own success dialog for an acknowledged
 * credit, the error dialog otherwise, nothing when nothing was bought.
 */
export function showPurchaseResult(
  result: PurchaseResult,
  onCredited: () => void,
  outlets: Pick<Outlets, 'message'>,
): void {
  if (result.kind === 'notBought') return;
  if (result.kind === 'credited') onCredited();
  else showPurchaseCreditFailure(result, outlets);
}

/** The store's success dialog. */
export function showDiamondsCredited(): void {
  const s = S.current;
  controlBalanceShowDialog(
    null,
    s.purchasing_successful,
    s.your_diamonds_added_to_your_account,
    s.okay,
    NO_ACTION,
    COMPLETED_ANIMATION,
    false,
  );
}
