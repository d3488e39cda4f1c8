import { S } from '@/generated';
import { settingsStore } from '@/platform/settings-store';
import { AdRewardQueue } from '@/service/AdRewardQueue';
import { showCreditFailure } from '@/service/callerConvention';
import { type CreditOutcome } from '@/service/CreditQueue';

import { showToast } from './widget/toast';

/** The app's one queue of earned ad rewards waiting for their credit. */
export const adRewardQueue = new AdRewardQueue({ settings: settingsStore });

/**
 * What the user sees of a reward just earned: the toast once it is credited, otherwise the
 * "Error" dialog saying it is kept (or, refused, only the failure).
 */
export function tellAdReward(
  outcome: CreditOutcome,
  toast: (text: string) => void = showToast,
): void {
  const s = S.current;
  if (outcome.kind === 'credited') toast(`💎 ${s.added_to_your_diamond_account}`);
  else
    showCreditFailure(
      outcome.error,
      outcome.kind === 'kept' ? s.ad_reward_kept_will_be_credited : undefined,
    );
}
