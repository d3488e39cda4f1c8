// Icon glyphs on a 24-unit grid. Most are plain black so a tint colour can recolour them;
// a few that are shown untinted (diamond, heart, eye, star, chat, chatbot) carry their own colours.

const LINE =
  'fill="none" stroke="#000" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"';

/**
 * Sets the width by replacing the exact stroke-width text inside LINE. If LINE's own width is
 * edited, the search here must change with it, or the width argument is dropped without an error.
 * The chatbot icon recolours the returned markup in the same way, by its black stroke text.
 */
function line(d, width = 2) {
  return `<path d="${d}" ${LINE.replace('stroke-width="2"', `stroke-width="${width}"`)}/>`;
}

/**
 * The colour is written as given, so it can also be a url reference to a gradient the icon
 * defines. With the evenodd rule an inner subpath becomes a hole whichever way it is drawn, which
 * is how play and shopping get their cut-outs.
 */
function fill(d, color = '#000', rule = 'nonzero') {
  return `<path d="${d}" fill="${color}" fill-rule="${rule}"/>`;
}

/**
 * Builds a closed five-pointed star from ten corners set 36 degrees apart, outer and inner radius
 * in turn.
 */
export function starPoints(cx, cy, outer, inner) {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    // Starts at minus 90 degrees, which is straight up because y grows downwards. For the star
    // icon (12, 12.8, 10, 4.3) the first corner is 12.000 2.800 and the second, on the inner
    // radius, 14.527 9.321.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    // Three decimals also hide the tiny remainder that the cosine of a right angle leaves in
    // floating point.
    pts.push(`${(cx + r * Math.cos(a)).toFixed(3)} ${(cy + r * Math.sin(a)).toFixed(3)}`);
  }
  return `M${pts.join(' L')} Z`;
}

/**
 * Runs clockwise from the end of the top left corner. The radius must not exceed half the shorter
 * side, or the straight runs turn back on themselves. With (3, 3, 18, 18, 5.4) the top edge goes
 * from x 8.4 to 15.6.
 */
export const roundedRect = (x, y, w, h, r) =>
  `M${x + r} ${y} H${x + w - r} A${r} ${r} 0 0 1 ${x + w} ${y + r} V${y + h - r} ` +
  `A${r} ${r} 0 0 1 ${x + w - r} ${y + h} H${x + r} A${r} ${r} 0 0 1 ${x} ${y + h - r} ` +
  `V${y + r} A${r} ${r} 0 0 1 ${x + r} ${y} Z`;

/**
 * Two half arcs, because SVG drops an arc that ends where it starts. They run anticlockwise,
 * against roundedRect.
 */
export const circle = (cx, cy, r) =>
  `M${cx - r} ${cy} A${r} ${r} 0 1 0 ${cx + r} ${cy} A${r} ${r} 0 1 0 ${cx - r} ${cy} Z`;

/**
 * Mirrored about x = 12: a point at x on one side has its partner at 24 - x, so an edit to one
 * half needs the same edit in the other.
 */
export const HEART =
  'M12 21 C7.2 17.6 2.4 14 2.4 8.6 C2.4 5.6 4.7 3.4 7.4 3.4 C9.4 3.4 11 4.6 12 6.4 C13 4.6 14.6 3.4 16.6 3.4 C19.3 3.4 21.6 5.6 21.6 8.6 C21.6 14 16.8 17.6 12 21 Z';
/**
 * The facets of the diamond icon repeat these five corners as literal numbers, so moving a corner
 * here means moving it there too.
 */
export const GEM = 'M2 9 L6 3 H18 L22 9 L12 21.5 Z';
/**
 * Serves as a hole in play and as a stroked outline in play_outline.
 */
const PLAY_TRIANGLE = 'M10 8.6 L15.6 12 L10 15.4 Z';
const LAYER_TOP = 'M12 3 L21.5 8 L12 13 L2.5 8 Z';
/**
 * Two open lines, meant for stroking; a fill would close each of them into a triangle.
 */
const LAYER_LINES = 'M2.5 12.4 L12 17.4 L21.5 12.4 M2.5 16.6 L12 21.6 L21.5 16.6';
/**
 * Kept apart from the handle because the filled icon fills the body but still strokes the handle.
 */
