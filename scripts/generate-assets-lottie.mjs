// The six Lottie animations, built from plain shapes and keyframes.
// Every animation is 200 x 200 and loops seamlessly.

const SIZE = 200;
/**
 * The default layer position. Shapes in such a layer are therefore measured from the middle of the
 * canvas, with negative values to the left and above.
 */
const CENTRE = [SIZE / 2, SIZE / 2, 0];

/**
 * An easing is four numbers in the order of a CSS cubic-bezier: the handle leaving a key (x, y),
 * then the handle arriving at the next one.
 */
const IN_OUT = [0.42, 0, 0.58, 1];
/**
 * Starts fast and settles slowly, for things that pop or fly out.
 */
const OUT = [0.2, 0.8, 0.3, 1];
/**
 * Both handles lie on the diagonal, which gives constant speed.
 */
const LINEAR = [0, 0, 1, 1];

/**
 * A property that does not move: a is 0 and k holds the value itself instead of a list of keys.
 */
const still = (k) => ({ a: 0, k });

/** Keyframes: [frame, value, easing?][]; the easing of a key shapes the way to the next one. */
function keys(frames, easing = IN_OUT) {
  return {
    a: 1,
    k: frames.map(([t, value, ease = easing], i) => {
      // Keyed values are lists even for a single number, so a rotation of 360 is stored as [360].
      const s = Array.isArray(value) ? value : [value];
      // The last key has nothing to ease towards, so it carries no handles, and an easing given on
      // it is ignored.
      if (i === frames.length - 1) return { t, s };
      const n = s.length;
      // The handles are repeated once per component of the value. In loading, the key [0, 0,
      // LINEAR] becomes t 0, s [0], o with x [0] and y [0], and i with x [1] and y [1].
      return {
        t,
        s,
        o: { x: Array(n).fill(ease[0]), y: Array(n).fill(ease[1]) },
        i: { x: Array(n).fill(ease[2]), y: Array(n).fill(ease[3]) },
      };
    }),
  };
}

/**
 * Lets the builders below take either a plain value or the result of keys(). Arrays have no a
 * member and so are wrapped; null is ruled out first because the in operator throws on it.
 */
const prop = (v) => (v !== null && typeof v === 'object' && 'a' in v ? v : still(v));

/**
 * Takes a hash and six digits and gives channels from 0 to 1, rounded to three decimals: #F2413B
 * becomes [0.949, 0.255, 0.231, 1]. A three-digit colour would be misread. Alpha stays 1, since
 * opacity is set separately in fill and stroke.
 */
function rgba(hex) {
  const n = parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, 1].map(
    (x) => Math.round(x * 1000) / 1000,
  );
}

/**
 * The transform of a group. Point a of the group is placed at p, and scale and rotation act around
 * it; giving both the same point turns a part about that point without moving it, as the eyes and
 * box flaps do. Scale and opacity are percentages.
 */
function transform({ p = [0, 0], a = [0, 0], s = [100, 100], r = 0, o = 100 } = {}) {
  return {
    ty: 'tr',
    p: prop(p),
    a: prop(a),
    s: prop(s),
    r: prop(r),
    o: prop(o),
    sk: still(0),
    sa: still(0),
  };
}

/**
 * The transform has to be the last item of the group. Among the items before it, the earlier ones
 * are drawn on top, and a fill, stroke or trim acts on the paths listed ahead of it.
 */
const group = (nm, items, tr) => ({ ty: 'gr', nm, it: [...items, transform(tr)] });
/**
 * The size is the full width and height around the centre p, so [150, 150] is a disc of radius 75.
 */
const ellipse = (size, p = [0, 0]) => ({ ty: 'el', d: 1, p: prop(p), s: prop(size) });
const rect = (size, p = [0, 0], r = 0) => ({
  ty: 'rc',
  d: 1,
  p: prop(p),
  s: prop(size),
  r: prop(r),
});
const fill = (hex, o = 100) => ({ ty: 'fl', c: still(rgba(hex)), o: prop(o), r: 1 });
/**
 * Caps and joins are round, so a line reaches half its width past its end points: 7 units for a
 * width of 14.
 */
const stroke = (hex, w, o = 100) => ({
  ty: 'st',
  c: still(rgba(hex)),
  o: prop(o),
  w: prop(w),
  lc: 2,
  lj: 2,
  ml: 4,
});
/**
 * Start and end are percentages of the path's length; the offset turns the visible part along it.
 */
