/*
 * Draws one pool user's card and turns a press on the follow button into an opened profile and a
 * pending follow. Mounting loads an app-open advertisement and registers a lifecycle observer;
 * when the observer fires, the advertisement is shown, and its dismissal runs the follow check,
 * which is given the callback that moves the stack on. Those callbacks outlive a single render, so
 * they read the current props through a ref.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useS } from '@/generated';
import { type AppStateStore } from '@/global/appState';
import { type AdsPort } from '@/platform/ads/types';
import { type Lifecycle } from '@/platform/lifecycle/types';
import { type LinkingPort } from '@/platform/linking/types';
import { type AdMobService, AdSlot, observeAppOpen } from '@/service/AdMobService';
import { accent } from '@/theme/colors';
import { headingStyle, normalExtraLargeStyle } from '@/theme/textStyles';
import { showToast } from '@/view/widget/toast';
import { verifyFollow, type FollowDeps } from '@/view_model/followFlow';

import { type MoveOn } from './swipeDirection';

/** A second press this soon after the first is the same press (a double tap): one tab. */
export const FOLLOW_PRESS_GAP_MS = 1000;

/** Shown in place of a picture that cannot be loaded. */
export const PICTURE_FAILED_TEXT = 'Yükelenemedi...';

export type PoolCardPorts = {
  ads: AdsPort;
  /** The placements: the card's app-open advertisement, the pool's interstitial. */
  adMob: AdMobService;
  lifecycle: Lifecycle;
  linking: Pick<LinkingPort, 'openUrl'>;
  /**
   * Handed on unchanged to `verifyFollow`; the card reads nothing from it.
   */
  follow: FollowDeps;
  /** The app's pending follow and background flag. */
  state: Pick<
    AppStateStore,
    'startFollow' | 'followTargetUsername' | 'wentToBackground' | 'setWentToBackground'
  >;
};

export type PoolImageCardProps = {
  /** "@" + the pool user's username. */
  displayName: string;
  pictureUrl: string;
  profileUrl: string;
  moveOn: MoveOn;
  ports: PoolCardPorts;
};

/**
 * Fifty equal bands over 300 units make each one 6 high.
 */
const GRADIENT_HEIGHT = 300;
const GRADIENT_STEPS = 50;

/** A dark fade over the lower part, drawn as bands so it needs no gradient library. */
function BottomShade() {
  // Opacity grows with the power 1.5, so the fade starts gently: the first band gets 0.002, the
  // 25th 0.301 and the last 0.850. Touches pass through the shade to what lies under it.
  return (
    <View style={styles.shade} pointerEvents="none">
      {Array.from({ length: GRADIENT_STEPS }, (_, i) => (
        <View
          key={i}
          style={{
            flex: 1,
            backgroundColor: `rgba(0,0,0,${(0.85 * ((i + 1) / GRADIENT_STEPS) ** 1.5).toFixed(3)})`,
          }}
        />
      ))}
    </View>
  );
}

/**
 * One pool user: the picture, the name and the follow button. The card holds its own
 * app-open advertisement; the follow is checked when that advertisement is dismissed.
 */
