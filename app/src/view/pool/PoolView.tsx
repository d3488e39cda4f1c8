import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { SettingsKeys } from '@/config/settingsKeys';
import { S, useS } from '@/generated';
import { rootNavigation } from '@/global/navigation';
import { useRootHolder, useAppServices } from '@/global/rootHolders';
import { useNotifier } from '@/global/useNotifier';
import { type DailyRewardsModel } from '@/model/daily_reward_model';
import { type Pool } from '@/model/pool_model';
import { type SettingsStore } from '@/platform/settings-store/types';
import { AdSlot, interstitialDue } from '@/service/AdMobService';
import { fetchDailyRewards, setCoin } from '@/service/ProductService';
import { CustomAppBar } from '@/view/widget/CustomAppBar';
import { showCustomDialogBox } from '@/view/widget/CustomDialogBox';
import { CustomEmpty } from '@/view/widget/CustomEmpty';
import { showHideWebView } from '@/view/widget/HideWebView';
import { profileCache } from '@/view_model/profileCache';
import { cachedProfileOf } from '@/view_model/profileResult';
import { balanceViewModelHolder, poolContextHolder } from '@/view_model/rootHolderKeys';

import { appFollowOutlets } from './followOutlets';
import { BottomButtonsColumn } from './widget/BottomButtonsColumn';
import { CardStack, type StackNext } from './widget/CardStack';
import { showDailyReward } from './widget/DailyReward';
import { PoolImageCard, type PoolCardPorts } from './widget/PoolImageCard';
import {
  afterRemoval,
  completeSwipe,
  entryIndex,
  stackStart,
  usablePool,
  type StackCursor,
} from './widget/stackArithmetic';
import { type MoveOn, type SwipeDirection } from './widget/swipeDirection';

export type PoolPorts = PoolCardPorts & {
  settings: Pick<SettingsStore, 'read' | 'write'>;
  fetchDailyRewards(deviceId: string): Promise<DailyRewardsModel>;
  showDailyReward(answer: DailyRewardsModel): void;
  /** The first-visit information dialog; resolves once it has closed. */
  showPoolInfo(onOk: () => Promise<void>): Promise<void>;
};

export type PoolScreenProps = {
  /** The shared pool list (read on every build: entries leave it in place). */
  pool: readonly Pool[];
  removeItem(index: number): void;
  ports: PoolPorts;
};

/** First visit: the pool information dialog; "Ok" stores `poolInfo` before it closes. */
export async function _poolInfoShowdialog(ports: Pick<PoolPorts, 'settings' | 'showPoolInfo'>) {
  if ((await ports.settings.read(SettingsKeys.poolInfo)) != null) return;
  await ports.showPoolInfo(() => ports.settings.write(SettingsKeys.poolInfo, '1'));
}

/** Opens the daily reward sheet when the backend offers one and the pool is still shown. */
export async function getDailyReward(
  ports: Pick<PoolPorts, 'settings' | 'fetchDailyRewards' | 'showDailyReward'>,
  stillShown: () => boolean,
): Promise<void> {
  try {
    const deviceId = (await ports.settings.read(SettingsKeys.deviceId)) ?? '';
    const answer = await ports.fetchDailyRewards(deviceId);
    if (stillShown() && answer.status === true) ports.showDailyReward(answer);
  } catch (error) {
    // A failed check shows nothing.
    console.warn('Daily reward check failed', error);
  }
}