const trim = (s, e, o = 0) => ({ ty: 'tm', s: prop(s), e: prop(e), o: prop(o), m: 1 });

/** A path through vertices; tangents are relative to their vertex (zero for straight corners). */
function path(v, closed, inT, outT) {
  // Tangent lists need one entry per vertex, in the same order, hence a zero pair for each vertex
  // when none are given.
  const zero = v.map(() => [0, 0]);
  return { ty: 'sh', d: 1, ks: still({ i: inT ?? zero, o: outT ?? zero, v, c: closed }) };
}

/**
 * The layer counterpart of transform, with three components for position, anchor and scale. A
 * layer without ks gets all the defaults and sits at the centre; one that passes p replaces the
 * centre instead of adding to it.
 */
function layerTransform({ p = CENTRE, a = [0, 0, 0], s = [100, 100, 100], r = 0, o = 100 } = {}) {
  return { o: prop(o), r: prop(r), p: prop(p), a: prop(a), s: prop(s) };
}

/**
 * op is the length in frames and every layer lasts that long; at 60 frames a second, 120 is two
 * seconds. Keys placed later than op are not reached before the loop restarts.
 */
function animation(nm, op, layers, fr = 60) {
  return {
    v: '5.7.4',
    fr,
    ip: 0,
    op,
    w: SIZE,
    h: SIZE,
    nm,
    ddd: 0,
    assets: [],
    // The first layer is drawn on top.
    layers: layers.map((l, i) => ({
      ddd: 0,
      ind: i + 1,
      ty: 4,
      nm: l.nm,
      sr: 1,
      ks: layerTransform(l.ks),
      ao: 0,
      shapes: l.shapes,
      ip: 0,
      op,
      st: 0,
      bm: 0,
    })),
  };
}

/** A disc that pops in with a little overshoot. */
const pop = (from = 0) =>
  keys([
    [from, [0, 0], OUT],
    [from + 14, [112, 112]],
    [from + 20, [94, 94]],
    [from + 26, [100, 100]],
  ]);

/**
 * Starts at the size of the 150-unit disc and grows to 225, wider than the canvas, but its opacity
 * has reached 0 by then. Until the start frame the first key holds it invisible; it then appears
 * within one frame.
 */
const burstRing = (hex, from) =>
  group('ring', [ellipse([150, 150]), stroke(hex, 6)], {
    s: keys([
      [from, [100, 100], OUT],
      [from + 36, [150, 150]],
    ]),
    o: keys([
      [from, 0, LINEAR],
      [from + 1, 70, OUT],
      [from + 36, 0],
    ]),
  });

/** A line drawn from one end to the other between two frames. */
const drawnLine = (nm, points, hex, width, from, to) =>
  group(nm, [
    path(points, false),
    trim(
      0,
      keys([
        [from, 0, OUT],
        [to, 100],
      ]),
    ),
    stroke(hex, width),
  ]);

/**
 * The disc pops in over frames 0 to 26 while the two strokes are drawn one after the other,
 * overlapping from 24 to 32. From 58 to 83 the whole badge shakes with shrinking swings, then
 * rests until 120. The strokes come before the disc in the list so that they lie on it.
 */
function error() {
  const red = '#F2413B';
  return animation('error', 120, [
    {
      nm: 'badge',
      ks: {
        r: keys([
          [58, 0],
          [63, -10],
          [68, 9],
          [73, -6],
          [78, 3],
          [83, 0],
        ]),
      },
      shapes: [
        drawnLine(
          'stroke 1',
          [
            [-24, -24],
            [24, 24],
          ],
          '#FFFFFF',
          14,
          16,
          32,
        ),
        drawnLine(
          'stroke 2',
          [
            [24, -24],
            [-24, 24],
          ],
          '#FFFFFF',
          14,
          24,
          40,
        ),
        group('disc', [ellipse([150, 150]), fill(red)], { s: pop() }),
      ],
    },
    { nm: 'ring', shapes: [burstRing(red, 12)] },
  ]);
}

