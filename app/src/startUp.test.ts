/*
 * Runs startUp against fake ports that push their step names into one shared array, so the array
 * shows both the order of the steps and where a failure stopped them.
 */
import { startUp, type StartUpPorts } from './startUp';

function ports(order: string[], fail?: string): StartUpPorts {
  const step = (name: string) => async () => {
    order.push(name);
    // The name is pushed before the throw, so a failing step is still the last entry: with
    // 'purchases' failing, the array is cache, purchases.
    if (name === fail) throw new Error(`${name} failed`);
  };
  return {
    initCache: step('cache'),
    initPurchases: step('purchases'),
    // The promise executor runs at once, so 'ads' is recorded before the orientation step.
    startAds: () => new Promise(() => order.push('ads')), // never settles: nobody waits for it
    orientation: { lockPortraitUp: step('orientation') },
    systemBars: {
      setNavigationBar: async (color, icons) => void order.push(`bars ${color} ${icons}`),
    },
  };
}

test('start-up runs its steps in order and does not wait for the ads', async () => {
  const order: string[] = [];
  await startUp(ports(order));
  expect(order).toEqual(['cache', 'purchases', 'ads', 'orientation', 'bars #FFFFFF dark']);
});

test.each(['cache', 'purchases', 'orientation'])(
  'a failed %s step ends start-up there',
  async (failing) => {
    const order: string[] = [];
    await expect(startUp(ports(order, failing))).rejects.toThrow(`${failing} failed`);
    expect(order[order.length - 1]).toBe(failing);
  },
);