/** The pool tab drawn from a list and ports: the card stack above, the buttons below. */
export function PoolScreen({ pool, removeItem, ports }: PoolScreenProps) {
  const s = useS();
  const counter = useRef(0);
  const interstitial = useRef<AdSlot | null>(null);
  const stack = useRef<StackNext | null>(null);
  // Which entry the top card shows; positions whose entry was removed draw nothing. Kept as
  // state so a move redraws the cards, mirrored in a ref for the callbacks registered once.
  const [, setCursor] = useState(stackStart);
  const at = useRef(stackStart);
  const moveCursor = useCallback((next: StackCursor) => {
    at.current = next;
    setCursor(next);
  }, []);
  const removedPositions = useRef(new Set<number>());
  const latest = useRef({ pool, removeItem, ports });
  useLayoutEffect(() => {
    latest.current = { pool, removeItem, ports };
  });

  useEffect(() => {
    const slot = new AdSlot({
      ads: latest.current.ports.ads,
      format: 'interstitial',
      units: () => [latest.current.ports.adMob.interstitialAdUnitId],
    });
    interstitial.current = slot;
    slot.load();
    let shown = true;
    // Effects run once the first frame is drawn; neither waits for the other.
    void _poolInfoShowdialog(latest.current.ports).catch((error: unknown) => console.error(error));
    void getDailyReward(latest.current.ports, () => shown);
    return () => {
      shown = false;
      slot.dispose();
      interstitial.current = null;
    };
  }, []);

  const moveOn = useCallback<MoveOn>(
    (direction) => {
      if (stack.current?.(direction) || direction !== 'down') return;
      // A credit that cannot move the stack (a card is held or the tab has gone): the
      // credited user still leaves the list, so the next visit does not offer them again.
      const name = latest.current.ports.state.followTargetUsername.replace(/@/g, '');
      const usable = usablePool(latest.current.pool);
      const shownAt = usable.findIndex((u) => u.entry.username === name);
      const credited = usable[shownAt];
      if (!credited) return;
      latest.current.removeItem(credited.index);
      // The cards keep their users: the cursor moves back when an entry before it left.
      moveCursor(afterRemoval(at.current, shownAt, usable.length - 1));
    },
    [moveCursor],
  );
  const onController = useCallback((next: StackNext | null) => {
    stack.current = next;
  }, []);

  const onSwipeCompleted = useCallback(
    (position: number, direction: SwipeDirection) => {
      const usable = usablePool(latest.current.pool);
      const { removeIndex, next } = completeSwipe(
        { ...at.current, position },
        usable.length,
        direction,
      );
      const removed = removeIndex === null ? undefined : usable[removeIndex];
      if (removed) {
        removedPositions.current.add(position);
        latest.current.removeItem(removed.index);
      }
      moveCursor(next);
      counter.current += 1;
      const count = counter.current;
      void interstitialDue(latest.current.ports.settings, count)
        .then((due) => {
          if (due) interstitial.current?.show();
        })
        .catch((error: unknown) => console.error(error));
    },
    [moveCursor],
  );

  const usable = usablePool(pool);
  return (
    <View style={styles.page} testID="pool-view">
      <CustomAppBar title={s.win_diamond} />
      <View style={styles.upper}>
        {usable.length === 0 ? (
          <CustomEmpty title={s.user_to_be_shown_now_has_not_been_found} />
        ) : (
          <View style={styles.stackBox}>
            <CardStack
              onController={onController}
              onSwipeCompleted={onSwipeCompleted}
              renderCard={(position) => {
                // The card that left with its entry has nobody to show.
                if (removedPositions.current.has(position)) return null;
                const item = usable[entryIndex(at.current, position, usable.length)];
                if (!item) return null;
                return (
                  <PoolImageCard
                    displayName={`@${item.entry.username}`}
                    pictureUrl={String(item.entry.avatarLink ?? '')}
                    profileUrl={item.entry.profileLink}
                    moveOn={moveOn}
                    ports={ports}
                  />
                );
              }}
            />
          </View>
        )}
      </View>
      <View style={styles.lower}>
        <BottomButtonsColumn moveOn={moveOn} />
      </View>
    </View>
  );
}

function showPoolInfo(onOk: () => Promise<void>): Promise<void> {
  return showCustomDialogBox(
    (close) => ({
      title: S.current.poolInfoTitle,
      description: S.current.poolInfoDesc,
      singleButton: true,
      confirmText: S.current.okay,
      imageIsAsset: false,
      onConfirm: () => {
        onOk()
          .then(close)
          .catch((error: unknown) => console.error('Could not store poolInfo', error));
      },
    }),
    { barrierDismissible: false },
  );
}

/** The pool tab's screen: binds the shared pool list, the balance and the app's ports. */
export function PoolView() {
  const poolContext = useNotifier(useRootHolder(poolContextHolder));
  const balance = useRootHolder(balanceViewModelHolder);
  const services = useAppServices();
  const [ports] = useState<PoolPorts>(() => ({
    ads: services.platform.ads,
    adMob: services.adMob,
    lifecycle: services.platform.lifecycle,
    linking: services.platform.linking,
    settings: services.settings,
    state: services.state,
    fetchDailyRewards: (deviceId) => fetchDailyRewards(deviceId),
    showDailyReward,
    showPoolInfo,
    follow: {
      state: services.state,
      settings: services.settings,
      setCoin: (request) => setCoin(request),
      readProfile: (userName) =>
        showHideWebView({
          userName,
          rawResult: true,
          simpleLoading: false,
          context: rootNavigation,
          outlets: services.outlets,
          reader: services.profileReader,
        }),
      changeBalance: () => balance.changeBalance(),
      storeProfile: async (result, userName) =>
        profileCache.updateUserProfile(cachedProfileOf(result, userName)),
      outlets: appFollowOutlets(services.outlets, rootNavigation),
    },
  }));
  return (
    <PoolScreen
      pool={poolContext.pool}
      removeItem={(index) => poolContext.removeItem(index)}
      ports={ports}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  upper: { flex: 4 },
  stackBox: { flex: 1, margin: 20 },
  lower: { flex: 2, backgroundColor: '#FFFFFF' },
});