function completed() {
  const green = '#22C55E';
  const dots = [];
  for (let i = 0; i < 8; i++) {
    // Eight directions 45 degrees apart, the first one straight up.
    const a = (i / 8) * Math.PI * 2 - Math.PI / 2;
    // The point at distance r in this direction, rounded to tenths to keep the file short. For i =
    // 1 and r = 66 it is [46.7, -46.7].
    const at = (r) => [
      Math.round(Math.cos(a) * r * 10) / 10,
      Math.round(Math.sin(a) * r * 10) / 10,
    ];
    // A spark starts at distance 66, behind the disc's edge at 75, and shrinks to nothing on
    // reaching 96, so it seems to shoot out from under the badge.
    dots.push(
      group(`spark ${i + 1}`, [ellipse([12, 12]), fill(i % 2 ? '#FFC83D' : green)], {
        p: keys([
          [16, at(66), OUT],
          [44, at(96)],
        ]),
        s: keys([
          [16, [0, 0], OUT],
          [22, [100, 100]],
          [44, [0, 0]],
        ]),
      }),
    );
  }
  return animation('completed', 120, [
    {
      nm: 'badge',
      shapes: [
        drawnLine(
          'check',
          [
            [-32, 2],
            [-9, 25],
            [33, -19],
          ],
          '#FFFFFF',
          14,
          16,
          40,
        ),
        group('disc', [ellipse([150, 150]), fill(green)], { s: pop() }),
      ],
    },
    { nm: 'sparks', shapes: dots },
    { nm: 'ring', shapes: [burstRing(green, 12)] },
  ]);
}

function loading() {
  // Turn and arc length both finish at frame 90 where they began, 360 degrees being the same as 0,
  // so the loop has no jump. The turn is linear because an eased one would slow down at every
  // restart. The arc has the track's size and width and so covers it exactly.
  return animation('loading', 90, [
    {
      nm: 'arc',
      ks: {
        r: keys([
          [0, 0, LINEAR],
          [90, 360],
        ]),
      },
      shapes: [
        group('arc', [
          ellipse([130, 130]),
          trim(
            0,
            keys([
              [0, 12],
              [45, 76],
              [90, 12],
            ]),
          ),
          stroke('#FE2C56', 14),
        ]),
      ],
    },
    { nm: 'track', shapes: [group('track', [ellipse([130, 130]), stroke('#FFD6DE', 14)])] },
  ]);
}

function sad() {
  const ink = '#4A3426';
  // Vertices go top, right, bottom, left. The top has no tangents and stays pointed; the others
  // are curved, mirrored left to right.
  const drop = path(
    [
      [0, -12],
      [8, 4],
      [0, 12],
      [-8, 4],
    ],
    true,
    [
      [0, 0],
      [0, -5],
      [4.4, 0],
      [0, 4.4],
    ],
    [
      [0, 0],
      [0, 4.4],
      [-4.4, 0],
      [0, -5],
    ],
  );
  // The face bobs 3 units either side of y 100 and is back at its start at frame 150, while the
  // shadow is a layer of its own and stays put. The tear falls from frame 40 and has faded out by
  // 100, so its return to the top at the restart is not seen. The blink at 96 to 104 squeezes the
  // eyes around their own centre line, y -10.
  return animation('sad', 150, [
    {
      nm: 'face',
      ks: {
        p: keys([
          [0, [100, 103, 0]],
          [75, [100, 97, 0]],
          [150, [100, 103, 0]],
        ]),
      },
      shapes: [
        group('tear', [drop, fill('#5AC8FA')], {
          p: keys([
            [40, [-30, 8]],
            [100, [-30, 60]],
          ]),
          s: keys([
            [40, [40, 40], OUT],
            [56, [100, 100]],
          ]),
          o: keys([
            [40, 0],
            [50, 100],
            [88, 100],
            [100, 0],
          ]),
        }),
        group('brows', [
          path(
            [
              [-46, -30],
              [-18, -40],
            ],
            false,
          ),
          path(
            [
              [18, -40],
              [46, -30],
            ],
            false,
          ),
          stroke(ink, 6),
        ]),
        group('eyes', [ellipse([16, 22], [-28, -10]), ellipse([16, 22], [28, -10]), fill(ink)], {
          a: [0, -10],
          p: [0, -10],
          s: keys([
            [0, [100, 100]],
            [96, [100, 100]],
            [100, [100, 10]],
            [104, [100, 100]],
          ]),
        }),
        group(
          'mouth',
          [
            path(
              [
                [-28, 44],
                [28, 44],
              ],
              false,
              [
                [0, 0],
                [-16, -20],
              ],
              [
                [16, -20],
                [0, 0],
              ],
            ),
            stroke(ink, 8),
          ],
          {
            a: [0, 36],
            p: [0, 36],
            s: keys([
              [0, [100, 100]],
              [60, [100, 100]],
              [75, [94, 110]],
              [90, [100, 100]],
            ]),
          },
        ),
        group('disc', [ellipse([160, 160]), stroke('#F2A516', 5), fill('#FFC83D')]),
      ],
    },
    {
      nm: 'shadow',
      ks: { p: [100, 188, 0] },
      shapes: [group('shadow', [ellipse([110, 12]), fill('#000000', 10)])],
    },
  ]);
}

