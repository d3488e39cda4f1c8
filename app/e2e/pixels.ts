import { type Locator, type Page } from 'playwright-core';
import sharp from 'sharp';

/**
 * The share of an element's pixels that differ clearly from the most common colour there: 0
 * for an empty box. `middle` looks only at its central half, where a dialog's animation draws,
 * so what shows through around a round frame is not taken for ink.
 */
export async function inkShare(element: Locator, { middle = false } = {}): Promise<number> {
  const png = await element.screenshot({ animations: 'allow' });
  let image = sharp(png);
  const { width = 0, height = 0 } = await image.metadata();
  if (width < 4 || height < 4) return 0;
  if (middle) {
    const [w, h] = [Math.floor(width / 2), Math.floor(height / 2)];
    image = image.extract({
      left: Math.floor(width / 4),
      top: Math.floor(height / 4),
      width: w,
      height: h,
    });
  }
  const { data, info } = await image.removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const pixels = info.width * info.height;
  const counts = new Map<number, number>();
  for (let i = 0; i < pixels * 3; i += 3) {
    // Counted in steps of 16 per channel, so anti-aliasing does not split the background.
    const key = ((data[i]! >> 4) << 8) | ((data[i + 1]! >> 4) << 4) | (data[i + 2]! >> 4);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const [common] = [...counts.entries()].reduce((a, b) => (b[1] > a[1] ? b : a));
  const [r0, g0, b0] = [
    ((common >> 8) << 4) + 8,
    (((common >> 4) & 15) << 4) + 8,
    ((common & 15) << 4) + 8,
  ];
  let ink = 0;
  for (let i = 0; i < pixels * 3; i += 3) {
    const d = Math.max(
      Math.abs(data[i]! - r0),
      Math.abs(data[i + 1]! - g0),
      Math.abs(data[i + 2]! - b0),
    );
    if (d > 40) ink += 1;
  }
  return pixels > 0 ? ink / pixels : 0;
}

/** Waits until an element has ink (the player and the animation may still be on their way). */
export async function waitForInk(
  page: Page,
  element: Locator,
  { atLeast = 0.02, timeoutMs = 10_000, middle = false } = {},
): Promise<number> {
  await element.waitFor();
  const until = Date.now() + timeoutMs;
  let share = await inkShare(element, { middle });
  while (share < atLeast && Date.now() < until) {
    await page.waitForTimeout(200);
    share = await inkShare(element, { middle });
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
