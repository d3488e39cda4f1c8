/*
 * Draws pictures by computing a colour for every pixel and passing that function to encodePng.
 * Colours are derived from a hue, then blended layer by layer, so later layers cover earlier ones.
 * The same arguments give the same picture.
 */
import { encodePng } from './png.js';

// Generated pictures: an avatar (a head-and-shoulders figure on a gradient) and a video
// cover (a gradient with soft light spots and a play mark), coloured by a hue.

type Rgb = [number, number, number];

/**
 * Takes h in degrees and s and l from 0 to 1. For (0, 1, 0.5), a is 0.5 and the channels come out
 * as 255, 0, 0.
 */
function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  // Clamping keeps the result between both colours when t falls outside 0 to 1.
  const u = Math.max(0, Math.min(1, t));
  return [a[0] + (b[0] - a[0]) * u, a[1] + (b[1] - a[1]) * u, a[2] + (b[2] - a[2]) * u].map(
    Math.round,
  ) as Rgb;
}

/** 0 outside, 1 inside, a one-pixel soft edge between. */
function coverage(distanceOutside: number): number {
  return Math.max(0, Math.min(1, 0.5 - distanceOutside));
}

export function avatarPng(hue: number, size = 168): Buffer {
  const top = hsl(hue, 0.75, 0.62);
  const bottom = hsl((hue + 40) % 360, 0.7, 0.42);
  const figure = hsl(hue, 0.35, 0.94);
  const c = size / 2;
  return encodePng(size, size, (x, y) => {
    let px = mix(top, bottom, (x + y) / (2 * size));
    const head = coverage(Math.hypot(x - c, y - size * 0.4) - size * 0.17);
    const dx = (x - c) / (size * 0.32);
    const dy = (y - size * 0.92) / (size * 0.3);
    // Distance in the scaled ellipse is multiplied back to roughly pixels, which coverage()
    // expects for its soft edge.
    const body = coverage((Math.hypot(dx, dy) - 1) * size * 0.3);
    // Taking the larger coverage avoids blending the figure twice where head and shoulders
    // overlap.
    px = mix(px, figure, Math.max(head, body));
    return px;
  });
}

export function coverPng(hue: number, seed: number, width = 270, height = 360): Buffer {
  const top = hsl(hue, 0.7, 0.55);
  const bottom = hsl((hue + 300) % 360, 0.6, 0.22);
  const spots = [0, 1, 2, 3].map((i) => {
    // Five bits of the seed give 0 to 31, scaled to 0 to 1.
    const r = ((seed >>> (i * 5)) & 31) / 31;
    const s = ((seed >>> (i * 7 + 3)) & 31) / 31;
    return {
      x: width * (0.15 + 0.7 * r),
      y: height * (0.1 + 0.6 * s),
      r: width * (0.12 + 0.1 * ((i + seed) % 3)),
    };
  });
  const light = hsl((hue + 20) % 360, 0.9, 0.8);
  const cx = width / 2;
  const cy = height / 2;
  const t = width * 0.09;
  return encodePng(width, height, (x, y) => {
    let px = mix(top, bottom, y / height);
    for (const s of spots) {
      const d = Math.hypot(x - s.x, y - s.y) / s.r;
      // Strength falls from 0.35 at the centre to 0 at the rim, so spots show no hard edge.
      if (d < 1) px = mix(px, light, 0.35 * (1 - d * d));
    }
    // Play mark: a white triangle pointing right.
    const u = x - (cx - t * 0.6);
    const v = Math.abs(y - cy);
    // Half the height shrinks from t at the left edge to 0 at u = 1.6t.
    const inside = u >= 0 && u <= t * 1.6 && v <= t - (u * t) / (t * 1.6);
    if (inside) px = mix(px, [255, 255, 255], 0.85);
    return px;
  });
}
