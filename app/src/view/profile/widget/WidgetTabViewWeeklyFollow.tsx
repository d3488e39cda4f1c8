/*
 * Offers weekly follower packages for money and credits the one bought. The tab loads the packages
 * through the purchase service and pairs them by position with the catalogue's weekly items, which
 * supply the discounts. What a package contains is read from its store title; the same parsed
 * totals feed the card, the daily text, the check before buying and the success dialog. A press
 * travels from the card up to the tab, which runs purchase and credit and then shows the result.
 */
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { countText, daysText, S, useS } from '@/generated';
import { useRootHolder, useAppServices } from '@/global/rootHolders';
import { type WeeklyFollower } from '@/model/product_model';
import { parseWhole } from '@/model/wholeNumber';
import { type PurchasesPackage } from '@/platform/purchases/types';
import { accent } from '@/theme/colors';
import { normalSmallStyle, normalStyle } from '@/theme/textStyles';
import { priceText } from '@/view/shopping/priceText';
import {
  buyAndCredit,
  COMPLETED_ANIMATION,
  showPurchaseResult,
} from '@/view/shopping/purchaseFlow';
import { useOfferPurchases } from '@/view/shopping/useOfferPurchases';
import { EmptyOffers } from '@/view/shopping/widget/EmptyOffers';
import { PriceButton } from '@/view/shopping/widget/PriceButton';
import { controlBalanceShowDialog, NO_ACTION } from '@/view/widget/controlBalanceShowDialog';
import { CustomIcon } from '@/view/widget/CustomIcon';
import { DiscountBadge } from '@/view/widget/DiscountBadge';
import { type PurchaseApi } from '@/view_model/PurchaseApi';
import { productContextHolder } from '@/view_model/rootHolderKeys';

/** A weekly package runs this many days; the backend spreads the totals over them. */
export const WEEKLY_DAYS = 7;

/** The totals a weekly title states: its first word (followers) and third (diamonds). */
export type WeeklyTotals = {
  followers: number;
  diamonds: number;
  /** False when either word is not a whole number: the card shows 0 and cannot be bought. */
  valid: boolean;
};

/** Reads the totals from a store title such as "700 Followers 350 Diamonds". */
export function weeklyTotals(title: string): WeeklyTotals {
  // Splits at single spaces, so positions matter: "700 Followers 350 Diamonds" has 700 at index 0
  // and 350 at index 2. A double space after 700 would move "Followers" to index 2 and make the
  // title invalid, as does a title with fewer than three words.
  const words = title.split(' ');
  const followers = parseWhole(words[0], { signed: false });
  const diamonds = parseWhole(words[2], { signed: false });
  // Both totals or neither: one readable word is not kept beside an unreadable one. The test is
  // for undefined, so a parsed 0 still counts as a number.
  if (followers === undefined || diamonds === undefined)
    return { followers: 0, diamonds: 0, valid: false };
  return { followers, diamonds, valid: true };
}

/** The daily text: the days, then each total divided by the days, remainders dropped. */
export function dailyText(template: string, totals: Pick<WeeklyTotals, 'followers' | 'diamonds'>) {
  // The order must match the gaps in the template, in every language: days, followers, diamonds.
  const values = [
    String(WEEKLY_DAYS),
    String(Math.floor(totals.followers / WEEKLY_DAYS)),
    String(Math.floor(totals.diamonds / WEEKLY_DAYS)),
  ];
  // Given a string pattern, replace changes only the first match, so each step fills the next
  // "{}". With 700 and 350 the gaps become 7, 100 and 50 in turn. Values left over when a template
  // has fewer gaps are ignored.
  return values.reduce((text, value) => text.replace('{}', value), template);
}

/** The packages of the current offering, in the service's order. */
export async function fetchWeeklyOffers(
  api: Pick<PurchaseApi, 'fetchOffers'>,
): Promise<PurchasesPackage[]> {
  const offers = await api.fetchOffers(false);
  // Offerings without packages add nothing. A package's place in this flat list also selects its
  // discount, so sorting or filtering here would shift the discounts to other cards.
  return offers.flatMap((offering) => offering.availablePackages);
}

export type WeeklyFollowListProps = {
  /** null while the offering loads. */
  packages: PurchasesPackage[] | null;
  /** The catalogue's weekly follower group; item i gives card i's discount. */
  weeklyItems: WeeklyFollower[] | undefined;
  /**
   * The card whose purchase is running, or null when none is. That card shows as busy, and all
   * cards are disabled meanwhile.
   */
  busyIndex: number | null;
  /**
   * Receives the position in packages, not an identifier.
   */
  onBuy: (index: number) => void;
};

