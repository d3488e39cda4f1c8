/*
 * Renders the badge in each of its forms and checks its text, its presence and its blinking
 * colour. Time moves only when a test advances the fake timers, so colours are sampled at exact
 * seconds. The wording rule is also checked without rendering.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { discountText } from '@/generated/composed';

import { BLINKS, DiscountBadge, showsDiscount } from './DiscountBadge';

/** The text's colour as a name: "red", "black", or the raw value when it is in between. */
function colorOf(text: string): string {
  const color = String(StyleSheet.flatten(screen.getByText(text).props.style)?.color);
  // An animated colour can be reported as an rgba string and a plain style as hex, so both
  // spellings count as the same colour.
  if (['rgba(255, 0, 0, 1)', '#FF0000'].includes(color)) return 'red';
  if (['rgba(0, 0, 0, 1)', '#000000'].includes(color)) return 'black';
  return color;
}

// The blinking runs on timers: fake ones, so no animation outlives its test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the blinking discount of a tile', () => {
  test('black to red over a second and back, ten times, then black for good', () => {
    render(<DiscountBadge form="tile" rate={15} />);
    const text = '15% DISCOUNT';
    // The first sample is taken before any time passes; odd seconds then land on red and even ones
    // on black.
    const seen = [colorOf(text)];
    // One look a second, for two seconds more than the ten blinks take.
    for (let second = 1; second <= 2 * BLINKS + 2; second++) {
      act(() => jest.advanceTimersByTime(1000));
      seen.push(colorOf(text));
    }
    // Ten blinks give 20 samples; with the one at the start and two after the end, that makes 23.
    const blinks = Array.from({ length: BLINKS }, () => ['red', 'black']).flat();
    expect(seen).toEqual(['black', ...blinks, 'black', 'black']);
    // A further minute without change shows that the loop has ended.
    act(() => jest.advanceTimersByTime(60_000));
    expect(colorOf(text)).toBe('black');
  });
});

describe('where a badge shows', () => {
  test.each([
    ['tile', 15, '15% DISCOUNT'],
    ['store', 15, '15%DISCOUNT'],
    ['weekly', 15, '15%'],
    ['weekly', 0, '0%'],
    ['weekly', undefined, '%'],
  ] as const)('%s with rate %p reads %j', (form, rate, text) => {
    render(<DiscountBadge form={form} rate={rate} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('icon-arrow_down2')).toBeTruthy();
  });

  test.each([
    ['tile', 0],
    ['tile', undefined],
    ['store', 0],
    ['store', undefined],
  ] as const)('%s with rate %p takes no room at all', (form, rate) => {
    // A null tree proves that not even an empty row is left to take up space.
    render(<DiscountBadge form={form} rate={rate} />);
    expect(screen.queryByTestId('discount-badge')).toBeNull();
    expect(screen.toJSON()).toBeNull();
    expect(showsDiscount(form, rate)).toBe(false);
  });

  test('the text rule on its own', () => {
    expect(discountText('tile', 5)).toBe('5% DISCOUNT');
    expect(discountText('store', 5)).toBe('5%DISCOUNT');
    expect(discountText('weekly', undefined)).toBe('%');
  });
});
