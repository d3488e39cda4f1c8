/*
 * Pins the results of both count converters, edge cases included, as tables of input and expected
 * output.
 */
import { kmbgenerator, numberGenerator } from './numberGenerator';

describe('numberGenerator', () => {
  // Suffixes are case-sensitive: "1.2k" has no multiplier, so 1.2 is cut to 1. "1.2.3K" is no
  // valid number, so it counts as 1, times 1000.
  test.each([
    ['1.2K', 1200],
    ['3.7M', 3700000],
    ['2.3B', 2300000000],
    ['12,345', 12345],
    ['0', 0],
    ['', 1],
    ['K', 1000],
    ['1.2k', 1],
    ['1.2.3', 1],
    ['45', 45],
    ['1.25K', 1250],
    ['1.9', 1],
    ['.5K', 500],
    ['12 345 views', 12345],
    ['M', 1000000],
    ['1.2.3K', 1000],
  ])('%j gives %d', (text, expected) => {
    expect(numberGenerator(text)).toBe(expected);
  });
});

describe('kmbgenerator', () => {
  // The unit is chosen before rounding: 99999 is below 100000, so 99.999 becomes "100.0K".
  test.each([
    [undefined, '0'],
    [null, '0'],
    [0, '0'],
    [-5, '-5'],
    [-123456, '-123456'],
    [999, '999'],
    [1000, '1.0K'],
    [1234, '1.2K'],
    [99999, '100.0K'],
    [100000, '100K'],
    [123456, '123K'],
    [999999, '1000K'],
    [1000000, '1.0M'],
    [1234567, '1.2M'],
    [999999999, '1000.0M'],
    [1000000000, '1.0B'],
    [2500000000, '2.5B'],
  ])('%p gives %j', (count, expected) => {
    expect(kmbgenerator(count)).toBe(expected);
  });
});