const BAG = 'M4.8 8.5 H19.2 L18 19.7 A2 2 0 0 1 16 21.5 H8 A2 2 0 0 1 6 19.7 Z';
/**
 * Starts and ends on the bag's top edge at y 8.5. The arc's radius of 3.4 is half the 6.8 between
 * its ends, which makes it an exact half circle.
 */
const BAG_HANDLE = 'M8.6 8.5 V7 A3.4 3.4 0 0 1 15.4 7 V8.5';

/** Body of one person: head centre, head radius, shoulder half-width, bottom. */
function person(cx, headY, headR, half, bottom) {
  // Leaves a gap of 1.6 between head and shoulders, so the two stay distinct in a single colour.
  // For profileFilled the neck is at 7.4 + 4.2 + 1.6 = 13.2.
  const neck = headY + headR + 1.6;
  const body =
    `M${cx - half} ${bottom} C${cx - half} ${neck + 1.2} ${cx - half * 0.45} ${neck} ${cx} ${neck} ` +
    `C${cx + half * 0.45} ${neck} ${cx + half} ${neck + 1.2} ${cx + half} ${bottom} Z`;
  // Returned as two paths so that callers can fill them one by one or join them into one mask
  // path, as the users icon does.
  return { head: circle(cx, headY, headR), body };
}

/**
 * The end point is a fraction of the painted shape's box, so the default runs from corner to
 * corner and a smaller x2 makes the blend steeper. Ids differ between the icons, which keeps
 * references apart when several are inlined in one page. The caller puts the result inside defs.
 */
