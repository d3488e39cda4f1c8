/*
 * Checks how a store product turns into the text on its card: the number is written in its
 * shortest form with at least one decimal, the currency code becomes a symbol, and a blank joins
 * the two.
 */
import { currencySymbol, firstWord, priceNumber, priceText } from './priceText';

test.each([
  [50, '50.0'],
  [4.99, '4.99'],
  [0.5, '0.5'],
  [1234.5, '1234.5'],
  [0.1 + 0.2, '0.30000000000000004'],
  [12.99, '12.99'],
  [0, '0.0'],
])('the price %p reads %p', (price, text) => {
  expect(priceNumber(price)).toBe(text);
});

test.each([Number.NaN, Number.POSITIVE_INFINITY])('a price of %p shows nothing', (price) => {
  expect(priceNumber(price)).toBe('');
});

// Codes are upper-cased before the lookup, so "try" gives the same sign as "TRY".
test.each([
  ['USD', '$'],
  ['EUR', '€'],
  ['TRY', '₺'],
  ['GBP', '£'],
  ['try', '₺'],
  // A well-formed code without a symbol shows the code; a malformed one shows itself.
  ['XYZ', 'XYZ'],
  ['DOLLARS', 'DOLLARS'],
  ['', ''],
])('the currency %p shows %p', (code, symbol) => {
  expect(currencySymbol(code)).toBe(symbol);
});

test.each([
  [{ price: 50, currencyCode: 'TRY' }, '₺ 50.0'],
  [{ price: 4.99, currencyCode: 'USD' }, '$ 4.99'],
  [{ price: 1234.5, currencyCode: 'EUR' }, '€ 1234.5'],
  [{ price: 0.5, currencyCode: '' }, '0.5'],
])('a card shows %p as %p', (product, text) => {
  expect(priceText(product)).toBe(text);
});

// A title without a blank is returned whole.
test.each([
  ['100 Diamonds', '100'],
  ['250', '250'],
  ['', ''],
])('the first word of %p is %p', (title, word) => {
  expect(firstWord(title)).toBe(word);
});
