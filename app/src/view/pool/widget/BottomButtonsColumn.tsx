import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { useS } from '@/generated';
import { type Outlets } from '@/global/outlets';
import { useRootHolder, useAppServices } from '@/global/rootHolders';
import { type AdsPort } from '@/platform/ads/types';
import { type SettingsStore } from '@/platform/settings-store/types';
import { type AdMobService, interstitialDue } from '@/service/AdMobService';
import { type AdRewardQueue } from '@/service/AdRewardQueue';
import { BottomButton } from '@/view/widget/BottomButton';
import { tellAdReward } from '@/view_model/adRewardOutcome';
import { balanceViewModelHolder } from '@/view_model/rootHolderKeys';

import { type MoveOn } from './swipeDirection';
import { useAdSlot, type AdSlotHandle } from './useAdSlot';

const FADE_MS = 8000;

type Store = Pick<SettingsStore, 'read' | 'write'>;

/**
 * Asks the backend to credit a watched rewarded advertisement (`/set-coin` type 1) through
 * the reward queue, which keeps the reward until the backend acknowledges it. Tells the user
 * the outcome (toast, or the "Error" dialog saying it is kept); true when credited now.
 */
export async function fetchBalanceItem(
  rewards: Pick<AdRewardQueue, 'earn'>,
  outlets: Pick<Outlets, 'toast' | 'message'>,
): Promise<boolean> {
  const outcome = await rewards.earn();
  tellAdReward(outcome, outlets);
  return outcome.kind === 'credited';
}

export type BottomButtonsColumnProps = {
  /** Moves the card stack on; "Next" moves it to the right. */
  moveOn: MoveOn;
  /** Defaults to the app's ad network. */
  ads?: AdsPort;
  /** Defaults to the app's placements. */
  adMob?: AdMobService;
  /** Defaults to the app's settings store. */
  settingsStore?: Store;
  /** Defaults to the app's queue of ad rewards, whose credits reload the balance. */
  rewards?: Pick<AdRewardQueue, 'earn'>;
};

export type BottomButtonsColumnBodyProps = Required<BottomButtonsColumnProps> & {
  /** Where a reward's outcome is shown. */
  outlets: Pick<Outlets, 'toast' | 'message'>;
};

/** "Next" and "Get Free Diamonds" under the card stack, each with its own advertisement. */
export function BottomButtonsColumn({
  moveOn,
  ads,
  adMob,
  settingsStore,
  rewards,
}: BottomButtonsColumnProps) {
  // Made here, so its credits reload the balance (the holder listens to the queue).
  useRootHolder(balanceViewModelHolder);
  const services = useAppServices();
  return (
    <BottomButtonsColumnBody
      outlets={services.outlets}
      moveOn={moveOn}
      ads={ads ?? services.platform.ads}
      adMob={adMob ?? services.adMob}
      settingsStore={settingsStore ?? services.settings}
      rewards={rewards ?? services.adRewardQueue}
    />
  );
}

export function BottomButtonsColumnBody({
  moveOn,
  ads,
  adMob,
  settingsStore,
  rewards,
  outlets,
}: BottomButtonsColumnBodyProps) {
  const s = useS();
  // Set at creation, cleared by the first load or when both placements failed; never set again.
  const [loading, setLoading] = useState(true);
  const [exhausted, setExhausted] = useState(false);
  const [fade] = useState(() => new Animated.Value(1));
  const nextPressCount = useRef(0);
  const [, setShownCount] = useState(0);

  const interstitial = useAdSlot({
    ads,
    format: 'interstitial',
    units: () => [adMob.interstitialAdUnitId],
  });
  const rewarded = useAdSlot(
    {
      ads,
      format: 'rewarded',
      // A failed load of the first placement moves on to the refill; every reload starts again at the first.
      units: () => [adMob.rewardedAdUnitId, adMob.rewardedAdRefilUnitId],
    },
    (slot: AdSlotHandle) => {
      if (slot.isLoaded) {
        setLoading(false);
      } else if (!slot.isLoading) {
        setLoading(false);
        setExhausted(true);
      }
    },
  );

  useEffect(() => {
    if (!exhausted) return;
    const animation = Animated.timing(fade, {
      toValue: 0,
      duration: FADE_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [exhausted, fade]);

  const onNext = async () => {
    const count = ++nextPressCount.current;
    setShownCount(count);
    try {
      if (await interstitialDue(settingsStore, count)) interstitial.show();
    } catch (error) {
      // A settings store that cannot be written only costs the advertisement.
      console.error('The interstitial counter could not be kept', error);
    }
    moveOn('right');
  };

  const onReward = () => fetchBalanceItem(rewards, outlets);

  // Read at render: a shown advertisement leaves the slot without a refresh, so the
  // label stays until something else redraws the column.
  const held = rewarded.isLoaded;

  return (
    <View style={styles.column} testID="bottom-buttons-column">
      <View style={styles.row}>
        <BottomButton
          text={s.next}
          isHalf
          style={styles.grow}
          testID="pool-next"
          onPressed={() => void onNext()}
        />
      </View>
      {held ? (
        <BottomButton
          text={loading ? s.wait_for : s.win_free_diamond}
          testID="pool-free-diamonds"
          onPressed={() => {
            rewarded.show({ onRewardEarned: () => void onReward() });
          }}
        />
      ) : (
        <Animated.View style={{ opacity: fade }} testID="pool-free-diamonds-fade">
          <BottomButton text={loading ? s.wait_for : s.adsNull} testID="pool-free-diamonds" />
        </Animated.View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { justifyContent: 'flex-start', marginHorizontal: 20 },
  row: { flexDirection: 'row' },
  grow: { flex: 1 },
});
