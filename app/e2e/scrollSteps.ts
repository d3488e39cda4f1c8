import assert from 'node:assert/strict';

import { type Page } from 'playwright-core';

/**
 * A list to scroll through: its test id, the item to reach (a test id, or a text), and
 * which way the item lies from where the list opens.
 */
export type ScrollTarget = {
  list: string;
  item: { testId: string } | { text: string };
  toward: 'end' | 'start';
};

/** `fits`: the list does not overflow, so there is nothing to scroll. */
type Geometry = { inView: boolean; fits: boolean; where: string };

/**
 * The list's scrolling element (the list itself, a child of it or its parent, whichever
 * overflows), how far it is scrolled and whether the item lies wholly inside its visible box
 * and above the bottom bar. Run in the page.
 */
function measure(target: ScrollTarget, reset: 'none' | 'origin'): Geometry {
  const list = document.querySelector(`[data-testid="${target.list}"]`);
  if (!list) return { inView: false, fits: false, where: `no ${target.list}` };
  const overflows = (el: Element | null) =>
    el instanceof HTMLElement &&
    el.scrollHeight > el.clientHeight + 1 &&
    /(auto|scroll)/.test(getComputedStyle(el).overflowY);
  const scroller =
    [list, ...Array.from(list.querySelectorAll(':scope > *, :scope > * > *'))].find(overflows) ??
    (overflows(list.parentElement) ? list.parentElement : null);
  const item =
    'testId' in target.item
      ? list.querySelector(`[data-testid="${target.item.testId}"]`)
      : Array.from(list.querySelectorAll('div')).find(
          (el) =>
            el.childElementCount === 0 && el.textContent === (target.item as { text: string }).text,
        );
  // The bottom bar counts only where it shows (a page pushed over home covers it).
  const bar = document.querySelector('[data-testid="bottom-nav-bar"]');
  const b = bar?.getBoundingClientRect();
  const barShows =
    !!bar &&
    !!b &&
    b.height > 0 &&
    bar.contains(document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2));
  const box = (scroller instanceof HTMLElement ? scroller : list).getBoundingClientRect();
  const floor = Math.min(box.bottom, barShows && b ? b.top : innerHeight);
  const inView = (el: Element | null | undefined) => {
    const r = el?.getBoundingClientRect();
    return !!r && r.height > 0 && r.top >= box.top - 1 && r.bottom <= floor + 1;
  };
  if (!(scroller instanceof HTMLElement))
    return { inView: inView(item), fits: true, where: `${target.list} does not overflow` };
  if (reset === 'origin') scroller.scrollTop = target.toward === 'end' ? 0 : scroller.scrollHeight;
  const where = `scroller ${Math.round(box.top)}..${Math.round(box.bottom)} at ${Math.round(scroller.scrollTop)} of ${scroller.scrollHeight}`;
  if (!item) return { inView: false, fits: false, where: `${where}, item not rendered` };
  const r = item.getBoundingClientRect();
  return {
    inView: inView(item),
    fits: false,
    where: `${where}, item ${Math.round(r.top)}..${Math.round(r.bottom)}, floor ${Math.round(floor)}`,
  };
}

// As source text: the test runner's transform wraps named functions in a helper the page lacks.
const run = (target: ScrollTarget, reset: 'none' | 'origin') =>
  `(() => { const __name = (f) => f; return (${measure.toString()})(${JSON.stringify(target)}, '${reset}'); })()`;

export function geometry(page: Page, target: ScrollTarget): Promise<Geometry> {
  return page.evaluate(run(target, 'none'));
}

/** Scrolls the list back to where it opens; says whether the item is then out of view. */
export async function backToOrigin(page: Page, target: ScrollTarget): Promise<Geometry> {
  const g = (await page.evaluate(run(target, 'origin'))) as Geometry;
  await page.waitForTimeout(150);
  return g.fits ? g : geometry(page, target);
}

/** The part of the list above the bottom bar, where a wheel or a finger can take hold of it. */
async function grip(page: Page, list: string) {
  const box = await page.getByTestId(list).boundingBox();
  if (!box) throw new Error(`${list} is not laid out`);
  const barTop = (await page.getByTestId('bottom-nav-bar').boundingBox())?.y;
  const bottom = Math.min(box.y + box.height, barTop ?? Infinity, page.viewportSize()!.height);
  return { x: box.x + box.width / 2, top: box.y, height: bottom - box.y };
}

const sign = (target: ScrollTarget) => (target.toward === 'end' ? 1 : -1);

async function until(
  page: Page,
  target: ScrollTarget,
  step: () => Promise<void>,
  tries = 12,
): Promise<Geometry> {
  let g = await geometry(page, target);
  for (let i = 0; i < tries && !g.inView; i++) {
    await step();
    await page.waitForTimeout(200);
    g = await geometry(page, target);
  }
  return g;
}

export async function reachByWheel(page: Page, target: ScrollTarget): Promise<Geometry> {
  const { x, top, height } = await grip(page, target.list);
  await page.mouse.move(x, top + height / 2);
  return until(page, target, () => page.mouse.wheel(0, 400 * sign(target)));
}

export async function reachByTouch(page: Page, target: ScrollTarget): Promise<Geometry> {
  const { x, top, height } = await grip(page, target.list);
  const cdp = await page.context().newCDPSession(page);
  // A finger drags the content the other way from where it wants to go.
  const from = target.toward === 'end' ? top + height * 0.85 : top + height * 0.15;
  const by = -sign(target) * height * 0.6;
  try {
    return await until(page, target, async () => {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x, y: from }],
      });
      for (let i = 1; i <= 10; i++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: from + (by * i) / 10 }],
        });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForTimeout(150);
    });
  } finally {
    await cdp.detach();
  }
}

/**
 * As a keyboard user does: Tab until the focus is in the list (or on the list itself), then
 * Page Down (Page Up toward the start).
 */
export async function reachByKeyboard(page: Page, target: ScrollTarget): Promise<Geometry> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const focusedInList = () =>
    page.evaluate((id) => {
      const list = document.querySelector(`[data-testid="${id}"]`);
      const active = document.activeElement;
      return (
        !!list &&
        !!active &&
        active !== document.body &&
        (list.contains(active) || active.contains(list))
      );
    }, target.list);
  for (let i = 0; i < 40 && !(await focusedInList()); i++) await page.keyboard.press('Tab');
  if (!(await focusedInList()))
    return { inView: false, fits: false, where: `Tab never reaches ${target.list}` };
  return until(page, target, () =>
    page.keyboard.press(target.toward === 'end' ? 'PageDown' : 'PageUp'),
  );
}

/**
 * From where the list opens, the item is reached by the wheel, by a finger and by the
 * keyboard, each time starting over.
 */
export async function reachEveryWay(
  page: Page,
  target: ScrollTarget,
  where: string,
): Promise<void> {
  for (const [how, reach] of [
    ['the wheel', reachByWheel],
    ['a finger', reachByTouch],
    ['the keyboard', reachByKeyboard],
  ] as const) {
    const start = await backToOrigin(page, target);
    // A list that fits at this size has nothing to scroll; its item must then be in view.
    if (start.fits) {
      assert.ok(start.inView, `${where}: the item of a list that fits is in view (${start.where})`);
      return;
    }
    assert.equal(start.inView, false, `${where}: the item starts out of view (${start.where})`);
    const end = await reach(page, target);
    assert.ok(end.inView, `${where}: ${how} reaches the item (${end.where})`);
  }
}
