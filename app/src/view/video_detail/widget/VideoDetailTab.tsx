import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { rowCard } from '@/theme/cards';
import { normalLargeStyle, normalStyle } from '@/theme/textStyles';
import { firstWord } from '@/view/shopping/priceText';
import { CustomIcon } from '@/view/widget/CustomIcon';
import { DiscountBadge } from '@/view/widget/DiscountBadge';

/** What a like or a view package offers; both item types carry these four fields. */
export type MediaPackage = { id?: number; title?: string; coin?: string; discountRate?: number };

export type VideoDetailTabProps = {
  items: readonly MediaPackage[];
  /** "heart" or "eye". */
  iconName: string;
  /** The video's address, sent with the order. */
  link: string;
  iconColor: string;
  /** The word after the quantity: "Like" or "Views". */
  title: string;
  /** postOrders(productId, context, link): runs the shared order flow for one package. */
  onOrder: (item: MediaPackage, link: string) => void;
  bottomSpace?: number;
};

/** The packages of one group, one tile each; a tap orders it for the video at `link`. */
export function VideoDetailTab({
  items,
  iconName,
  link,
  iconColor,
  title,
  onOrder,
  bottomSpace = 0,
}: VideoDetailTabProps) {
  return (
    <FlatList
      data={items}
      keyExtractor={(item, index) => `${item.id ?? 'x'}-${index}`}
      contentContainerStyle={[styles.list, { paddingBottom: 10 + bottomSpace }]}
      testID={`packages-${iconName}`}
      renderItem={({ item, index }) => {
        const label = `${firstWord(item.title)} ${title}`;
        return (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${label} ${item.coin ?? ''}`}
            testID={`package-${iconName}-${index}`}
            style={styles.tile}
            onPress={() => onOrder(item, link)}
          >
            <CustomIcon name={iconName} height={30} width={30} color={iconColor} />
            <View style={styles.middle}>
              <Text style={[normalLargeStyle(), styles.black]} numberOfLines={1}>
                {label}
              </Text>
              <DiscountBadge form="tile" rate={item.discountRate} />
            </View>
            <CustomIcon name="diamond" height={20} width={20} />
            <Text style={[normalStyle(), styles.black, styles.price]}>{item.coin ?? ''}</Text>
          </Pressable>
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingTop: 6, gap: 10 },
  tile: { ...rowCard, gap: 12 },
  middle: { flex: 1, gap: 2 },
  black: { color: '#000000' },
  price: { fontWeight: '600', minWidth: 28 },
});
