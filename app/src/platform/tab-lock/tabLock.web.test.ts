import { type TabLock } from './types';

type Adapter = { tabLock: TabLock; closeTabChannel(): void };

// Tabs of the app: copies of the adapter, speaking over Node's BroadcastChannel.
const copies: Adapter[] = [];
function loadTab(): TabLock {
  jest.isolateModules(() => {
    copies.push(jest.requireActual<Adapter>('./index.web'));
  });
  return copies[copies.length - 1]!.tabLock;
}

afterEach(() => {
  for (const copy of copies.splice(0)) copy.closeTabChannel();
});

const session = new Map<string, string>();
const reload = jest.fn();

beforeAll(() => {
  Object.assign(globalThis, {
    sessionStorage: {
      getItem: (key: string) => session.get(key) ?? null,
      setItem: (key: string, value: string) => void session.set(key, value),
      removeItem: (key: string) => void session.delete(key),
    },
    window: { location: { reload } },
  });
});
afterAll(() => {
  delete (globalThis as { sessionStorage?: unknown }).sessionStorage;
  delete (globalThis as { window?: unknown }).window;
});

test('a take-over stops the running tab, waits for it to let go, then restarts here', async () => {
  const running = loadTab();
  const events: string[] = [];
  running.onTakenOver(async () => {
    events.push('stopping');
    await new Promise((resolve) => setTimeout(resolve, 50));
    events.push('let go');
  });
  const second = loadTab();
  const started = Date.now();
  await second.takeOver();
  events.push('reload');
  expect(events).toEqual(['stopping', 'let go', 'reload']);
  // It did not sit out the whole wait for an answer.
  expect(Date.now() - started).toBeLessThan(1500);
  expect(reload).toHaveBeenCalledTimes(1);
  expect(session.get('quorvane:take-over')).toBe('1');
  // Started again with the locks: the take-over is over.
  second.started();
  expect(session.has('quorvane:take-over')).toBe(false);
});

test('a tab that does not answer is taken over after a short wait', async () => {
  reload.mockClear();
  const started = Date.now();
  await loadTab().takeOver();
  expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
  expect(reload).toHaveBeenCalledTimes(1);
  // The restart then takes the locks from the silent tab.
  expect(session.get('quorvane:take-over')).toBe('1');
});
