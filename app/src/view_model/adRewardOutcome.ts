import { S } from '@/generated';
import { type Outlets } from '@/global/outlets';
import { type CreditOutcome } from '@/service/CreditQueue';

import { showCreditFailure } from './callerConvention';

/**
 * What the user sees of a reward just earned: the toast once it is credited, otherwise the
 * "Error" dialog saying it is kept (or, refused, only the failure).
 */
export function tellAdReward(
  outcome: CreditOutcome,
  outlets: Pick<Outlets, 'toast' | 'message'>,
): void {
  const s = S.current;
  if (outcome.kind === 'credited') outlets.toast(`💎 ${s.added_to_your_diamond_account}`);
  else
    showCreditFailure(
      outcome.error,
      outlets,
      outcome.kind === 'kept' ? s.ad_reward_kept_will_be_credited : undefined,
    );
}