function WeeklyCard({
  pkg,
  item,
  index,
  busy,
  waiting,
  onBuy,
}: {
  pkg: PurchasesPackage;
  /**
   * Undefined while the catalogue is absent or when it has fewer weekly items than there are
   * packages; the badge then gets no rate.
   */
  item: WeeklyFollower | undefined;
  index: number;
  busy: boolean;
  /**
   * True on every card, the busy one included, as long as any purchase runs.
   */
  waiting: boolean;
  onBuy: (index: number) => void;
}) {
  const s = useS();
  const totals = weeklyTotals(pkg.product.title);
  const price = priceText(pkg.product);
  // Two separate reasons: a running purchase blocks the card for a while, an unreadable title for
  // as long as it has that title.
  const disabled = waiting || !totals.valid;
  return (
    <View style={styles.card} testID={`weekly-card-${index}`}>
      <View style={styles.firstRow}>
        <View style={styles.counts}>
          <View style={styles.count}>
            <CustomIcon name="users" height={18} width={18} />
            <Text style={normalStyle()} testID={`weekly-followers-${index}`}>
              {countText(totals.followers, 'following')}
            </Text>
          </View>
          <View style={styles.count}>
            <CustomIcon name="diamond" height={18} width={18} />
            <Text style={normalStyle()} testID={`weekly-diamonds-${index}`}>
              {countText(totals.diamonds, 'diamond')}
            </Text>
          </View>
        </View>
        <DiscountBadge form="weekly" rate={item?.discountRate} />
      </View>
      <View style={styles.divider} />
      <View style={styles.secondRow}>
        <View style={styles.days}>
          <Text style={[normalSmallStyle(), styles.daysText]}>{daysText(WEEKLY_DAYS)}</Text>
        </View>
        <Text style={[normalSmallStyle(), styles.daily]} testID={`weekly-daily-${index}`}>
          {dailyText(s.daily_follower_descriptions, totals)}
        </Text>
        <PriceButton
          label={countText(totals.followers, 'following')}
          price={price}
          busy={busy}
          disabled={disabled}
          testID={`weekly-buy-${index}`}
          style={styles.buy}
          onPress={() => onBuy(index)}
        />
      </View>
    </View>
  );
}

/** The weekly packages, one card each. */
export function WeeklyFollowList({
  packages,
  weeklyItems,
  busyIndex,
  onBuy,
}: WeeklyFollowListProps) {
  // null means still loading and shows the spinner; an empty array means loading ended without
  // packages and falls through to the list's empty page.
  if (packages === null) {
    return (
      <View style={styles.loading} testID="weekly-loading">
        <ActivityIndicator color={accent} size="large" />
      </View>
    );
  }
  return (
    <FlatList
      testID="weekly-list"
      data={packages}
      // The bar goes after a moment; the page keeps saying why it is empty.
      ListEmptyComponent={<EmptyOffers />}
      keyExtractor={(pkg, i) => `${i}:${pkg.identifier}`}
      contentContainerStyle={styles.list}
      renderItem={({ item: pkg, index }) => (
        <WeeklyCard
          pkg={pkg}
          item={weeklyItems?.[index]}
          index={index}
          busy={busyIndex === index}
          waiting={busyIndex !== null}
          onBuy={onBuy}
        />
      )}
    />
  );
}

/** The "Daily followers" tab: weekly follower packages bought with money. */
export function WidgetTabViewWeeklyFollow() {
  const productContext = useRootHolder(productContextHolder);
  const services = useAppServices();
  // Read apart from the packages, so either may arrive first; cards can appear before their
  // discounts do.
  const weeklyItems = productContext.model?.products?.weeklyFollower;
  const { packages, busyIndex, buy } = useOfferPurchases(() =>
    fetchWeeklyOffers(services.purchaseApi),
  );

  const onBuy = (index: number) => {
    const pkg = packages?.[index];
    // Nothing is bought while the packages are still loading or when the index is past the end.
    if (!pkg) return;
    const totals = weeklyTotals(pkg.product.title);
    // A title that does not say its totals would credit a package nobody can check.
    if (!totals.valid) return;
    // The chain is returned to buy, so its promise settles after the purchase, the credit and the
    // call that shows the result. The totals read above are kept for the dialog, which therefore
    // states the figures of the package that was pressed.
    buy(index, (bought) =>
      buyAndCredit(
        { buy: services.purchaseApi.buyPackage, queue: services.purchaseQueue },
        bought,
        'weekly',
        undefined,
      ).then((result) =>
        showPurchaseResult(
          result,
          () => {
            // Read when the dialog opens, not when the button was pressed, so a language change
            // during the purchase is taken into account.
            const s = S.current;
            controlBalanceShowDialog(
              null,
              s.your_order_has_been_taken,
              dailyText(s.daily_follower_descriptions, totals),
              s.okay,
              NO_ACTION,
              COMPLETED_ANIMATION,
              true,
            );
          },
          services.outlets,
        ),
      ),
    );
  };

  return (
    <View style={styles.page} testID="weekly-follow-tab">
      <WeeklyFollowList
        packages={packages}
        weeklyItems={weeklyItems}
        busyIndex={busyIndex}
        onBuy={onBuy}
      />
    </View>
  );
}

/**
 * paddingBottom overrides the general padding of 10 in the list style. The 110 is fixed, since
 * this tab is not passed a bottomSpace.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 30 },
  list: { padding: 10, gap: 10, paddingBottom: 110 },
  card: {
    borderRadius: 14,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#F1E3E6',
    padding: 12,
    gap: 8,
    shadowColor: accent,
    shadowOpacity: 0.18,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  firstRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  counts: { gap: 4 },
  count: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  divider: { height: 1, backgroundColor: '#EEE4E6' },
  secondRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  days: {
    borderRadius: 8,
    backgroundColor: 'rgba(254, 44, 86, 0.12)',
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  daysText: { color: accent, fontWeight: '700' },
  daily: { flex: 1 },
  buy: { minWidth: 86, paddingHorizontal: 12 },
});
