/*
 * Checks how a weekly package's store title becomes totals, a daily text and a card that can or
 * cannot be bought. The two text helpers are tested on their own with tables, then the list is
 * rendered with plain props, so no store, catalogue or purchase flow takes part.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { type PurchasesPackage } from '@/platform/purchases/types';

import { dailyText, WeeklyFollowList, weeklyTotals } from './WidgetTabViewWeeklyFollow';

/**
 * The three gaps are filled from left to right: days, followers, diamonds.
 */
const template = 'You get EVERY DAY for {} days {} Followers and {} Diamonds';

/**
 * The title doubles as the package identifier; the price stays 12.99 unless a test passes another.
 */
function pkg(title: string, price = 12.99): PurchasesPackage {
  return {
    identifier: title,
    offeringIdentifier: 'weekly_followers',
    product: {
      identifier: 'w',
      title,
      description: '',
      price,
      priceString: '',
      currencyCode: 'USD',
    },
  };
}

// Shares are rounded down: 100 / 7 is 14.28 and reads 14, 30 / 7 reads 4, and a total of 6 is less
// than one a day, so it reads 0.
test.each([
  [700, 350, 'You get EVERY DAY for 7 days 100 Followers and 50 Diamonds'],
  [100, 30, 'You get EVERY DAY for 7 days 14 Followers and 4 Diamonds'],
  [6, 0, 'You get EVERY DAY for 7 days 0 Followers and 0 Diamonds'],
])('%p followers and %p diamonds read "%s"', (followers, diamonds, text) => {
  expect(dailyText(template, { followers, diamonds })).toBe(text);
});

// The middle word is not looked at, so "100 x 30" passes. One unreadable word voids both totals:
// "Many Followers 350 Diamonds" loses its 350 too. A thousands comma or a minus sign also makes a
// word unreadable.
test.each([
  ['700 Followers 350 Diamonds', { followers: 700, diamonds: 350, valid: true }],
  ['100 x 30', { followers: 100, diamonds: 30, valid: true }],
  ['Many Followers 350 Diamonds', { followers: 0, diamonds: 0, valid: false }],
  ['700 Followers lots', { followers: 0, diamonds: 0, valid: false }],
  ['700 Followers', { followers: 0, diamonds: 0, valid: false }],
  ['1,400 Followers 700 Diamonds', { followers: 0, diamonds: 0, valid: false }],
  ['-5 Followers 7 Diamonds', { followers: 0, diamonds: 0, valid: false }],
])('the title %p gives %p', (title, totals) => {
  expect(weeklyTotals(title)).toEqual(totals);
});

test('a card shows the totals, the daily text, the days, the "%" badge always and the price', () => {
  render(
    <WeeklyFollowList
      packages={[pkg('700 Followers 350 Diamonds'), pkg('100 Followers 30 Diamonds', 3)]}
      weeklyItems={[{ discountRate: 0 }]}
      busyIndex={null}
      onBuy={() => {}}
    />,
  );
  expect(screen.getByTestId('weekly-followers-0')).toHaveTextContent('700 Follow');
  expect(screen.getByTestId('weekly-diamonds-0')).toHaveTextContent('350 Diamonds');
  expect(screen.getByTestId('weekly-daily-0')).toHaveTextContent(
    'You get EVERY DAY for 7 days 100 Followers and 50 Diamonds',
  );
  expect(screen.getByTestId('weekly-daily-1')).toHaveTextContent(
    'You get EVERY DAY for 7 days 14 Followers and 4 Diamonds',
  );
  const badges = screen.getAllByTestId('discount-badge');
  // Two cards but one catalogue item: the second card has no rate, yet keeps its badge.
  expect(badges.map((b) => b.props.children)).toHaveLength(2);
  expect(badges[0]).toHaveTextContent('0%');
  // The match is exact, to tell a bare "%" from "0%".
  expect(badges[1]).toHaveTextContent('%', { exact: true });
  expect(screen.getByTestId('weekly-card-0')).toHaveTextContent(/7 Days/);
  expect(screen.getByTestId('weekly-buy-0')).toHaveTextContent('$ 12.99');
  expect(screen.getByTestId('weekly-buy-1')).toHaveTextContent('$ 3.0');
});

test('a title without whole-number totals shows 0 and cannot be bought', () => {
  const pressed: number[] = [];
  render(
    <WeeklyFollowList
      packages={[pkg('Lots of Followers'), pkg('700 Followers 350 Diamonds')]}
      weeklyItems={undefined}
      busyIndex={null}
      onBuy={(i) => pressed.push(i)}
    />,
  );
  expect(screen.getByTestId('weekly-followers-0')).toHaveTextContent('0 Follow');
  expect(screen.getByTestId('weekly-diamonds-0')).toHaveTextContent('0 Diamonds');
  expect(screen.getByTestId('weekly-buy-0')).toBeDisabled();
  // This press must do nothing; the next one, on the valid card, must report index 1.
  fireEvent.press(screen.getByTestId('weekly-buy-0'));
  fireEvent.press(screen.getByRole('button', { name: '700 Follow, $ 12.99' }));
  expect(pressed).toEqual([1]);
});
