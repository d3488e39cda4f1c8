// The cover of a tapped grid cell moves to its place on the detail page: the grid leaves the
// cell's rectangle here, the detail page takes it and flies its own cover in from there.

export type CoverRect = { x: number; y: number; width: number; height: number };

export const COVER_TRANSITION_MS = 280;

/** How long a tapped cell stays the origin: the detail page mounts within it, once or twice. */
const ORIGIN_MS = 1000;

let origin: { rect: Promise<CoverRect | null>; at: number } | null = null;

/** Kept as a promise: the page opens at once and the measurement arrives a moment later. */
export function rememberCoverOrigin(rect: Promise<CoverRect | null>, now = Date.now()): void {
  origin = { rect: rect.then((r) => (r && r.width > 0 && r.height > 0 ? r : null)), at: now };
}

/** The rectangle left by a tap a moment ago; a page opened later (a reload, a link) gets none. */
export function takeCoverOrigin(now = Date.now()): Promise<CoverRect | null> | null {
  if (!origin || now - origin.at > ORIGIN_MS) return null;
  return origin.rect;
}

/** The offset and scale that draw a cover placed at `to` over the rectangle `from`. */
export function coverStart(from: CoverRect, to: CoverRect) {
  return {
    translateX: from.x + from.width / 2 - (to.x + to.width / 2),
    translateY: from.y + from.height / 2 - (to.y + to.height / 2),
    scaleX: from.width / to.width,
    scaleY: from.height / to.height,
  };
}

/** Something on screen that can tell where it is (a view's host instance, on every platform). */
export type Measurable = {
  measureInWindow?: (done: (x: number, y: number, width: number, height: number) => void) => void;
  /** A browser's element: read at once, since the page about to open hides the grid. */
  getBoundingClientRect?: () => { x: number; y: number; width: number; height: number };
};

export function measureRect(target: Measurable | null | undefined): Promise<CoverRect | null> {
  return new Promise((resolve) => {
    if (target?.getBoundingClientRect) {
      const { x, y, width, height } = target.getBoundingClientRect();
      return resolve({ x, y, width, height });
    }
    if (!target?.measureInWindow) return resolve(null);
    target.measureInWindow((x, y, width, height) => resolve({ x, y, width, height }));
  });
}
