import { type Locator, type Page } from 'playwright-core';
import sharp from 'sharp';

/**
 * The share of an element's pixels that differ clearly from its background (the colour of
 * its top-left pixel): 0 for an empty box, however it is laid out.
 */
export async function inkShare(element: Locator): Promise<number> {
  const png = await element.screenshot({ animations: 'allow' });
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const [r0, g0, b0] = [data[0] ?? 0, data[1] ?? 0, data[2] ?? 0];
  let ink = 0;
  const pixels = info.width * info.height;
  for (let i = 0; i < pixels * 3; i += 3) {
    const d = Math.max(
      Math.abs((data[i] ?? 0) - r0),
      Math.abs((data[i + 1] ?? 0) - g0),
      Math.abs((data[i + 2] ?? 0) - b0),
    );
    if (d > 40) ink += 1;
  }
  return pixels > 0 ? ink / pixels : 0;
}

/** Waits until an element has ink (the player and the animation may still be on their way). */
export async function waitForInk(
  page: Page,
  element: Locator,
  { atLeast = 0.02, timeoutMs = 10_000 } = {},
): Promise<number> {
  await element.waitFor();
  const until = Date.now() + timeoutMs;
  let share = await inkShare(element);
  while (share < atLeast && Date.now() < until) {
    await page.waitForTimeout(200);
    share = await inkShare(element);
  }
  return share;
}

/** Collects the page's policy violations (the policy stays on: nothing is bypassed). */
export async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => {
      seen.push(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  return () =>
    page.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? []);
}