function grad(id, from, to, x2 = '1', y2 = '1') {
  return (
    `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
  );
}

const profileFilled = person(12, 7.4, 4.2, 8.2, 21);
/**
 * The back person is drawn through a mask that blacks out the front one with a stroke of 3. Half
 * of that stroke falls outside the figure, so a clear gap of 1.5 separates the two even when both
 * have the same tint.
 */
const users = { front: person(9, 8, 3.6, 6.6, 20.5), back: person(16.6, 7, 3, 5.4, 18.6) };
/**
 * The side figures mirror each other about x = 12, and the middle one is cut out of them by a mask
 * as in users.
 */
const crowd = {
  left: person(5.6, 8.6, 2.6, 4.2, 18.5),
  right: person(18.4, 8.6, 2.6, 4.2, 18.5),
  middle: person(12, 7.2, 3.6, 6.4, 20.8),
};

/** name -> inner SVG markup on a 24 x 24 view box. */
export const ICONS = {
  arrow_back: line('M20 12 H4.5 M10.6 5.4 L4 12 L10.6 18.6', 2.3),
  arrow_down2: line('M12 3.5 V19.8 M5.6 13.4 L12 19.8 L18.4 13.4', 2.3),
  at: line(
    'M12 8 A4 4 0 1 0 12 16 A4 4 0 1 0 12 8 Z M16 8 V13.5 A2.6 2.6 0 0 0 21.2 13.5 V12 A9.2 9.2 0 1 0 17.6 19.3',
  ),
  delete:
    line('M3.5 6.5 H20.5 M9.5 6.5 V4.5 A1.5 1.5 0 0 1 11 3 H13 A1.5 1.5 0 0 1 14.5 4.5 V6.5') +
    line('M5.5 6.5 L6.6 19.6 A2 2 0 0 0 8.6 21.4 H15.4 A2 2 0 0 0 17.4 19.6 L18.5 6.5') +
    line('M10 10.5 V17.5 M14 10.5 V17.5'),
  diamond:
    `<defs>${grad('dg', '#9BF0FF', '#1C8FD6')}</defs>` +
    fill(GEM, 'url(#dg)') +
    fill('M2 9 L6 3 L8.3 9 Z', '#C8F7FF') +
    fill('M6 3 H12 L8.3 9 Z', '#7BE3FA') +
    fill('M12 3 L15.7 9 H8.3 Z', '#B5F3FF') +
    fill('M12 3 H18 L15.7 9 Z', '#6AD5F3') +
    fill('M18 3 L22 9 H15.7 Z', '#3FB9E8') +
    fill('M2 9 H8.3 L12 21.5 Z', '#56C9F0') +
    fill('M8.3 9 H15.7 L12 21.5 Z', '#2FA8E3') +
    fill('M15.7 9 H22 L12 21.5 Z', '#1A86CC') +
    fill('M6.6 4.2 L7.6 4.2 L6.2 6.4 Z', '#FFFFFF'),
  exit:
    line('M9.5 21 H5.5 A2 2 0 0 1 3.5 19 V5 A2 2 0 0 1 5.5 3 H9.5') +
    line('M15.5 7 L20.5 12 L15.5 17 M20.5 12 H9'),
  instagram:
    line(roundedRect(3, 3, 18, 18, 5.4)) +
    line(circle(12, 12, 4.2)) +
    fill(circle(17.2, 6.8, 1.25)),
  layers: fill(LAYER_TOP) + line(LAYER_TOP) + line(LAYER_LINES),
  layers_outline: line(LAYER_TOP) + line(LAYER_LINES),
  menu: line('M3.5 6 H20.5 M3.5 12 H20.5 M3.5 18 H20.5', 2.3),
  message_outline:
    line(
      'M6 3.5 H18 A2.5 2.5 0 0 1 20.5 6 V13.5 A2.5 2.5 0 0 1 18 16 H11.5 L7 20 V16 H6 A2.5 2.5 0 0 1 3.5 13.5 V6 A2.5 2.5 0 0 1 6 3.5 Z',
    ) +
    fill(circle(8.2, 9.8, 1.15)) +
    fill(circle(12, 9.8, 1.15)) +
    fill(circle(15.8, 9.8, 1.15)),
  play: fill(roundedRect(2.5, 4, 19, 16, 4.2) + ' ' + PLAY_TRIANGLE, '#000', 'evenodd'),
  play_outline: line(roundedRect(2.5, 4, 19, 16, 4.2)) + line(PLAY_TRIANGLE, 1.8),
  policy:
    line('M12 2.6 L19.6 5.6 V11 C19.6 16 16.4 19.7 12 21.5 C7.6 19.7 4.4 16 4.4 11 V5.6 Z') +
    line('M8.6 12 L11 14.4 L15.6 9.6'),
  profile: fill(profileFilled.head) + fill(profileFilled.body),
  profile_outline:
    line(circle(12, 7.6, 4)) + line('M4 21 C4 16.6 7.6 14 12 14 C16.4 14 20 16.6 20 21'),
  reward:
    line(roundedRect(3.5, 11, 17, 10, 1.6)) +
    line(roundedRect(2.5, 7.5, 19, 3.5, 1.2)) +
    line('M12 7.5 V21') +
    line(
      'M12 7.5 C10.6 4.6 7.4 3.4 6.8 5.3 C6.3 6.9 8.6 7.5 12 7.5 Z M12 7.5 C13.4 4.6 16.6 3.4 17.2 5.3 C17.7 6.9 15.4 7.5 12 7.5 Z',
      1.8,
    ),
  shopping:
    fill(BAG + ' ' + circle(8.6, 11.6, 1.1) + ' ' + circle(15.4, 11.6, 1.1), '#000', 'evenodd') +
    line(BAG_HANDLE),
  shopping_outline:
    line(BAG) + line(BAG_HANDLE) + fill(circle(8.6, 11.6, 1.05)) + fill(circle(15.4, 11.6, 1.05)),
  star:
    `<defs>${grad('sg', '#FFE07A', '#FF9F00', '0.6')}</defs>` +
    `<path d="${starPoints(12, 12.8, 10, 4.3)}" fill="url(#sg)" stroke="url(#sg)" stroke-width="1.4" stroke-linejoin="round"/>`,
  time_past:
    line('M4.3 8.6 A8.6 8.6 0 1 1 3.4 12.6') +
    line('M3.6 4.4 V8.8 H8', 2) +
    line('M12 7.6 V12.2 L15.2 14.2'),
  users:
    `<defs><mask id="um"><rect width="24" height="24" fill="#fff"/>` +
    `<path d="${users.front.head} ${users.front.body}" fill="#000" stroke="#000" stroke-width="3"/></mask></defs>` +
    `<g mask="url(#um)">${fill(users.back.head)}${fill(users.back.body)}</g>` +
    fill(users.front.head) +
    fill(users.front.body),
  userss:
    `<defs><mask id="cm"><rect width="24" height="24" fill="#fff"/>` +
    `<path d="${crowd.middle.head} ${crowd.middle.body}" fill="#000" stroke="#000" stroke-width="3"/></mask></defs>` +
    `<g mask="url(#cm)">${fill(crowd.left.head)}${fill(crowd.left.body)}${fill(crowd.right.head)}${fill(crowd.right.body)}</g>` +
    fill(crowd.middle.head) +
    fill(crowd.middle.body),
  eye:
    `<defs>${grad('eg', '#7FD8FF', '#1E96E0', '0.4')}</defs>` +
    fill(
      'M1.8 12 C4.6 6.8 8.2 4.6 12 4.6 C15.8 4.6 19.4 6.8 22.2 12 C19.4 17.2 15.8 19.4 12 19.4 C8.2 19.4 4.6 17.2 1.8 12 Z ' +
        circle(12, 12, 4.6),
      'url(#eg)',
      'evenodd',
    ) +
    fill(circle(12, 12, 3), 'url(#eg)') +
    fill(circle(13.2, 10.8, 0.9), '#FFFFFF'),
  heart:
    `<defs>${grad('hg', '#FF6B86', '#E8173F', '0.3')}</defs>` +
    fill(HEART, 'url(#hg)') +
    `<ellipse cx="7.2" cy="7.6" rx="2.2" ry="1.3" transform="rotate(-35 7.2 7.6)" fill="#FFFFFF" fill-opacity="0.45"/>`,
  chat:
    `<defs>${grad('cg', '#FF6F8E', '#FE2C56')}</defs>` +
    fill(
      'M12 3 C17.2 3 21.4 6.6 21.4 11 C21.4 15.4 17.2 19 12 19 C10.9 19 9.9 18.8 8.9 18.5 L4.2 20.8 L5.3 16.6 C3.6 15.2 2.6 13.2 2.6 11 C2.6 6.6 6.8 3 12 3 Z',
      'url(#cg)',
    ) +
    fill(circle(7.9, 11, 1.35), '#FFFFFF') +
    fill(circle(12, 11, 1.35), '#FFFFFF') +
    fill(circle(16.1, 11, 1.35), '#FFFFFF'),
  chatbot:
    `<defs>${grad('bg', '#FF7A97', '#FE2C56')}</defs>` +
    line('M12 6.5 V3.6', 1.6).replace('stroke="#000"', 'stroke="#FE2C56"') +
    fill(circle(12, 2.9, 1.4), '#FE2C56') +
    fill(roundedRect(1.4, 10.6, 2.2, 5, 1), '#E0234C') +
    fill(roundedRect(20.4, 10.6, 2.2, 5, 1), '#E0234C') +
    fill(roundedRect(3.4, 6.5, 17.2, 14, 4.4), 'url(#bg)') +
    fill(roundedRect(5.6, 9, 12.8, 7.4, 3.4), '#FFFFFF') +
    fill(circle(9.2, 12.4, 1.45), '#FE2C56') +
    fill(circle(14.8, 12.4, 1.45), '#FE2C56') +
    line('M10.2 18.3 H13.8', 1.5).replace('stroke="#000"', 'stroke="#FFFFFF"'),
  send: line('M21.2 2.8 L10.6 13.4') + line('M21.2 2.8 L14.6 21 L10.6 13.4 L3 9.4 Z'),
};

/**
 * Changes the pixel size alone; the view box stays at 24, so one unit is 4 pixels and a stroke of
 * 2 is 8 pixels wide.
 */
export const ICON_SIZE = 96;

export function iconSvg(name) {
  const body = ICONS[name];
  // Without this check an unknown name would put the word undefined into the picture instead of
  // stopping the run.
  if (body === undefined) throw new Error(`no icon ${name}`);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${ICON_SIZE}" height="${ICON_SIZE}" viewBox="0 0 24 24">` +
    `${body}</svg>`
  );
}
