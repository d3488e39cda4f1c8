/*
 * Draws the order history page. The page component builds one view model from the app's services,
 * subscribes to it and hands its orders to the list, which shows either an empty text or a
 * scrolling list of cards. A card passes the raw type, status and creation time to the lookups in
 * orderCard and turns the message keys it gets back into text. List and card take their order data
 * from props alone, while the view model lives as long as the page: created on its first render,
 * disposed when it unmounts.
 */
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { countText, useS } from '@/generated';
import { rootNavigation } from '@/global/navigation';
import { useRootHolder, useAppServices } from '@/global/rootHolders';
import { useNotifier } from '@/global/useNotifier';
import { type Orders } from '@/model/order_model';
import { rowCard } from '@/theme/cards';
import { normalLargeStyle, normalSmallStyle, normalStyle } from '@/theme/textStyles';
import { CustomAppBar } from '@/view/widget/CustomAppBar';
import { CustomEmpty } from '@/view/widget/CustomEmpty';
import { CustomIcon } from '@/view/widget/CustomIcon';
import { OrderViewModel } from '@/view_model/OrderViewModel';
import { balanceViewModelHolder } from '@/view_model/rootHolderKeys';

import { orderDate, orderStatusLook, orderTypeLook } from './orderCard';

/** orderCard: what was ordered, what it cost, its state and its date. */
export function OrderCard({ order, index }: { order: Orders; index: number }) {
  const s = useS();
  const type = orderTypeLook(order.type);
  const status = orderStatusLook(order.statusType);
  // Undefined for a missing or unreadable time, and the date row is then left out. A zoned time
  // can land on another day: "2024-03-05T01:00:00+03:00" gives "2024-03-04".
  const date = orderDate(order.createdAt);
  // An unknown type has a null label, so its title is the quantity alone. The 'following' title
  // does not use this text: countText receives the quantity itself.
  const label = type.label ? s[type.label] : '';
  return (
    <View style={styles.card} testID={`order-card-${index}`}>
      <CustomIcon name={type.icon} height={25} width={25} color={type.color} />
      <View style={styles.middle}>
        <Text style={[normalLargeStyle(), styles.black]} numberOfLines={1}>
          {type.label === 'following'
            ? countText(order.quantity ?? '', 'following')
            : `${order.quantity ?? ''} ${label}`}
        </Text>
        <Text style={[normalSmallStyle(), styles.grey]} numberOfLines={1}>
          {s.spent_diamond} {order.coin ?? ''}
        </Text>
      </View>
      <View style={styles.end}>
        <Text
          style={[normalStyle(), { color: status.color, fontSize: status.fontSize }]}
          testID={`order-status-${index}`}
        >
          {status.text ? s[status.text] : ''}
        </Text>
        {date !== undefined ? (
          <Text style={[normalSmallStyle(), styles.grey]} testID={`order-date-${index}`}>
            {date}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/** The order history from a list of orders; empty (and while loading) the empty text. */
export function OrderList({ orders }: { orders: readonly Orders[] }) {
  const s = useS();
  if (orders.length === 0) return <CustomEmpty title={s.your_order_history_is_not_available} />;
  // The index in the key keeps rows distinct when ids are missing or repeated: two orders without
  // an id become "x-0" and "x-1".
  return (
    <FlatList
      data={orders}
      keyExtractor={(order, index) => `${order.id ?? 'x'}-${index}`}
      contentContainerStyle={styles.list}
      testID="order-list"
      renderItem={({ item, index }) => <OrderCard order={item} index={index} />}
    />
  );
}

/** The order history page: loads this device's orders anew on every opening. */
export function OrdersView() {
  const s = useS();
  const balance = useRootHolder(balanceViewModelHolder);
  const { products, settings, outlets } = useAppServices();
  // The initializer form keeps the same view model across renders; building it in the component
  // body would make a new one each time. The last argument starts a balance refresh without
  // waiting for it.
  const [holder] = useState(
    () =>
      new OrderViewModel(products, settings, rootNavigation, outlets, () => void balance.refresh()),
  );
  const { orders } = useNotifier(holder);
  // The inner function is the effect's cleanup, so dispose runs on unmount and not on mount.
  useEffect(() => () => holder.dispose(), [holder]);
  return (
    <View style={styles.page} testID="orders-view">
      <CustomAppBar title={s.order_history} showBackButton />
      <OrderList orders={orders} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  list: { padding: 16, gap: 10 },
  card: { ...rowCard, gap: 14 },
  middle: { flex: 1, gap: 2 },
  end: { alignItems: 'flex-end', gap: 2 },
  black: { color: '#000000' },
  grey: { color: '#757575' },
});
