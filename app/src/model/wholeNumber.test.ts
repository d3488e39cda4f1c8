/*
 * Table tests for reading whole numbers, first with a sign allowed, then without, where even a
 * plus is refused. The twenty-digit text passes the pattern and fails only the safe-integer check.
 */
import { parseWhole } from './wholeNumber';

test.each([
  ['120', 120],
  [' 7 ', 7],
  ['-3', -3],
  ['', undefined],
  ['1e3', undefined],
  ['12.0', undefined],
  ['0x10', undefined],
  ['99999999999999999999', undefined],
])('parseWhole(%j) is %p', (text, expected) => {
  expect(parseWhole(text)).toBe(expected);
});

test.each([
  ['120', 120],
  [' 7 ', 7],
  ['-3', undefined],
  ['+3', undefined],
  ['1.2K', undefined],
  [null, undefined],
])('parseWhole(%j, unsigned) is %p', (text, expected) => {
  expect(parseWhole(text, { signed: false })).toBe(expected);
});
