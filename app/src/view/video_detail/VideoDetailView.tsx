/*
 * Shows one video of the cached record and lets the user order like or view packages for it. The
 * outer view gathers the inputs: the position from the route, the record from the cache, the
 * products and balance from app-wide holders. The body turns record and position into the video's
 * fields and its link, and hands that link to both tabs. A tapped package comes back up through
 * `onOrder` with the link, and the outer view starts the order flow with it.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { settings } from '@/config/settings';
import { useS } from '@/generated';
import { rootNavigation } from '@/global/navigation';
import { kmbgenerator } from '@/global/numberGenerator';
import { useRootHolder, useAppServices } from '@/global/rootHolders';
import { Boxes, keyUserVideo } from '@/hiveDB/Boxes';
import { type UserVideoDB } from '@/hiveDB/records';
import { useCachedRecord } from '@/hiveDB/useCachedRecord';
import { type Products } from '@/model/product_model';
import { normalSmallStyle } from '@/theme/textStyles';
import { CustomTabbar } from '@/view/home/widget/CustomTabbar';
import { videoAt, videoLink } from '@/view/video/widget/videoGrid';
import { LIKE_COLOR, VIEW_COLOR, WidgetComp } from '@/view/video/widget/WidgetComp';
import { CustomAppBar } from '@/view/widget/CustomAppBar';
import { placeOrder, type OrderFlowPorts } from '@/view_model/orderFlow';
import { balanceViewModelHolder, productContextHolder } from '@/view_model/rootHolderKeys';

import { MovingCover } from './widget/MovingCover';
import { VideoDetailTab, type MediaPackage } from './widget/VideoDetailTab';

/**
 * Everything the body needs arrives as plain props, so it draws without touching the cache, the
 * holders or the navigation. `position` is an index shared by the record's parallel lists (cover,
 * description, counts, id).
 */
export type VideoDetailBodyProps = {
  record: UserVideoDB | undefined;
  position: number;
  products: Products | undefined;
  webUrl: string;
  onOrder: (item: MediaPackage, link: string) => void;
};

/** videoDetail: the video's cover, text and counts over its like and view packages. */
export function VideoDetailBody({
  record,
  position,
  products,
  webUrl,
  onOrder,
}: VideoDetailBodyProps) {
  const s = useS();
  // Undefined without a record, and each field can be undefined on its own when its list is too
  // short, so every use below has to allow for a gap.
  const video = record ? videoAt(record, position) : undefined;
  // Built once here so that both tabs order for the same video. It stays "" as long as there is no
  // record.
  const link = record ? videoLink(webUrl, record, position) : '';
  return (
    <View style={styles.body} testID="video-detail">
      <View style={styles.upper}>
        <MovingCover url={video?.cover} style={styles.cover} testID="video-detail-cover" />
        <View style={styles.side}>
          <ScrollView style={styles.desc}>
            <Text style={[normalSmallStyle(), styles.black]} testID="video-detail-desc">
              {video?.desc ?? ''}
            </Text>
          </ScrollView>
          <View style={styles.chips}>
            <WidgetComp title={kmbgenerator(video?.likeCount)} color="#000000" />
            <WidgetComp title={kmbgenerator(video?.playCount)} color="#000000" isView />
          </View>
        </View>
      </View>
      <View style={styles.lower}>
        <CustomTabbar
          firstTitle={s.like}
          firstPage={
            <VideoDetailTab
              items={products?.like ?? []}
              iconName="heart"
              link={link}
              iconColor={LIKE_COLOR}
              title={s.like}
              onOrder={onOrder}
            />
          }
          secondTitle={s.views}
          secondPage={
            <VideoDetailTab
              items={products?.view ?? []}
              iconName="eye"
              link={link}
              iconColor={VIEW_COLOR}
              title={s.views}
              onOrder={onOrder}
            />
          }
        />
      </View>
    </View>
  );
}

/**
 * The position is typed `unknown` because route parameters are not checked at run time; the view
 * narrows it before use.
 */
export type VideoDetailViewProps = { route?: { params?: { position?: unknown } } };

/** The page of one cached video, opened over the home screen. */
export function VideoDetailView({ route }: VideoDetailViewProps) {
  const s = useS();
  const raw = route?.params?.position;
  // Accepts only whole numbers from 0 up: 3 stays 3, while "3", 1.5, -1, NaN or a missing
  // parameter fall back to the first video. There is no upper check here, as the record may not be
  // loaded yet; a position past the end gives undefined fields.
  const position = typeof raw === 'number' && Number.isInteger(raw) && raw >= 0 ? raw : 0;
  const record = useCachedRecord(Boxes.getUserVideo, keyUserVideo);
  const product = useRootHolder(productContextHolder);
  const balance = useRootHolder(balanceViewModelHolder);
  const services = useAppServices();
  // Rebuilt on each render, so an order started by a tap works with the holders and services of
  // the latest render.
  const ports: OrderFlowPorts = {
    balance,
    settings: services.settings,
    context: rootNavigation,
    state: services.state,
    outlets: services.outlets,
  };
  return (
    <View style={styles.page} testID="video-detail-view">
      <CustomAppBar title={s.likes_views} showBackButton />
      <VideoDetailBody
        record={record}
        position={position}
        products={product.model?.products}
        webUrl={settings.tiktokWebUrl}
        onOrder={(item, link) => void placeOrder(ports, item, { kind: 'media', link })}
      />
    </View>
  );
}

/**
 * The body splits the height under the app bar 3 to 7 between the video and the packages. The
 * cover takes its height from the upper part and its width from the ratio: 250 high gives 150
 * wide.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  upper: { flex: 3, flexDirection: 'row', padding: 16, gap: 14 },
  cover: { aspectRatio: 0.6, height: '100%' },
  side: { flex: 1, justifyContent: 'space-between' },
  desc: { flex: 1 },
  chips: { gap: 6, paddingTop: 8 },
  lower: { flex: 7 },
  black: { color: '#000000' },
});