/**
 * Four points at distance r with waist corners at 0.28 r on both axes: for r = 10 a tip at [0,
 * -10] and the next corner at [2.8, -2.8].
 */
const sparkleShape = (r) =>
  path(
    [
      [0, -r],
      [r * 0.28, -r * 0.28],
      [r, 0],
      [r * 0.28, r * 0.28],
      [0, r],
      [-r * 0.28, r * 0.28],
      [-r, 0],
      [-r * 0.28, -r * 0.28],
    ],
    true,
  );

function gift() {
  const pink = '#FE2C56';
  const gold = '#FFC83D';
  // Each row is position, size, colour and start frame. The starts lie around frame 40, when the
  // lid is highest, and the last sparkle is gone at 46 + 22 = 68, well before the loop ends.
  const sparkles = [
    [[-64, -58], 10, gold, 38],
    [[62, -70], 12, '#3FD0F0', 42],
    [[-26, -92], 8, gold, 46],
    [[34, -100], 9, '#FF7A95', 40],
  ].map(([p, r, hex, from], i) =>
    group(`sparkle ${i + 1}`, [sparkleShape(r), fill(hex)], {
      p,
      s: keys([
        [from, [0, 0], OUT],
        [from + 8, [110, 110]],
        [from + 22, [0, 0]],
      ]),
      r: keys([
        [from, 0],
        [from + 22, 90],
      ]),
    }),
  );
  // The lid waits while the box crouches, leaps 28 units by frame 40, rocks from -10 to 8 degrees,
  // lands level at 62 and gives one small bounce. Its lower edge is at y 1, exactly where the box
  // begins, so the closed gift shows no gap.
  const lid = group(
    'lid',
    [
      group('knot', [ellipse([18, 18], [0, -34]), fill('#F59E0B')]),
      group('loop left', [ellipse([36, 22]), stroke(gold, 8)], { p: [-17, -40], r: -28 }),
      group('loop right', [ellipse([36, 22]), stroke(gold, 8)], { p: [17, -40], r: 28 }),
      group('ribbon', [rect([22, 30], [0, -14], 2), fill(gold)]),
      group('top', [rect([130, 30], [0, -14], 8), fill('#FF5478')]),
    ],
    {
      a: [0, 0],
      p: keys([
        [0, [0, 0]],
        [30, [0, 0], OUT],
        [40, [0, -28]],
        [52, [0, -22]],
        [62, [0, 0], OUT],
        [66, [0, -3]],
        [70, [0, 0]],
      ]),
      r: keys([
        [30, 0],
        [40, -10],
        [52, 8],
        [62, 0],
      ]),
    },
  );
  // The dark band lies first, over ribbon and box, as the shade just under the lid.
  const body = group('body', [
    group('band', [rect([110, 8], [0, 5]), fill('#B80E3E', 45)]),
    group('ribbon', [rect([22, 78], [0, 40]), fill(gold)]),
    group('box', [rect([110, 78], [0, 40], 10), fill(pink)]),
  ]);
  // Wider when lower and narrower when taller, which makes the box look soft. The shadow's width
  // is keyed at the same frames, so a change in timing belongs in both.
  const squash = keys([
    [0, [100, 100, 100]],
    [18, [108, 92, 100]],
    [30, [96, 106, 100]],
    [40, [100, 100, 100]],
    [120, [100, 100, 100]],
  ]);
  // The gift layer's anchor is y 79, the bottom of the box, so the squash presses it against the
  // ground at y 166 instead of shrinking it towards its middle.
  return animation('gift', 120, [
    { nm: 'sparkles', ks: { p: [100, 120, 0] }, shapes: sparkles },
    { nm: 'gift', ks: { a: [0, 79, 0], p: [100, 166, 0], s: squash }, shapes: [lid, body] },
    {
      nm: 'shadow',
      ks: {
        p: [100, 168, 0],
        s: keys([
          [0, [100, 100, 100]],
          [18, [112, 100, 100]],
          [30, [94, 100, 100]],
          [40, [100, 100, 100]],
          [120, [100, 100, 100]],
        ]),
      },
      shapes: [group('shadow', [ellipse([140, 14]), fill('#000000', 12)])],
    },
  ]);
}

