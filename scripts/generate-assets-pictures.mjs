// The app's pictures as SVG scenes in the accent family (0xFE2C56), rasterised by the caller.
// No text is drawn: the pictures are shared by all eight languages.

import { circle, GEM, HEART, ICONS, roundedRect, starPoints } from './generate-assets-icons.mjs';

/**
 * The tinted icon sheet in generate-assets.mjs spells this same colour as r 254, g 44, b 86, so
 * the two have to change together.
 */
const ACCENT = '#FE2C56';
const ACCENT_DEEP = '#D3124A';
const ACCENT_LIGHT = '#FF7A95';
const PALE = '#FFE3EA';
const PALEST = '#FFF3F6';
const GOLD = '#FFC83D';
const CYAN = '#3FD0F0';
const INK = '#25212F';

/** Seeded generator so every run draws the same scene. */
function random(seed) {
  // Each call to random keeps its own state, so one scene's draws never shift another's. The >>> 0
  // turns any seed into an unsigned 32-bit integer.
  let a = seed >>> 0;
  return () => {
    // The step is odd and the sum wraps at 2^32, so the state passes through every 32-bit value
    // before it repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits of the product; a plain * would round once the product
    // passed 2^53 and spoil the mixing.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The >>> 0 makes the mixed value unsigned, and dividing by 2^32 puts it in 0 up to but not
    // including 1. Picks such as Math.floor(rnd() * shapes.length) rely on that to stay inside the
    // array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The viewBox equals the pixel size, so scene coordinates are pixels of the full-size drawing.
 * Scaling to the written width happens later, in the caller's resize.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/** Content drawn on the 24-unit icon grid, centred at (x, y) and `size` wide. */
const place = (x, y, size, content, rotate = 0) =>
  `<g transform="translate(${x} ${y}) rotate(${rotate}) scale(${size / 24}) translate(-12 -12)">${content}</g>`;

/**
 * An unknown name raises no error here: the word "undefined" ends up inside the group. The tinted
 * variant throws instead, because it calls replaceAll on the missing entry.
 */
const icon = (name, x, y, size, rotate = 0) => place(x, y, size, ICONS[name], rotate);

/** The same icon recoloured: black strokes and fills take `color`. */
const tinted = (name, color, x, y, size, rotate = 0) =>
  place(x, y, size, ICONS[name].replaceAll('#000', color), rotate);

/**
 * The filter area reaches 40% past the shape on each side, since a shadow is cut off at that edge.
 * For the 416-wide logo tile this leaves about 166 units, ample for an offset of 18 and a blur of
 * 22.
 */
const shadow = (id, dy = 10, blur = 14, opacity = 0.22, color = '#8A0F2C') =>
  `<filter id="${id}" x="-40%" y="-40%" width="180%" height="180%">` +
  `<feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${color}" flood-opacity="${opacity}"/></filter>`;

/**
 * Each stop is [offset, colour, opacity], with opacity 1 when left out. The line starts at the top
 * left of the filled shape and x2, y2 are fractions of its box, so 0.3, 1 runs mostly downwards
 * with a slight slant.
 */
const linear = (id, stops, x2 = 1, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">` +
  stops
    .map(([o, c, op = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${op}"/>`)
    .join('') +
  '</linearGradient>';

/**
 * Four tips lie r from the centre, joined by curves whose control points sit only 0.18 r out on
 * each axis, which pulls the sides inwards. With r = 20 the tips are 20 away and the control
 * points 3.6 across and 3.6 up or down.
 */
const sparkle = (x, y, r, color = GOLD, opacity = 1) =>
  `<path d="M${x} ${y - r} Q${x + r * 0.18} ${y - r * 0.18} ${x + r} ${y} Q${x + r * 0.18} ${y + r * 0.18} ${x} ${y + r} ` +
  `Q${x - r * 0.18} ${y + r * 0.18} ${x - r} ${y} Q${x - r * 0.18} ${y - r * 0.18} ${x} ${y - r} Z" fill="${color}" fill-opacity="${opacity}"/>`;

/** A white round badge with an icon, used around the phone scenes. */
const bubble = (x, y, r, content) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="#FFFFFF" filter="url(#soft)"/>${content}`;

/** Soft organic backdrop behind a scene. */
const blob = (cx, cy, r, fillColor, seed) => {
  // The seed fixes the outline, so a scene can pick a shape it likes by number and get it again on
  // each run.
  const rnd = random(seed);
  const n = 8;
  const pts = [];
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2;
    // The eight points stand 45 degrees apart, each at 0.86 to 1.10 times r. For r = 330 that is
    // about 284 to 363, so the shape can reach beyond the radius passed in.
    const rr = r * (0.86 + rnd() * 0.24);
    pts.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)]);
  }
  // Closed Catmull-Rom through the points, as cubic Béziers.
  let d = `M${pts[0][0].toFixed(1)} ${pts[0][1].toFixed(1)}`;
  // Each pass draws the piece from p1 to p2, and the outer neighbours p0 and p3 only set its
  // direction. The indexes wrap round to close the ring; n is added before the remainder because
  // -1 % 8 is -1 in JavaScript.
  for (let i = 0; i < n; i++) {
    const p0 = pts[(i - 1 + n) % n];
    const p1 = pts[i];
    const p2 = pts[(i + 1) % n];
    const p3 = pts[(i + 2) % n];
    // A Catmull-Rom tangent is half the distance between the neighbours, and a Bézier handle is a
    // third of the tangent, hence the sixth. Adjoining pieces use the same tangent at their shared
    // point, so no corner shows there.
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += ` C${c1[0].toFixed(1)} ${c1[1].toFixed(1)} ${c2[0].toFixed(1)} ${c2[1].toFixed(1)} ${p2[0].toFixed(1)} ${p2[1].toFixed(1)}`;
  }
  return `<path d="${d} Z" fill="${fillColor}"/>`;
};

/**
 * The helpers refer to these ids by name: bubble needs soft and phone needs lift. A scene that
 * uses them, or fills with accentGrad or goldGrad, has to put this string in its defs. The two
 * backgrounds use only ids they define themselves.
 */
const COMMON_DEFS =
  shadow('soft', 8, 12, 0.18) +
  shadow('lift', 18, 22, 0.28) +
  linear('accentGrad', [
    [0, ACCENT_LIGHT],
    [1, ACCENT_DEEP],
  ]) +
  linear(
    'goldGrad',
    [
      [0, '#FFE48A'],
      [0.55, GOLD],
      [1, '#F59E0B'],
    ],
    0.3,
    1,
  );

/**
 * Stands in for lines of text: one pill per width, all starting at the same left edge x, with tops
 * h + gap apart. Widths [150, 100] at y 540 with h and gap 12 give bars at 540 and 564.
 */
const bars = (x, y, widths, color, h = 12, gap = 12) =>
  widths
    .map(
      (w, i) =>
        `<rect x="${x}" y="${y + i * (h + gap)}" width="${w}" height="${h}" rx="${h / 2}" fill="${color}"/>`,
    )
    .join('');

function appbg() {
  const W = 750;
  const H = 1624;
  // The dots and the shapes below share this one generator, so the order and number of calls are
  // part of the picture. One extra rnd() call moves everything drawn after it.
  const rnd = random(7);
  let body =
    `<defs>${linear(
      'sky',
      [
        [0, '#FF7F9A'],
        [0.5, ACCENT],
        [1, '#C0104A'],
      ],
      0.35,
      1,
    )}` +
    `<radialGradient id="halo" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.38"/>` +
    `<stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></radialGradient></defs>` +
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
    `<circle cx="${W / 2}" cy="${H / 2}" r="420" fill="url(#halo)"/>` +
    `<circle cx="40" cy="250" r="300" fill="#FFFFFF" fill-opacity="0.07"/>` +
    `<circle cx="720" cy="1380" r="360" fill="#FFFFFF" fill-opacity="0.06"/>` +
    `<circle cx="690" cy="160" r="150" fill="#FFFFFF" fill-opacity="0.08"/>` +
    `<path d="M0 1420 C180 1340 330 1500 520 1440 C640 1400 700 1380 750 1390 V${H} H0 Z" fill="#FFFFFF" fill-opacity="0.08"/>` +
    `<path d="M0 1520 C200 1460 380 1580 560 1530 C660 1500 720 1490 750 1495 V${H} H0 Z" fill="#FFFFFF" fill-opacity="0.07"/>`;
  for (let i = 0; i < 26; i++) {
    const x = rnd() * W;
    const y = rnd() * H;
    body += `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${(5 + rnd() * 20).toFixed(1)}" fill="#FFFFFF" fill-opacity="${(0.06 + rnd() * 0.12).toFixed(2)}"/>`;
  }
  // Path data on the 24-unit grid, which place scales and centres. The last entry is a triangle
  // pointing right.
  const shapes = [HEART, GEM, starPoints(12, 12.8, 10, 4.3), 'M8 5 L19 12 L8 19 Z'];
  for (let row = 0; row < 9; row++) {
    for (let col = 0; col < 4; col++) {
      // Odd rows shift by 90 to break up the columns, and the jitter adds up to 30 either way.
      // Centres run from 30 to 780, so shapes near the right side may be cut by the edge of the
      // 750-wide picture.
      const x = col * 200 + 60 + (row % 2) * 90 + (rnd() - 0.5) * 60;
      const y = row * 185 + 70 + (rnd() - 0.5) * 60;
      // Leaves a clear disc of radius 250 in the middle. Row 4, column 1 starts at (260, 810),
      // about 115 from the centre, and is skipped. A skipped cell also makes fewer rnd() calls, so
      // changing the radius rearranges the shapes that follow.
      if (Math.hypot(x - W / 2, y - H / 2) < 250) continue;
      const d = shapes[Math.floor(rnd() * shapes.length)];
      const size = 34 + rnd() * 46;
      body += place(
        x,
        y,
        size,
        `<path d="${d}" fill="#FFFFFF" fill-opacity="${(0.09 + rnd() * 0.08).toFixed(2)}"/>`,
        (rnd() - 0.5) * 50,
      );
    }
  }
  return svg(W, H, body);
}

/**
 * Nothing is painted outside the rounded tile and its shadow, so the corners stay transparent. The
 * same drawing serves the logo pictures at 300 wide and the app icon, which is written at the full
 * 512 because that path does not resize.
 */
function logo() {
  const S = 512;
  return svg(
    S,
    S,
    `<defs>${COMMON_DEFS}${linear(
      'heartGrad',
      [
        [0, '#FF8BA2'],
        [0.5, ACCENT],
        [1, ACCENT_DEEP],
      ],
      0.4,
      1,
    )}` +
      `${shadow('heartShade', 8, 10, 0.3)}</defs>` +
      `<rect x="48" y="44" width="416" height="416" rx="118" fill="#FFFFFF" filter="url(#lift)"/>` +
      place(256, 262, 300, `<path d="${HEART}" fill="url(#heartGrad)"/>`) +
      `<g filter="url(#heartShade)"><path d="M222 196 L316 254 L222 312 Z" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="22" stroke-linejoin="round"/></g>` +
      place(368, 128, 104, ICONS.diamond, 14) +
      sparkle(126, 134, 26) +
      sparkle(166, 96, 13) +
      sparkle(396, 388, 18, CYAN),
  );
}

/** A phone with a profile screen, the centre of the sign-in pictures. */
function phone(x, y, w, h, screen) {
  // Later shapes cover earlier ones: body, white screen inset by 14, dark pill, then the caller's
  // screen on top. Nothing is clipped here, so the caller must keep its content inside the rounded
  // screen.
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="46" fill="${INK}" filter="url(#lift)"/>` +
    `<rect x="${x + 14}" y="${y + 14}" width="${w - 28}" height="${h - 28}" rx="34" fill="#FFFFFF"/>` +
    `<rect x="${x + w / 2 - 44}" y="${y + 22}" width="88" height="16" rx="8" fill="${INK}"/>` +
    screen
  );
}

function login() {
  const W = 800;
  const H = 800;
  // 255 plus half of 290 is 400, the middle of the picture. The contents below use 400 and offsets
  // from it directly, so moving the phone sideways means changing those numbers too.
  const px = 255;
  const py = 90;
  const pw = 290;
  const ph = 600;
  // The clip repeats the inset of 14 and radius of 34 used by phone, so the coloured header
  // follows the screen's rounded corners. The avatar discs come after the clipped group and
  // straddle the header's lower edge at py + 190.
  const screen =
    `<clipPath id="scr"><rect x="${px + 14}" y="${py + 14}" width="${pw - 28}" height="${ph - 28}" rx="34"/></clipPath>` +
    `<g clip-path="url(#scr)"><rect x="${px}" y="${py}" width="${pw}" height="190" fill="url(#accentGrad)"/>` +
    `<circle cx="${px + pw - 40}" cy="${py + 60}" r="60" fill="#FFFFFF" fill-opacity="0.12"/></g>` +
    `<circle cx="400" cy="${py + 190}" r="62" fill="#FFFFFF"/>` +
    `<circle cx="400" cy="${py + 190}" r="52" fill="${PALE}"/>` +
    tinted('profile', ACCENT, 400, py + 192, 70) +
    bars(335, py + 272, [130], INK, 14) +
    bars(360, py + 296, [80], '#D9D6E2', 10) +
    [330, 400, 470]
      .map((cx) => bars(cx - 22, py + 334, [44, 30], cx === 400 ? ACCENT : '#BDB8CC', 10, 10))
      .join('') +
    `<rect x="${px + 36}" y="${py + 408}" width="${pw - 72}" height="52" rx="26" fill="#FFFFFF" stroke="${ACCENT}" stroke-width="3"/>` +
    tinted('at', ACCENT, px + 64, py + 434, 24) +
    bars(px + 88, py + 429, [96], '#E4E1EA', 10) +
    `<rect x="${px + 36}" y="${py + 478}" width="${pw - 72}" height="52" rx="26" fill="url(#accentGrad)"/>` +
    bars(360, py + 499, [80], '#FFFFFF', 10);
  // The order sets the depth: backdrops, phone, then badges and sparkles. A bubble does not
  // position its content, so each icon repeats the badge's centre, mostly 2 units lower.
  return svg(
    W,
    H,
    `<defs>${COMMON_DEFS}</defs>` +
      blob(400, 410, 330, PALE, 3) +
      blob(420, 400, 250, PALEST, 11) +
      phone(px, py, pw, ph, screen) +
      bubble(150, 230, 58, icon('heart', 150, 232, 62)) +
      bubble(655, 330, 54, tinted('users', ACCENT, 655, 332, 56)) +
      bubble(170, 560, 48, icon('diamond', 170, 562, 52)) +
      bubble(640, 600, 40, icon('star', 640, 600, 44)) +
      place(610, 150, 46, `<path d="${HEART}" fill="${ACCENT_LIGHT}"/>`, 16) +
      place(660, 210, 28, `<path d="${HEART}" fill="${ACCENT}" fill-opacity="0.7"/>`, -12) +
      sparkle(220, 130, 20) +
      sparkle(95, 400, 14, CYAN) +
      sparkle(700, 470, 16) +
      sparkle(560, 720, 12, ACCENT_LIGHT),
  );
}

/**
 * The avatar is centred on the card's top edge at y 250, so half of it stands above the card. The
 * field and the button are 62 high, which puts their icons at 481 and 563, 31 below their tops.
 * The arrow is turned by 180 degrees to point the other way.
 */
function onboarding1() {
  const W = 800;
  const H = 800;
  return svg(
    W,
    H,
    `<defs>${COMMON_DEFS}</defs>` +
      blob(400, 420, 320, PALE, 21) +
      `<rect x="190" y="250" width="420" height="380" rx="40" fill="#FFFFFF" filter="url(#lift)"/>` +
      `<circle cx="400" cy="250" r="92" fill="url(#accentGrad)" filter="url(#soft)"/>` +
      `<circle cx="400" cy="250" r="80" fill="none" stroke="#FFFFFF" stroke-width="6" stroke-opacity="0.6"/>` +
      tinted('profile', '#FFFFFF', 400, 252, 96) +
      `<circle cx="468" cy="316" r="30" fill="#22C55E" stroke="#FFFFFF" stroke-width="6"/>` +
      `<path d="M454 316 L464 326 L483 306" fill="none" stroke="#FFFFFF" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>` +
      bars(330, 372, [140], INK, 16) +
      bars(355, 400, [90], '#D9D6E2', 12) +
      `<rect x="232" y="450" width="336" height="62" rx="31" fill="${PALEST}" stroke="${ACCENT}" stroke-width="3"/>` +
      tinted('at', ACCENT, 268, 481, 30) +
      bars(298, 475, [150], '#E8C9D1', 12) +
      `<rect x="232" y="532" width="336" height="62" rx="31" fill="url(#accentGrad)"/>` +
      tinted('arrow_back', '#FFFFFF', 400, 563, 34, 180) +
      bubble(150, 300, 50, tinted('at', ACCENT, 150, 300, 50)) +
      bubble(655, 200, 44, icon('heart', 655, 202, 48)) +
      bubble(660, 560, 40, icon('diamond', 660, 562, 44)) +
      sparkle(560, 120, 22) +
      sparkle(200, 150, 14, CYAN) +
      sparkle(140, 600, 18) +
      sparkle(690, 400, 12, ACCENT_LIGHT),
  );
}

function onboarding2() {
  const W = 800;
  const H = 800;
  const rnd = random(5);
  let rising = '';
  // Hearts climb about 62 units a step and fade by 0.1. The first is near y 560 at full opacity;
  // the seventh is between 168 and 188 at 0.40.
  for (let i = 0; i < 7; i++) {
    const x = 560 + rnd() * 90;
    const y = 560 - i * 62 - rnd() * 20;
    const size = 26 + rnd() * 26;
    const color = [ACCENT, ACCENT_LIGHT, '#FF4D79'][i % 3];
    rising += place(
      x,
      y,
      size,
      `<path d="${HEART}" fill="${color}" fill-opacity="${(1 - i * 0.1).toFixed(2)}"/>`,
      (rnd() - 0.5) * 40,
    );
  }
  // Only the pill and its bars follow x and y; the content comes in absolute coordinates. Its disc
  // belongs 32 right of and below the corner, as (90, 200) gives (122, 232), so a moved chip needs
  // its content moved as well.
  const chip = (x, y, content, barColor) =>
    `<rect x="${x}" y="${y}" width="180" height="64" rx="32" fill="#FFFFFF" filter="url(#soft)"/>` +
    content +
    bars(x + 70, y + 18, [84, 56], barColor, 10, 8);
  // bars has no opacity setting, so the two caption bars get theirs by replacing the fill text in
  // the finished markup. The search must match what bars writes exactly; with another colour it
  // would change nothing and raise no error.
  return svg(
    W,
    H,
    `<defs>${COMMON_DEFS}${linear(
      'video',
      [
        [0, '#3A2F4F'],
        [1, ACCENT_DEEP],
      ],
      0.3,
      1,
    )}</defs>` +
      blob(400, 410, 330, PALE, 8) +
      `<rect x="265" y="140" width="270" height="480" rx="36" fill="url(#video)" filter="url(#lift)"/>` +
      `<circle cx="400" cy="200" r="140" fill="#FFFFFF" fill-opacity="0.06"/>` +
      `<circle cx="400" cy="380" r="54" fill="#FFFFFF" fill-opacity="0.92"/>` +
      `<path d="M384 350 L428 380 L384 410 Z" fill="${ACCENT}" stroke="${ACCENT}" stroke-width="8" stroke-linejoin="round"/>` +
      bars(295, 540, [150, 100], '#FFFFFF', 12, 12).replaceAll(
        'fill="#FFFFFF"',
        'fill="#FFFFFF" fill-opacity="0.75"',
      ) +
      rising +
      chip(
        90,
        200,
        `<circle cx="122" cy="232" r="24" fill="${PALE}"/>` + icon('heart', 122, 233, 30),
        ACCENT_LIGHT,
      ) +
      chip(
        95,
        470,
        `<circle cx="127" cy="502" r="24" fill="#E1F4FD"/>` + icon('eye', 127, 502, 32),
        '#9AD8F5',
      ) +
      chip(
        560,
        120,
        `<circle cx="592" cy="152" r="24" fill="${PALE}"/>` + tinted('users', ACCENT, 592, 153, 30),
        '#D9D6E2',
      ) +
      sparkle(200, 380, 16) +
      sparkle(680, 660, 14, CYAN) +
      sparkle(230, 660, 20),
  );
}

function onboarding3() {
  const W = 800;
  const H = 800;
  const rnd = random(13);
  let confetti = '';
  for (let i = 0; i < 34; i++) {
    const x = 60 + rnd() * 680;
    const y = 40 + rnd() * 520;
    // Keeps the column from x 270 to 530 free below y 140 for the trophy. A piece at (400, 200) is
    // dropped, one at (400, 100) stays, so fewer than 34 may be drawn.
    if (Math.abs(x - 400) < 130 && y > 140) continue;
    const color = [ACCENT, GOLD, CYAN, ACCENT_LIGHT, '#8B5CF6'][i % 5];
    // The turn is about the piece's own top left corner, with x and y rounded as in the rectangle
    // so that the two agree.
    confetti += `<rect x="${x.toFixed(0)}" y="${y.toFixed(0)}" width="${(8 + rnd() * 10).toFixed(0)}" height="${(14 + rnd() * 12).toFixed(0)}" rx="3" fill="${color}" transform="rotate(${(rnd() * 180).toFixed(0)} ${x.toFixed(0)} ${y.toFixed(0)})" fill-opacity="0.85"/>`;
  }
  const step = (x, y, w, h, color, shade) =>
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="14" fill="${color}"/>` +
    `<rect x="${x}" y="${y}" width="${w}" height="18" rx="9" fill="${shade}"/>`;
  // All three steps end at y 730 (600 + 130, 630 + 100, 560 + 170), and the trophy's base ends at
  // 560, the top of the middle step. The glow is set on the whole group, so the overlapping parts
  // cast one shared halo.
  return svg(
    W,
    H,
    `<defs>${COMMON_DEFS}${shadow('glow', 0, 26, 0.55, GOLD)}</defs>` +
      blob(400, 420, 330, PALE, 17) +
      confetti +
      // Podium.
      `<g filter="url(#lift)">${step(150, 600, 170, 130, ACCENT_LIGHT, '#FF9DB1')}${step(480, 630, 170, 100, ACCENT_LIGHT, '#FF9DB1')}` +
      `${step(300, 560, 200, 170, ACCENT, '#FF5C7E')}</g>` +
      starPath(400, 650, 28, '#FFFFFF', 0.9) +
      // Trophy.
      `<g filter="url(#glow)">` +
      `<path d="M305 210 C245 210 232 250 240 285 C250 330 292 352 330 356" fill="none" stroke="#F5A50B" stroke-width="20" stroke-linecap="round"/>` +
      `<path d="M495 210 C555 210 568 250 560 285 C550 330 508 352 470 356" fill="none" stroke="#F5A50B" stroke-width="20" stroke-linecap="round"/>` +
      `<path d="M300 170 H500 V280 C500 350 455 400 400 400 C345 400 300 350 300 280 Z" fill="url(#goldGrad)"/>` +
      `<rect x="382" y="396" width="36" height="80" fill="#F5A50B"/>` +
      `<rect x="330" y="470" width="140" height="40" rx="12" fill="url(#goldGrad)"/>` +
      `<rect x="310" y="508" width="180" height="52" rx="12" fill="#E0900A"/></g>` +
      `<path d="M320 190 H350 V300 C350 330 360 350 372 364 C338 350 320 320 320 286 Z" fill="#FFFFFF" fill-opacity="0.35"/>` +
      starPath(400, 278, 50, '#FFFFFF', 0.95) +
      // Crown above the cup.
      `<path d="M340 150 L352 92 L378 124 L400 78 L422 124 L448 92 L460 150 Z" fill="${GOLD}" stroke="#F59E0B" stroke-width="6" stroke-linejoin="round"/>` +
      `<circle cx="400" cy="78" r="9" fill="${ACCENT}"/><circle cx="352" cy="92" r="7" fill="${CYAN}"/><circle cx="448" cy="92" r="7" fill="${CYAN}"/>` +
      icon('diamond', 190, 210, 76, -14) +
      icon('diamond', 620, 260, 64, 12) +
      icon('diamond', 230, 470, 48, 8) +
      icon('diamond', 600, 500, 54, -10) +
      sparkle(560, 130, 24) +
      sparkle(250, 110, 16, CYAN) +
      sparkle(690, 410, 18) +
      sparkle(110, 360, 14, ACCENT_LIGHT),
  );
}

/**
 * The inner radius is 0.43 of the outer, the same ratio as the 10 and 4.3 stars on the icon grid.
 * A round-joined stroke of the same colour softens the tips: r = 50 gives an inner radius of 21.5
 * and a stroke of 6.
 */
function starPath(cx, cy, r, color, opacity) {
  return `<path d="${starPoints(cx, cy, r, r * 0.43)}" fill="${color}" fill-opacity="${opacity}" stroke="${color}" stroke-opacity="${opacity}" stroke-width="${r * 0.12}" stroke-linejoin="round"/>`;
}

function chatBackground() {
  const W = 720;
  const H = 1280;
  const rnd = random(29);
  // The stroke width is in icon units and grows with place: 1.6 becomes about 2.5 at size 38 and 4
  // at size 60.
  const outline = (d) =>
    `<path d="${d}" fill="none" stroke="${ACCENT}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`;
  // Built once and reused across the grid, so these strings hold neither opacity nor position; the
  // loop adds both through the wrapping group.
  const doodles = [
    outline(HEART),
    outline(GEM + ' M2 9 H22 M8.3 9 L12 3 L15.7 9 L12 21.5 L8.3 9'),
    outline(starPoints(12, 12.8, 10, 4.3)),
    outline(
      'M12 3 C17.2 3 21.4 6.6 21.4 11 C21.4 15.4 17.2 19 12 19 C10.9 19 9.9 18.8 8.9 18.5 L4.2 20.8 L5.3 16.6 C3.6 15.2 2.6 13.2 2.6 11 C2.6 6.6 6.8 3 12 3 Z',
    ),
    outline(roundedRect(2.5, 4, 19, 16, 4.2) + ' M10 8.6 L15.6 12 L10 15.4 Z'),
    outline(circle(12, 12, 7)),
    outline('M12 4 V20 M4 12 H20'),
  ];
  let body =
    `<defs>${linear(
      'paper',
      [
        [0, '#FFF6F8'],
        [1, '#FFE9EE'],
      ],
      0.2,
      1,
    )}</defs>` + `<rect width="${W}" height="${H}" fill="url(#paper)"/>`;
  const cols = 6;
  const rows = 11;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      // Cells are 120 wide, odd rows shift by 30 and the jitter is up to 20 either way, so centres
      // lie between 40 and 710. A doodle near the right side can run past the edge and is cut
      // there.
      const x = (c + 0.5) * (W / cols) + (r % 2) * 30 + (rnd() - 0.5) * 40;
      const y = (r + 0.5) * (H / rows) + (rnd() - 0.5) * 40;
      const doodle = doodles[Math.floor(rnd() * doodles.length)];
      body += `<g opacity="${(0.1 + rnd() * 0.07).toFixed(2)}">${place(x, y, 38 + rnd() * 22, doodle, (rnd() - 0.5) * 60)}</g>`;
    }
  }
  return svg(W, H, body);
}

/**
 * file name under app/assets/images -> SVG scene and the width it is written at: at most twice
 * the width it is drawn at on a phone (390 points wide), so no device pulls pixels it cannot
 * show. WebP everywhere it is read (web, Android, iOS); the chat wallpaper and the launch
 * picture are AVIF where that is read (web, iOS) and WebP for Android, whose image view does not
 * decode bundled AVIF.
 */
export const PICTURES = {
  // The whole screen, stretched. With the logo, the launch picture, which a web page fetches
  // before its code: the AVIF pair is 8 KB lighter than the WebP one.
  'appbg.webp': { scene: appbg, width: 750 },
  'appbg.avif': { scene: appbg, width: 750 },
  // 150 x 150 on the splash, 100 x 100 in dialogs.
  'logo.webp': { scene: logo, width: 300 },
  'logo.avif': { scene: logo, width: 300 },
  // Square, half the screen's height (422 on an 844-point phone).
  'login.webp': { scene: login, width: 800 },
  // The screen's width.
  'onboarding1.webp': { scene: onboarding1, width: 780 },
  'onboarding2.webp': { scene: onboarding2, width: 780 },
  'onboarding3.webp': { scene: onboarding3, width: 780 },
  // The whole screen behind the chat.
  'ic_chat_bg.avif': { scene: chatBackground, width: 720 },
  'ic_chat_bg.webp': { scene: chatBackground, width: 720 },
};

/** The app icon and the web build's favicon (not drawn inside the app). */
export const APP_ICON = { file: 'app-icon.png', scene: logo };
