import { fakeOrientation } from './platform/orientation/testing';
import { fakeSystemBars } from './platform/system-bars/testing';
import { startUp } from './startUp';

test('start-up locks portrait and sets a white navigation bar with dark icons, in that order', async () => {
  const order: string[] = [];
  const orientation = fakeOrientation();
  const systemBars = fakeSystemBars();
  await startUp({
    orientation: { lockPortraitUp: async () => void order.push('orientation') },
    systemBars: {
      setNavigationBar: async (color, icons) => {
        order.push('bars');
        await systemBars.setNavigationBar(color, icons);
      },
    },
  });
  expect(order).toEqual(['orientation', 'bars']);
  expect(systemBars.calls).toEqual([['#FFFFFF', 'dark']]);
  await orientation.lockPortraitUp();
  expect(orientation.locked).toBe(true);
});

test('a failed step ends start-up', async () => {
  await expect(
    startUp({
      orientation: { lockPortraitUp: () => Promise.reject(new Error('no lock')) },
      systemBars: fakeSystemBars(),
    }),
  ).rejects.toThrow('no lock');
});
