/*
 * Draws the simulated ads held in the overlay store as full-screen views and reports the end of a
 * countdown or a press on close back to the ad. The host renders again whenever the store
 * publishes a new list, while each ad view keeps its own count of seconds left. The view does not
 * remove itself: the ad's close takes it out of the store, and the new list then unmounts it.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { labelWith, useLabels } from '@/generated';

import { presentedAds, subscribePresentedAds, type PresentedAd } from './simulated/overlayStore';
import { type AdFormat } from './types';

// The simulated network's own screen, like an SDK's test ad: its tag and format are the
// network's; what the user acts on or hears counting down is in the app's language.
const formatNames: Record<AdFormat, string> = {
  interstitial: 'Interstitial',
  rewarded: 'Rewarded',
  appOpen: 'App open',
};

function PresentedAdView({ ad }: { ad: PresentedAd }) {
  // The starting value is read only when the view mounts. The host keys views by ad id, so a
  // further ad gets a countdown of its own.
  const [remaining, setRemaining] = useState(ad.rewardSeconds);
  const rewarded = ad.format === 'rewarded';
  const label = useLabels();

  // One timeout per second, set again after each change of remaining: a start of 3 goes 3, 2, 1, 0
  // and then earns. A start of 0 earns straight after mounting. The effect may run again at 0 if
  // its other dependencies change, which the ad tolerates because it grants the reward once.
  useEffect(() => {
    if (!rewarded) return;
    if (remaining <= 0) {
      ad.earn();
      return;
    }
    const timer = setTimeout(() => setRemaining((r) => r - 1), 1000);
    // Closing the ad early unmounts the view, and this cancels the pending tick so the countdown
    // cannot reach the reward.
    return () => clearTimeout(timer);
  }, [ad, rewarded, remaining]);

  return (
    <View
      style={[StyleSheet.absoluteFill, styles.screen]}
      testID="test-ad"
      accessibilityViewIsModal
      accessibilityLabel={`Test ad: ${formatNames[ad.format]}`}
    >
      <View style={styles.top}>
        <Text style={styles.tag} testID="test-ad-label">
          Test ad
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label('close_ad')}
          testID="test-ad-close"
          hitSlop={12}
          onPress={() => ad.close()}
          style={styles.close}
        >
          <Text style={styles.closeText}>✕</Text>
        </Pressable>
      </View>
      <View style={styles.body}>
        <Text style={styles.title}>Test ad</Text>
        <Text style={styles.format} testID="test-ad-format">
          {formatNames[ad.format]}
        </Text>
        <Text style={styles.unit}>{ad.unitId}</Text>
        {rewarded ? (
          <Text
            style={styles.countdown}
            testID="test-ad-countdown"
            accessibilityLiveRegion="polite"
          >
            {remaining > 0 ? labelWith('reward_in_n', remaining) : label('reward_earned')}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/** Mounted once at the root, above the dialogs: draws the simulated ads being shown. */
export function AdOverlayHost() {
  // React compares snapshots by identity, so presentedAds must return the same array until
  // something changes; a fresh copy on each call would make it render endlessly. The third
  // argument is the snapshot for server rendering, where React throws without one.
  const shown = useSyncExternalStore(subscribePresentedAds, presentedAds, presentedAds);
  return (
    <>
      {shown.map((ad) => (
        <PresentedAdView key={ad.id} ad={ad} />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: '#15171C', paddingTop: 24, paddingHorizontal: 16 },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  tag: {
    backgroundColor: '#F2C94C',
    color: '#15171C',
    fontWeight: '700',
    fontSize: 14,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 4,
    overflow: 'hidden',
  },
  close: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.15)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: '#FFFFFF', fontSize: 20, fontWeight: '700' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  title: { color: '#FFFFFF', fontSize: 32, fontWeight: '700' },
  format: { color: '#C8CCD4', fontSize: 18 },
  unit: { color: '#7D8590', fontSize: 12 },
  countdown: { color: '#FFFFFF', fontSize: 20, fontWeight: '600', marginTop: 24 },
});
