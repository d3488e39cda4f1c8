import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useS } from '@/generated';
import { pushRoute } from '@/global/navigation';
import { useAppServices } from '@/global/rootHolders';
import { VIDEO_DETAIL_ROUTE } from '@/global/routes';
import { Boxes, keyUserVideo } from '@/hiveDB/Boxes';
import { useCachedRecord } from '@/hiveDB/useCachedRecord';
import { type AdsPort } from '@/platform/ads/types';
import { type Lifecycle } from '@/platform/lifecycle/types';
import { AdSlot, observeAppOpen } from '@/service/AdMobService';
import { useBottomBarSpace } from '@/view/home/bottomBarSpace';
import { CustomAppBar } from '@/view/widget/CustomAppBar';

import { VideoGrid } from './widget/VideoGrid';

/** The app's own ad network and lifecycle unless a test gives others. */
export type VideoViewProps = { ads?: AdsPort; lifecycle?: Lifecycle };

/**
 * The app-open advertisement of a screen: loaded when the screen is created, shown on the
 * first return to the foreground after the app went to the background.
 */
function useAppOpenAd(given: VideoViewProps): void {
  const { state, adMob, platform } = useAppServices();
  const ads = given.ads ?? platform.ads;
  const lifecycle = given.lifecycle ?? platform.lifecycle;
  useEffect(() => {
    const slot = new AdSlot({ ads, format: 'appOpen', units: () => [adMob.appOpenUnitId] });
    slot.load();
    const unobserve = observeAppOpen(lifecycle, state, () => slot.show());
    return () => {
      unobserve();
      slot.dispose();
    };
  }, [ads, lifecycle, state, adMob]);
}

/** The videos tab: the cached videos; a tap opens the like and view packages of one. */
export function VideoView(ports: VideoViewProps) {
  const s = useS();
  const record = useCachedRecord(Boxes.getUserVideo, keyUserVideo);
  const bottomSpace = useBottomBarSpace();
  useAppOpenAd(ports);
  return (
    <View style={styles.page} testID="video-view">
      <CustomAppBar title={s.likes_views} />
      <VideoGrid
        record={record}
        bottomSpace={bottomSpace}
        onOpen={(position) => pushRoute(VIDEO_DETAIL_ROUTE, { position })}
      />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#FFFFFF' } });
