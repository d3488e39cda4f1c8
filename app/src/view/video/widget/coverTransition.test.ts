/*
 * Checks the geometry and the lifetime behind the cover's flight from a grid cell to the detail
 * page. Clock values are passed in by hand, so no test waits for real time.
 */
import { coverStart, measureRect, rememberCoverOrigin, takeCoverOrigin } from './coverTransition';

test('the cover starts over the cell: centres matched, scaled to the cell', () => {
  // Centres: 10 + 120 / 2 = 70 against 91, and 300 + 160 / 2 = 380 against 195; scales: 120 / 150
  // and 160 / 250.
  const cell = { x: 10, y: 300, width: 120, height: 160 };
  const detail = { x: 16, y: 70, width: 150, height: 250 };
  expect(coverStart(cell, detail)).toEqual({
    translateX: 70 - 91,
    translateY: 380 - 195,
    scaleX: 0.8,
    scaleY: 0.64,
  });
});

test('the origin lasts a moment, and an empty or unmeasurable cell leaves none', async () => {
  rememberCoverOrigin(Promise.resolve({ x: 1, y: 2, width: 30, height: 40 }), 5000);
  await expect(takeCoverOrigin(5100)).resolves.toEqual({ x: 1, y: 2, width: 30, height: 40 });
  // The page may mount twice while it opens.
  await expect(takeCoverOrigin(5300)).resolves.toEqual({ x: 1, y: 2, width: 30, height: 40 });
  // 2000 ms after the tap, past the 1000 ms limit.
  expect(takeCoverOrigin(7000)).toBeNull();

  rememberCoverOrigin(Promise.resolve({ x: 1, y: 2, width: 0, height: 40 }), 8000);
  await expect(takeCoverOrigin(8000)).resolves.toBeNull();

  rememberCoverOrigin(measureRect(undefined), 9000);
  await expect(takeCoverOrigin(9000)).resolves.toBeNull();
});
