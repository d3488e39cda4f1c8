/*
 * Shows the follower packages as a two-column grid and turns a press on a card's price into an
 * order paid with diamonds. The connected widget takes the packages from the shared product
 * context and hands them to a card list that knows nothing of orders. A press sends the whole
 * package back up through the callback, and the shared order flow takes over with the balance,
 * settings and navigation it is given.
 */
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { countText, useS } from '@/generated';
import { rootNavigation } from '@/global/navigation';
import { useAppServices, useRootHolder } from '@/global/rootHolders';
import { type Follower } from '@/model/product_model';
import { accent } from '@/theme/colors';
import { normalLargeStyle, normalStyle } from '@/theme/textStyles';
import { firstWord } from '@/view/shopping/priceText';
import { CustomIcon } from '@/view/widget/CustomIcon';
import { placeOrder, type OrderFlowPorts } from '@/view_model/orderFlow';
import { balanceViewModelHolder, productContextHolder } from '@/view_model/rootHolderKeys';

export type FollowerCardsProps = {
  /**
   * Shown in the order given. An item may lack an id: the list key also holds the index, so two
   * such items at 0 and 1 get "x-0" and "x-1".
   */
  items: readonly Follower[];
  onOrder: (item: Follower) => void;
  /**
   * Added to the list's own 10 points of bottom padding: 60 gives 70, and leaving it out gives 10.
   */
  bottomSpace?: number;
};

/** The follower packages as cards, two to a row. */
export function FollowerCards({ items, onOrder, bottomSpace = 0 }: FollowerCardsProps) {
  useS();
  return (
    <FlatList
      data={items}
      numColumns={2}
      keyExtractor={(item, index) => `${item.id ?? 'x'}-${index}`}
      columnWrapperStyle={styles.gapRow}
      contentContainerStyle={[styles.list, { paddingBottom: 10 + bottomSpace }]}
      testID="follower-cards"
      renderItem={({ item, index }) => {
        // The amount comes from the package's title, not from a number field, so the title's
        // wording decides both the visible text and the accessibility label.
        const quantity = firstWord(item.title);
        return (
          <View style={styles.card} testID={`follower-card-${index}`}>
            <View style={styles.titleRow}>
              <CustomIcon name="userss" height={22} width={22} />
              <Text style={[normalLargeStyle(), styles.title]} numberOfLines={1}>
                {countText(quantity, 'following')}
              </Text>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${countText(quantity, 'following')}, ${countText(item.coin ?? '', 'diamond')}`}
              testID={`follower-order-${index}`}
              style={styles.button}
              onPress={() => onOrder(item)}
            >
              <CustomIcon name="diamond" height={18} width={18} />
              <Text style={[normalStyle(), styles.price]}>{item.coin ?? ''}</Text>
            </Pressable>
          </View>
        );
      }}
    />
  );
}

/** The follower packages paid with diamonds; each card orders followers for the signed-in profile. */
export function WidgetTabViewFollow({ bottomSpace = 0 }: { bottomSpace?: number }) {
  const product = useRootHolder(productContextHolder);
  const balance = useRootHolder(balanceViewModelHolder);
  // While the catalogue or its follower group is absent this is an empty list, and the tab then
  // draws no cards.
  const items = product.model?.products?.follower ?? [];
  const { settings, state, outlets } = useAppServices();
  // Built anew on each render from the current holders and services. The order flow gets the root
  // navigation as its context, not one tied to this tab.
  const ports: OrderFlowPorts = { balance, settings, context: rootNavigation, state, outlets };
  // postOrders(productId): the shared order flow with the follower query.
  const postOrders = (item: Follower) => void placeOrder(ports, item, { kind: 'follower' });
  return <FollowerCards items={items} onOrder={postOrders} bottomSpace={bottomSpace} />;
}

/**
 * With an odd number of packages the last row holds a single card. flex: 1 alone would stretch it
 * across the row; maxWidth keeps it at half.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingTop: 6, gap: 10 },
  gapRow: { gap: 10 },
  card: {
    flex: 1,
    maxWidth: '50%',
    aspectRatio: 1.5,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    padding: 10,
    justifyContent: 'space-evenly',
    alignItems: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { color: '#000000', flexShrink: 1 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: accent,
    borderRadius: 999,
    paddingVertical: 6,
    paddingHorizontal: 18,
  },
  price: { color: '#FFFFFF', fontWeight: '600' },
});
