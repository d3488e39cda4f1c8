// The bulk of a real profile page: generated atomic style rules and the locale string
// table its scripts would use. Built once; neither holds the state's cut markers.

const COMPONENTS = [
  'DivAppContainer',
  'DivHeaderContainer',
  'DivShareLayoutHeader',
  'DivShareTitleContainer',
  'H1ShareTitle',
  'H2ShareSubTitle',
  'DivNumber',
  'StrongNumber',
  'SpanUnit',
  'DivFollowButton',
  'ButtonFollow',
  'DivVideoFeed',
  'DivItemContainer',
  'DivCardCover',
  'ImgPoster',
  'StrongVideoCount',
  'DivBottomBar',
  'ANavItem',
  'SpanNavLabel',
  'DivModalMask',
  'DivDrawer',
  'PDesc',
  'DivTabs',
  'PTab',
  'DivVerifiedBadge',
  'SvgIcon',
  'DivAvatar',
  'ImgAvatar',
  'DivBannerApp',
  'AOpenApp',
];

/**
 * Entries carry no semicolon because buildStyles adds them when joining. The length of this list
 * is the divisor that picks entries, so adding or removing one reshuffles the declarations of the
 * generated rules.
 */
const PROPS = [
  'display:flex',
  'display:block',
  'display:grid',
  'position:relative',
  'position:absolute',
  'align-items:center',
  'justify-content:center',
  'justify-content:space-between',
  'flex-direction:column',
  'box-sizing:border-box',
  'overflow:hidden',
  'white-space:nowrap',
  'text-overflow:ellipsis',
  'font-weight:600',
  'font-weight:700',
  'font-size:14px',
  'font-size:16px',
  'font-size:20px',
  'line-height:18px',
  'line-height:24px',
  'color:rgba(22,24,35,1)',
  'color:rgba(22,24,35,0.75)',
  'background:rgba(254,44,85,1)',
  'background:rgba(22,24,35,0.06)',
  'border-radius:4px',
  'border-radius:50%',
  'padding:0 16px',
  'margin:0 auto',
  'width:100%',
  'height:100%',
  'gap:2px',
  'grid-template-columns:repeat(3,1fr)',
  'aspect-ratio:3/4',
  'object-fit:cover',
  'cursor:pointer',
  'transition:opacity .2s ease',
  'opacity:0.9',
  'z-index:2',
  'inset:0',
];

/**
 * Mixes a number into a scattered but repeatable one, so the padding comes out the same after
 * every restart. The final unsigned shift matters: the bit operations give signed results, and a
 * negative remainder would index outside the word lists.
 */
function hash(seed: number): number {
  let h = seed ^ 0x9e3779b9;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

/**
 * Depends only on its arguments, which lets the media rule in buildStyles name the same class as
 * the plain rule before it.
 */
function className(i: number, component: string): string {
  return `css-${hash(i).toString(36).slice(0, 7)}-${component}`;
}

function buildStyles(rules: number): string {
  const out: string[] = [];
  for (let i = 0; i < rules; i++) {
    const component = COMPONENTS[i % COMPONENTS.length]!;
    const decls: string[] = [];
    // The remainder is 0 to 5, so a rule gets 3 to 8 declarations. They are picked independently,
    // and the same one can occur twice in a rule.
    const n = 3 + (hash(i * 7) % 6);
    for (let k = 0; k < n; k++) decls.push(PROPS[hash(i * 31 + k) % PROPS.length]!);
    out.push(`.${className(i, component)}{${decls.join(';')};}`);
    // Every ninth rule, starting with the first, gets a wide-screen companion, which makes 167
    // extra rules for 1500. The width runs from 480 to 640 in steps of 40: rule 0 gives 480px and
    // rule 9, with remainder 4, gives 640px.
    if (i % 9 === 0) {
      out.push(
        `@media (min-width:768px){.${className(i, component)}{max-width:${480 + (i % 5) * 40}px;}}`,
      );
    }
  }
  return out.join('');
}

const LOCALE_WORDS = [
  'Follow',
  'Following',
  'Followers',
  'Likes',
  'Videos',
  'Liked',
  'Share',
  'Message',
  'Open app',
  'Get app',
  'Log in',
  'Sign up',
  'For You',
  'Explore',
  'LIVE',
  'Profile',
  'Upload',
  'Inbox',
  'Report',
  'Block',
  'Copy link',
  'Embed',
  'Send to friends',
  'Privacy',
  'Terms',
  'Help',
  'Community guidelines',
  'No content',
  'Something went wrong',
  'Refresh',
  'Popular',
  'Latest',
];

/**
 * The index at the end of each key keeps keys unique, so the table has exactly as many entries as
 * asked for. Entries 0, 4, 8 and so on join two words, the second picked with a shifted seed; the
 * others hold one.
 */
function buildLocale(entries: number): Record<string, string> {
  const table: Record<string, string> = {};
  for (let i = 0; i < entries; i++) {
    const a = LOCALE_WORDS[hash(i) % LOCALE_WORDS.length]!;
    const b = LOCALE_WORDS[hash(i + 77) % LOCALE_WORDS.length]!;
    table[`webapp_${hash(i * 3).toString(36)}_${i}`] = i % 4 === 0 ? `${a} · ${b}` : a;
  }
  return table;
}

/**
 * Filled by the first call to pagePadding and kept for the life of the process. Later calls return
 * the same object, so callers must not change it.
 */
let cached: { styles: string; locale: string } | undefined;

/** About 280 KB together, like the inline parts of a real page. */
export function pagePadding(): { styles: string; locale: string } {
  if (!cached) {
    cached = {
      styles: buildStyles(1500),
      locale: JSON.stringify({ lang: 'en', messages: buildLocale(2600) }).replace(/\//g, '\\u002F'),
    };
  }
  return cached;
}