function empty1() {
  const front = '#E8B273';
  const inside = '#A86E3A';
  const flap = '#F2C58D';
  const edge = '#C98C4C';
  // A mote rises 78 units in 70 frames, drifting right for an odd i and left for an even one, and
  // is invisible at both ends. The start must be no later than 80 for it to finish within the 150
  // frames; the third one uses exactly that.
  const particle = (i, x, from) =>
    group(`mote ${i}`, [ellipse([11, 11]), fill('#B7B0CA')], {
      p: keys([
        [from, [x, -18]],
        [from + 70, [x + (i % 2 ? 10 : -10), -96]],
      ]),
      o: keys([
        [from, 0],
        [from + 12, 100],
        [from + 50, 100],
        [from + 70, 0],
      ]),
      s: keys([
        [from, [60, 60]],
        [from + 70, [120, 120]],
      ]),
    });
  // Two swings per loop, ending at 0 as they began. The flaps get opposite signs so that they move
  // as mirror images.
  const wave = (amount) =>
    keys([
      [0, 0],
      [37, amount],
      [75, 0],
      [112, amount],
      [150, 0],
    ]);
  // Motes and box share position and scale, so their coordinates agree and the motes start at the
  // opening. The box is listed from front to back, with the dark inside last. The side flaps turn
  // about the midpoint of their hinge edge: [-60, -10] and [-46, -32] give [-53, -21]. The back
  // flap is scaled from its hinge at y -32, which keeps it attached.
  return animation('empty box', 150, [
    {
      nm: 'motes',
      ks: { p: [100, 112, 0], s: [84, 84, 100] },
      shapes: [particle(1, -18, 0), particle(2, 12, 50), particle(3, -2, 80)],
    },
    {
      nm: 'box',
      ks: { p: [100, 112, 0], s: [84, 84, 100] },
      shapes: [
        group('front', [
          group('label', [rect([44, 16], [0, 26], 4), fill('#FFF3E2')]),
          group('lip', [
            path(
              [
                [-60, -10],
                [60, -10],
              ],
              false,
            ),
            stroke(edge, 4),
          ]),
          group('face', [rect([120, 70], [0, 25], 6), fill(front)]),
        ]),
        group(
          'flap left',
          [
            path(
              [
                [-60, -10],
                [-46, -32],
                [-90, -46],
                [-98, -22],
              ],
              true,
            ),
            fill(flap),
            stroke(edge, 3),
          ],
          {
            a: [-53, -21],
            p: [-53, -21],
            r: wave(-9),
          },
        ),
        group(
          'flap right',
          [
            path(
              [
                [60, -10],
                [46, -32],
                [90, -46],
                [98, -22],
              ],
              true,
            ),
            fill(flap),
            stroke(edge, 3),
          ],
          {
            a: [53, -21],
            p: [53, -21],
            r: wave(9),
          },
        ),
        group(
          'back flap',
          [
            path(
              [
                [-46, -32],
                [46, -32],
                [40, -52],
                [-40, -52],
              ],
              true,
            ),
            fill('#DDA262'),
            stroke(edge, 3),
          ],
          {
            a: [0, -32],
            p: [0, -32],
            s: keys([
              [0, [100, 100]],
              [75, [100, 88]],
              [150, [100, 100]],
            ]),
          },
        ),
        group('inside', [
          path(
            [
              [-60, -10],
              [-46, -32],
              [46, -32],
              [60, -10],
            ],
            true,
          ),
          fill(inside),
        ]),
      ],
    },
    {
      nm: 'shadow',
      ks: { p: [100, 165, 0] },
      shapes: [group('shadow', [ellipse([130, 12]), fill('#000000', 10)])],
    },
  ]);
}

/** name under app/assets/lottie (without .json) -> animation document. */
export const ANIMATIONS = { error, sad, completed, loading, gift, empty1 };
