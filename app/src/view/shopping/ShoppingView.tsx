import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { countText, useS } from '@/generated';
import { retryKeptPurchases } from '@/global/purchaseQueue';
import { useRootHolder, useAppServices } from '@/global/rootHolders';
import { type Shop } from '@/model/product_model';
import { type AdsPort } from '@/platform/ads/types';
import { type Lifecycle } from '@/platform/lifecycle/types';
import { type PurchasesPackage } from '@/platform/purchases/types';
import { AdSlot, observeAppOpen } from '@/service/AdMobService';
import { type PurchaseQueue } from '@/service/PurchaseQueue';
import { accent } from '@/theme/colors';
import { normalLargeStyle } from '@/theme/textStyles';
import { CustomAppBar } from '@/view/widget/CustomAppBar';
import { CustomIcon } from '@/view/widget/CustomIcon';
import { DiscountBadge, showsDiscount } from '@/view/widget/DiscountBadge';
import { type PurchaseApi } from '@/view_model/PurchaseApi';
import { productContextHolder } from '@/view_model/rootHolderKeys';

import { firstWord, priceText } from './priceText';
import { buyAndCredit, showDiamondsCredited, showPurchaseResult } from './purchaseFlow';
import { useOfferPurchases } from './useOfferPurchases';
import { EmptyOffers } from './widget/EmptyOffers';
import { PriceButton } from './widget/PriceButton';

/** What the store screen talks to; the app's own unless a test gives others. */
export type ShoppingPorts = {
  ads: AdsPort;
  lifecycle: Lifecycle;
  queue: PurchaseQueue;
};

export type ShoppingViewProps = {
  /** True when opened as a page of its own (back arrow); false as the store tab. */
  showBackButton?: boolean;
  ports?: ShoppingPorts;
};

/** The packages of the diamond offerings, offering after offering, in the service's order. */
export async function fetchOffers(
  api: Pick<PurchaseApi, 'fetchOffersByIds'>,
): Promise<PurchasesPackage[]> {
  const offers = await api.fetchOffersByIds();
  return offers.flatMap((offering) => offering.availablePackages);
}

export type ShoppingGridProps = {
  /** null while the offerings load. */
  packages: PurchasesPackage[] | null;
  /** The catalogue's shop group; item i belongs to package i. */
  shopItems: Shop[] | undefined;
  /** The package being bought; every button waits meanwhile. */
  busyIndex: number | null;
  onBuy: (index: number) => void;
};

function ShopCard({
  pkg,
  item,
  index,
  busy,
  disabled,
  onBuy,
}: {
  pkg: PurchasesPackage;
  item: Shop | undefined;
  index: number;
  busy: boolean;
  disabled: boolean;
  onBuy: (index: number) => void;
}) {
  useS();
  const label = countText(firstWord(pkg.product.title), 'diamond');
  const price = priceText(pkg.product);
  const badge = showsDiscount('store', item?.discountRate);
  return (
    <View
      style={[styles.card, { justifyContent: badge ? 'flex-start' : 'center' }]}
      testID={`shop-card-${index}`}
    >
      <View style={styles.titleRow}>
        <CustomIcon name="diamond" height={22} width={22} />
        <Text style={[normalLargeStyle(), styles.title]} numberOfLines={1}>
          {label}
        </Text>
      </View>
      <DiscountBadge form="store" rate={item?.discountRate} />
      <PriceButton
        label={label}
        price={price}
        busy={busy}
        disabled={disabled}
        testID={`shop-buy-${index}`}
        style={styles.buy}
        onPress={() => onBuy(index)}
      />
    </View>
  );
}

/** The store's grid: one card per package, two to a row. */
export function ShoppingGrid({ packages, shopItems, busyIndex, onBuy }: ShoppingGridProps) {
  if (packages === null) {
    return (
      <View style={styles.loading} testID="shop-loading">
        <ActivityIndicator color={accent} size="large" />
      </View>
    );
  }
  return (
    <FlatList
      testID="shop-grid"
      data={packages}
      // The bar goes after a moment; the page keeps saying why it is empty.
      ListEmptyComponent={<EmptyOffers />}
      keyExtractor={(pkg, i) => `${i}:${pkg.offeringIdentifier}:${pkg.identifier}`}
      numColumns={2}
      columnWrapperStyle={styles.row}
      contentContainerStyle={styles.grid}
      renderItem={({ item: pkg, index }) => (
        <View style={styles.cell}>
          <ShopCard
            pkg={pkg}
            item={shopItems?.[index]}
            index={index}
            busy={busyIndex === index}
            disabled={busyIndex !== null}
            onBuy={onBuy}
          />
        </View>
      )}
    />
  );
}

/** The store: diamond packages sold for money, credited by the backend once paid. */
export function ShoppingView({ showBackButton = false, ports: given }: ShoppingViewProps) {
  const services = useAppServices();
  const [appPorts] = useState<ShoppingPorts>(() => ({
    ads: services.platform.ads,
    lifecycle: services.platform.lifecycle,
    queue: services.purchaseQueue,
  }));
  const ports = given ?? appPorts;
  const { outlets, adMob, purchaseApi } = services;
  const s = useS();
  const productContext = useRootHolder(productContextHolder);
  const shopItems = productContext.model?.products?.shop;
  const { packages, busyIndex, buy } = useOfferPurchases(() => fetchOffers(purchaseApi));

  useEffect(() => {
    const slot = new AdSlot({
      ads: ports.ads,
      format: 'appOpen',
      units: () => [adMob.appOpenUnitId],
    });
    slot.load();
    const stopObserving = observeAppOpen(ports.lifecycle, services.state, () => {
      slot.show();
    });
    // Opening the store is a good moment to bring in purchases that are still owed.
    retryKeptPurchases(ports.queue, outlets);
    return () => {
      stopObserving();
      slot.dispose();
    };
  }, [ports, outlets, services.state, adMob]);

  const onBuy = (index: number) => {
    // A missing shop item, or one without an id, is credited by the product code alone.
    const productId = shopItems?.[index]?.id;
    buy(index, (pkg) =>
      buyAndCredit(
        { buy: purchaseApi.buyPackage, queue: ports.queue },
        pkg,
        'diamonds',
        productId,
      ).then((result) => showPurchaseResult(result, showDiamondsCredited, outlets)),
    );
  };

  return (
    <View style={styles.page} testID={showBackButton ? 'shopping-page' : 'shopping-view'}>
      <CustomAppBar title={s.market} showBackButton={showBackButton} />
      <ShoppingGrid packages={packages} shopItems={shopItems} busyIndex={busyIndex} onBuy={onBuy} />
    </View>
  );
}

/** The store as a stack page: the back-arrow form unless the route says otherwise. */
export function ShoppingPage({ route }: { route?: { params?: { showBackButton?: boolean } } }) {
  return <ShoppingView showBackButton={route?.params?.showBackButton ?? true} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grid: { padding: 10, gap: 10, paddingBottom: 110 },
  row: { gap: 10 },
  cell: { flex: 1 },
  card: {
    aspectRatio: 1.5,
    borderRadius: 14,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#F1E3E6',
    padding: 10,
    alignItems: 'center',
    gap: 6,
    shadowColor: accent,
    shadowOpacity: 0.18,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { flexShrink: 1 },
  buy: { alignSelf: 'stretch' },
});