export function PoolImageCard({
  displayName,
  pictureUrl,
  profileUrl,
  moveOn,
  ports,
}: PoolImageCardProps) {
  const s = useS();
  // The address that failed: a new address gets its own try.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // Null until the mount effect has run and again after cleanup; a press then counts as having no
  // advertisement.
  const slot = useRef<AdSlot | null>(null);
  // Minus infinity lets the first press through, since the time since the last one is then
  // infinite. A ref rather than state, so a second press sees the new time without waiting for a
  // render.
  const lastFollow = useRef(-Infinity);
  // The latest callbacks, for the lifecycle observer registered once.
  const latest = useRef({ moveOn, ports });
  // Runs after every commit, and layout effects come before ordinary ones, so the mount effect and
  // later callbacks find the current props here.
  useLayoutEffect(() => {
    latest.current = { moveOn, ports };
  });

  // The empty dependency list gives one slot and one observer per mounted card. `ads`, `adMob`,
  // `lifecycle` and the observed `state` are therefore those of mount time, while `follow` and
  // `moveOn` are looked up when the advertisement is dismissed.
  useEffect(() => {
    const { ads, adMob, lifecycle } = latest.current.ports;
    // No change callback is passed: a finished load does not redraw the card, and the button asks
    // the slot at the moment of the press.
    const appOpen = new AdSlot({
      ads,
      format: 'appOpen',
      units: () => [adMob.appOpenUnitId],
    });
    slot.current = appOpen;
    appOpen.load();
    const stopObserving = observeAppOpen(lifecycle, latest.current.ports.state, () => {
      appOpen.show({
        onDismissed: () =>
          verifyFollow(latest.current.ports.follow, (d) => latest.current.moveOn(d)),
      });
    });
    // Observation stops before the slot is disposed, so no lifecycle event can try to show a
    // disposed advertisement.
    return () => {
      stopObserving();
      appOpen.dispose();
      slot.current = null;
    };
  }, []);

  const onFollow = () => {
    // The follow is checked on the advertisement's dismissal, so without a loaded one no follow is
    // started. This comes before the time is stored, so a refused press does not block the next
    // one.
    if (!slot.current?.isLoaded) {
      showToast(s.adsNull);
      return;
    }
    const now = Date.now();
    // A press 999 ms after the last accepted one is dropped, one at 1000 ms counts. Dropped
    // presses do not extend the wait.
    if (now - lastFollow.current < FOLLOW_PRESS_GAP_MS) return;
    lastFollow.current = now;
    // Not awaited: the pending follow below is recorded straight away, and a profile that fails to
    // open is only logged and does not undo it.
    latest.current.ports.linking
      .openUrl(profileUrl)
      .catch((error: unknown) => console.error('Could not open the profile', error));
    latest.current.ports.state.startFollow(displayName);
  };

  // Comparing addresses instead of keeping a flag means a failure belongs to one picture only. An
  // empty address goes straight to the fallback.
  const showPicture = pictureUrl !== '' && failedUrl !== pictureUrl;
  return (
    <View style={styles.card} testID="pool-image-card">
      {showPicture ? (
        <Image
          source={{ uri: pictureUrl }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
          onError={() => setFailedUrl(pictureUrl)}
          testID="pool-card-picture"
        />
      ) : (
        <View style={styles.failed} testID="pool-card-picture-failed">
          <Text style={[headingStyle(), styles.white]}>{PICTURE_FAILED_TEXT}</Text>
        </View>
      )}
      <BottomShade />
      <View style={styles.row}>
        <View style={styles.half}>
          <Text style={[headingStyle(), styles.white]} numberOfLines={2} testID="pool-card-name">
            {displayName}
          </Text>
        </View>
        <View style={styles.half}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={s.follow_win_diamond.replace('\n', ' ')}
            onPress={onFollow}
            style={({ pressed }) => [styles.follow, pressed && styles.pressed]}
            testID="pool-card-follow"
          >
            <Text style={[normalExtraLargeStyle(), styles.white, styles.center]}>
              {s.follow_win_diamond}
            </Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the picture and the shade to the card's rounded corners. The two
 * `half` columns share the row equally, so a long name cannot squeeze the button.
 */
const styles = StyleSheet.create({
  card: { flex: 1, borderRadius: 20, overflow: 'hidden', backgroundColor: '#000000' },
  failed: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: GRADIENT_HEIGHT },
  row: {
    position: 'absolute',
    left: 10,
    right: 10,
    bottom: 10,
    flexDirection: 'row',
    alignItems: 'center',
  },
  half: { flex: 1 },
  white: { color: '#FFFFFF' },
  center: { textAlign: 'center' },
  follow: {
    marginStart: 8,
    backgroundColor: accent,
    borderRadius: 999,
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  pressed: { opacity: 0.8 },
});
