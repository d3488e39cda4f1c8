/**
 * @jest-environment node
 */

import { loadUntilArrived } from './loadUntilArrived';

test('a failed fetch is tried again at growing intervals until the code arrives', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  let calls = 0;
  const waits: number[] = [];
  const code = await loadUntilArrived(
    async () => {
      calls += 1;
      if (calls <= 5) throw new Error('Loading module failed');
      return 'the code';
    },
    'The code',
    async (ms) => void waits.push(ms),
  );
  expect(code).toBe('the code');
  // Five failures give five waits. The table holds four intervals and the index stops at the last,
  // so 10 000 comes twice; the sixth call succeeds without waiting.
  expect(waits).toEqual([1000, 2000, 5000, 10_000, 10_000]);
});
