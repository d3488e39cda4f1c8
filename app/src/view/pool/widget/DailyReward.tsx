/*
 * Draws the daily reward sheet and carries a claim from the rewarded advertisement to the account.
 * Opening it mounts the body directly when every port is given, otherwise through a wrapper that
 * fills the gaps from the app's services. The claim button works only while an advertisement is
 * loaded, and the claim starts from the reward callback, not from the press. A successful claim
 * closes the sheet, reloads the balance and shows a message; a failed one shows an error dialog
 * whose OK closes the sheet too.
 */
import { useReducer, useState } from 'react';
import { Animated, PanResponder, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { SettingsKeys } from '@/config/settingsKeys';
import { countText, dayTileText, S, useS } from '@/generated';
import { type Outlets } from '@/global/outlets';
import { useRootHolder, useAppServices } from '@/global/rootHolders';
import { type DailyRewardDay, type DailyRewardsModel } from '@/model/daily_reward_model';
import { type AdsPort } from '@/platform/ads/types';
import { type SettingsStore } from '@/platform/settings-store/types';
import { type AdMobService } from '@/service/AdMobService';
import { isClientFailure } from '@/service/DioExceptions';
import { setDailyReward } from '@/service/ProductService';
import { accent, accentSoft } from '@/theme/colors';
import { headingSmallStyle, normalExtraLargeStyle, normalSmallStyle } from '@/theme/textStyles';
import { AppLottie } from '@/view/widget/AppLottie';
import { BottomButton } from '@/view/widget/BottomButton';
import { MessageCard } from '@/view/widget/custom_show_error_dialog';
import { CustomIcon } from '@/view/widget/CustomIcon';
import { openDialog, showDialog } from '@/view/widget/dialogHost';
import { balanceViewModelHolder } from '@/view_model/rootHolderKeys';

import { useAdSlot } from './useAdSlot';

const SAD_ANIMATION = 'assets/lottie/sad.json';
const COMPLETED_ANIMATION = 'assets/lottie/completed.json';
const GIFT_ANIMATION = 'assets/lottie/gift.json';
/** How far the sheet must be dragged down before it closes. */
const DRAG_CLOSE_DISTANCE = 80;

/** What the sheet talks to: the app's own (through its services) for anything not given. */
export type DailyRewardPorts = Partial<Omit<DailyRewardBodyProps, 'answer' | 'close'>>;

/** All of them given: the sheet needs nothing of the app's. */
function complete(ports: DailyRewardPorts): Omit<DailyRewardBodyProps, 'answer' | 'close'> | null {
  // All five or nothing: with only `ads` given this returns null, and the wrapper then uses that
  // `ads` and takes the other four from the app.
  const { ads, adMob, settingsStore, changeBalance, outlets } = ports;
  return ads && adMob && settingsStore && changeBalance && outlets
    ? { ads, adMob, settingsStore, changeBalance, outlets }
    : null;
}

/**
 * Opens the daily reward sheet with the backend's whole answer; an answer whose `status`
 * is not true opens nothing. The sheet closes on a tap outside, a drag down or a claim.
 */
export function showDailyReward(answer: DailyRewardsModel, ports: DailyRewardPorts = {}): void {
  if (answer.status !== true) return;
  // Decided once per opening, so the same component type stays mounted while the sheet is up.
  // Switching between the two later would remount the body and lose its advertisement slot.
  const given = complete(ports);
  openDialog<void>(
    (close) =>
      given ? (
        <DailyRewardBody {...given} answer={answer} close={() => close()} />
      ) : (
        <DailyReward answer={answer} ports={ports} close={() => close()} />
      ),
    { barrierDismissible: true, backDismissible: true, placement: 'sheet' },
  );
}

/** Finishes a successful claim: the sheet closes, the balance reloads, the completion dialog shows. */
export function dailyRewardControl(
  closeSheet: () => void,
  changeBalance: () => void,
  outlets: Pick<Outlets, 'message'>,
): void {
  // The sheet goes first so the completion message does not open over it. The balance reload
  // returns nothing to wait for, so the message appears without waiting for the new balance.
  closeSheet();
  changeBalance();
  // The texts come from `S.current` because this runs from a callback, where the `useS` hook
  // cannot be called.
  outlets.message(null, {
    title: S.current.your_prize_is_uploaded_to_your_account,
    message: S.current.login_every_day_for_more_rewards,
    animation: COMPLETED_ANIMATION,
    dismissible: true,
    okExitsApp: false,
    onepop: true,
  });
}

/** The sheet's content bound to the root balance holder. */
export function DailyReward({
  answer,
  ports,
  close,
}: {
  answer: DailyRewardsModel;
  ports: DailyRewardPorts;
  close: () => void;
}) {
  // Both hooks run whatever ports were given, so mounting this wrapper needs the app's root
  // holders. That is why a complete set of ports bypasses it.
  const balance = useRootHolder(balanceViewModelHolder);
  const services = useAppServices();
  return (
    <DailyRewardBody
      outlets={ports.outlets ?? services.outlets}
      answer={answer}
      ads={ports.ads ?? services.platform.ads}
      adMob={ports.adMob ?? services.adMob}
      settingsStore={ports.settingsStore ?? services.settings}
      changeBalance={ports.changeBalance ?? (() => void balance.changeBalance())}
      close={close}
    />
  );
}

export type DailyRewardBodyProps = {
  answer: DailyRewardsModel;
  ads: AdsPort;
  adMob: AdMobService;
  settingsStore: Pick<SettingsStore, 'read'>;
  changeBalance: () => void;
  close: () => void;
  outlets: Pick<Outlets, 'message'>;
};

/** Which days become tiles and which one the banner shows. */
export function dailyLayout(days: readonly DailyRewardDay[]): {
  tiles: readonly DailyRewardDay[];
  banner: DailyRewardDay | undefined;
} {
  // The seventh day has a banner of its own; a shorter week shows the tiles it has.
  const banner = days.length >= 7 ? days[6] : undefined;
  // Seven days give six tiles (indexes 0 to 5) and `days[6]` as the banner; five days give five
  // tiles and no banner; an empty list gives neither.
  return { tiles: banner ? days.slice(0, days.length - 1) : days, banner };
}

/**
 * The badge style pins it to the top start corner of its parent, so it takes no room in a tile's
 * centred column. In the banner it gets a fixed-size box of its own to be pinned in.
 */
function Badge({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={styles.badge} testID={testID}>
      <Text style={[normalSmallStyle(), styles.badgeText]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Keeps no record of a claim having been made: success closes the sheet at once, and failure
 * closes it through the error dialog's OK.
 */
export function DailyRewardBody({
  answer,
  ads,
  adMob,
  settingsStore,
  changeBalance,
  close,
  outlets,
}: DailyRewardBodyProps) {
  const s = useS();
  const screen = useWindowDimensions();
  // The empty change callback matters: `useAdSlot` re-renders the component only when a callback
  // is given. Without it the button would keep its waiting text after the advertisement had
  // loaded.
  const slot = useAdSlot(
    {
      ads,
      format: 'rewarded',
      // A function, so the unit id is read when the slot asks for it and not fixed at render time.
      units: () => [adMob.rewardedDailyAdUnitId],
      // A failed show loads nothing: the button waits until the sheet is opened again.
      reloadAfterFailedShow: false,
    },
    () => undefined,
  );

  // The number is never read; a different value each time is what makes React render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Created once and kept in state: a new value on each render would throw away the current drag
  // offset.
  const [drag] = useState(() => new Animated.Value(0));
  // The responder is built on the first render and keeps that render's `close`. A later, different
  // `close` prop is not seen by the drag, so its effect has to stay the same while the sheet is
  // open.
  const [responder] = useState(() =>
    PanResponder.create({
      // Takes over only a clearly downward movement, so taps still reach the button. A move of 12
      // down and 5 across is taken; 12 down and 20 across is not, nor is any upward move.
      onMoveShouldSetPanResponder: (_event, gesture) =>
        gesture.dy > 8 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
      // Clamped at zero, so the sheet cannot be pulled above its resting place: a `dy` of -30 sets
      // 0.
      onPanResponderMove: (_event, gesture) => drag.setValue(Math.max(0, gesture.dy)),
      // The limit is exclusive: a release at exactly 80 springs back, 81 closes.
      onPanResponderRelease: (_event, gesture) => {
        if (gesture.dy > DRAG_CLOSE_DISTANCE) close();
        else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
      },
      // When another responder takes the gesture over, the sheet returns to rest however far it
      // was dragged; without this it would stay where the drag left it.
      onPanResponderTerminate: () =>
        Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start(),
    }),
  );

  // The storage reads sit inside the `try` as well, so a failure there ends in the same error
  // dialog as a failed request.
  const claim = async () => {
    try {
      // A value that is not stored does not stop the claim; the fallback is passed on in its
      // place.
      const deviceId = (await settingsStore.read(SettingsKeys.deviceId)) ?? '';
      const userName = (await settingsStore.read(SettingsKeys.userName)) ?? '';
      // Awaited so that the balance is reloaded only after the reward call has succeeded.
      await setDailyReward(deviceId, userName);
    } catch (error) {
      // Whatever went wrong, the user is told the same; only our own faults are logged.
      if (!isClientFailure(error)) console.error(error);
      // Not awaited, so `claim` ends while the dialog is still up. With both ways of dismissing it
      // turned off, the user leaves through OK.
      void showDialog<void>(
        (closeDialog) => (
          <MessageCard
            title={S.current.error}
            message={S.current.please_check_your_internet_connection}
            animation={SAD_ANIMATION}
            onOk={() => {
              // The dialog on top closes first, then the sheet beneath it.
              closeDialog();
              close();
            }}
          />
        ),
        { barrierDismissible: false, backDismissible: false },
      );
      return;
    }
    // Kept outside the `try`: an error while closing or showing the message must not be reported
    // as a failed claim once the reward call has gone through.
    dailyRewardControl(close, changeBalance, outlets);
  };

  // The claim hangs on the reward callback alone, so an advertisement that ends without a reward
  // claims nothing.
  const onClaim = () => {
    slot.show({ onRewardEarned: () => void claim() });
    // Redrawn at once (hidden behind the advertisement): after a failed show nothing
    // reloads, and the button must not offer an advertisement that is gone.
    redraw();
  };

  // An answer without days still draws the title and the button, just no tiles and no banner.
  const { tiles, banner } = dailyLayout(answer.days ?? []);
  // A plain read of the slot at render time, not React state. It is only as fresh as the last
  // render, which is why slot changes and `onClaim` both force one.
  const loaded = slot.isLoaded;

  // The pan handlers cover the whole sheet, so a drag may begin anywhere on it, not just on the
  // handle. A tile whose `status` is true shows a tick; otherwise a `coin` of 10 shows "+10".
  return (
    <Animated.View
      style={[styles.sheet, { transform: [{ translateY: drag }] }]}
      testID="daily-reward-sheet"
      {...responder.panHandlers}
    >
      <View style={styles.handle} />
      <Text style={[headingSmallStyle(), styles.title]}>{s.login_every_day_for_more_rewards}</Text>
      <View style={styles.grid}>
        {tiles.map((entry, i) => (
          <View key={i} style={styles.tile} testID={`daily-tile-${i}`}>
            <CustomIcon name="diamond" width={28} height={28} />
            <Text style={[normalExtraLargeStyle(), styles.tileText]} numberOfLines={1}>
              {dayTileText(entry.day ?? '')}
            </Text>
            <Badge
              text={entry.status === true ? '✓' : `+${entry.coin ?? ''}`}
              testID={`daily-tile-${i}-badge`}
            />
          </View>
        ))}
      </View>
      {banner ? (
        <View style={styles.banner} testID="daily-banner">
          <AppLottie animation={GIFT_ANIMATION} style={styles.gift} testID="daily-banner-gift" />
          <View style={styles.bannerTexts}>
            <Text style={[normalExtraLargeStyle(), styles.tileText]}>{dayTileText(7)}</Text>
            <Text style={[normalSmallStyle(), styles.tileText]}>
              {countText(banner.coin ?? '', 'followers')}
            </Text>
          </View>
          <View style={styles.bannerBadge}>
            <Badge text={`+${banner.coin ?? ''}`} testID="daily-banner-badge" />
          </View>
        </View>
      ) : null}
      <View style={styles.action}>
        <BottomButton
          text={loaded ? s.get_your_award : s.wait_for}
          width={screen.width * 0.6}
          testID="daily-claim"
          onPressed={loaded ? onClaim : undefined}
        />
      </View>
    </Animated.View>
  );
}

/**
 * Three tiles fill a row: 3 × 31% is 93%, and the remaining 7% becomes the gaps between them. A
 * fourth would need 124%, so it wraps, and six tiles make two rows.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 16,
    paddingTop: 10,
    paddingBottom: 16,
  },
  handle: {
    alignSelf: 'center',
    width: 100,
    height: 5,
    borderRadius: 3,
    backgroundColor: accent,
  },
  title: { textAlign: 'center', marginVertical: 14 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10 },
  tile: {
    width: '31%',
    aspectRatio: 1.5,
    borderRadius: 12,
    backgroundColor: accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  tileText: { color: '#FFFFFF' },
  badge: {
    position: 'absolute',
    top: 4,
    start: 4,
    minWidth: 24,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
  },
  badgeText: { color: accent },
  banner: {
    marginTop: 10,
    height: 76,
    borderRadius: 12,
    backgroundColor: accent,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  gift: { width: 64, height: 64 },
  bannerTexts: { flex: 1, marginStart: 8 },
  bannerBadge: { position: 'relative', width: 64, height: 28, marginEnd: 8 },
  action: { alignItems: 'center', marginTop: 8 },
});
