import { type Page } from 'playwright-core';

/**
 * Holds the daily reward check until `release` is called, so the daily sheet opens only
 * after the pool's first-visit dialog was closed and the two never cover each other.
 */
export async function holdDailyRewards(page: Page): Promise<{ release(): Promise<void> }> {
  let open!: () => void;
  const released = new Promise<void>((resolve) => (open = resolve));
  const pattern = '**/api/daily-rewards/**';
  await page.route(pattern, async (route) => {
    await released;
    await route.continue();
  });
  // The route stays: once released it lets every later check through at once.
  return {
    async release() {
      open();
    },
  };
}

/** Closes the open daily sheet with a tap on the dimmed area above it. */
export async function closeDailySheet(page: Page): Promise<void> {
  const sheet = page.getByTestId('daily-reward-sheet');
  await sheet.waitFor();
  await page
    .getByTestId('dialog-barrier')
    .last()
    .click({ position: { x: 195, y: 40 } });
  await sheet.waitFor({ state: 'detached' });
}
