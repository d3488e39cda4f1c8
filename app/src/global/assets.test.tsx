/*
 * Holds the asset registries against the files on disk and against the references found in the
 * app's source. Icons and animations must match their folders in both directions, and each literal
 * path or icon name in the code must resolve. The files themselves are then opened: PNG headers
 * for size and alpha, Lottie documents for structure and keyframe order. Folder listings are read
 * while the `describe` blocks are collected, because `test.each` needs its rows before a test
 * runs. Last, `AppLottie` is rendered with a known and an unknown path.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { render, screen } from '@testing-library/react-native';

import { AppLottie } from '@/view/widget/AppLottie';

import { iconNames, iconSource, imageSource, images, lottiePaths, lottieSource } from './assets';

const appDir = path.resolve(__dirname, '../..');
const srcDir = path.join(appDir, 'src');

/** Icon names the screens are built with, including the ones only named by path. */
const ICONS_IN_USE = [
  'arrow_back', 'arrow_down2', 'at', 'diamond', 'exit', 'instagram', 'layers', 'layers_outline',
  'menu', 'message_outline', 'play', 'play_outline', 'policy', 'profile', 'profile_outline',
  'reward', 'shopping', 'shopping_outline', 'star', 'time_past', 'users', 'userss',
  'eye', 'heart', 'chat', 'chatbot',
]; // prettier-ignore

const ANIMATIONS_IN_USE = ['error', 'sad', 'completed', 'loading', 'gift', 'empty1'].map(
  (name) => `assets/lottie/${name}.json`,
);

/**
 * Walks the folders recursively. Test files are left out, so made-up paths such as
 * "assets/lottie/missing.json" in this suite do not count as references.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry) ? [full] : [];
  });
}

/** Asset references written as literals anywhere in the app's code. */
function referencesInCode() {
  const icons = new Set<string>();
  const lottie = new Set<string>();
  const pictures = new Set<string>();
  for (const file of sourceFiles(srcDir)) {
    // The registry would otherwise be scanned as a user of itself: its `require` of "appbg.avif"
    // would count as a reference, yet that picture is only known as "assets/images/appbg.png".
    if (file.endsWith(path.join('global', 'assets.ts'))) continue;
    const text = readFileSync(file, 'utf8');
    // Finds `name="menu"` as well as `name={'menu'}`, with other props allowed before it. A name
    // computed at run time is not seen.
    for (const m of text.matchAll(/<CustomIcon\b[^>]*?\bname=(?:"|'|\{\s*['"])([\w-]+)/g))
      icons.add(m[1]!);
    for (const m of text.matchAll(/assets\/icon\/([\w-]+)\.png/g)) icons.add(m[1]!);
    // Animations and pictures keep the whole path because their lookups take paths; icons keep
    // only the captured name, which is what `iconSource` takes.
    for (const m of text.matchAll(/assets\/lottie\/[\w.-]+\.json/g)) lottie.add(m[0]);
    for (const m of text.matchAll(/assets\/images\/[\w.-]+\.(?:png|avif)/g)) pictures.add(m[0]);
  }
  return { icons: [...icons], lottie: [...lottie], pictures: [...pictures] };
}

/**
 * Reads fixed offsets of the PNG format: 8 signature bytes, then 8 bytes of length and type for
 * the IHDR chunk, so the width starts at 16, the height at 20 and the colour type is byte 25.
 * Numbers are big-endian.
 */
function pngHeader(file: string) {
  const bytes = readFileSync(file);
  const signature = bytes.subarray(0, 8).toString('hex');
  return {
    signature,
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    colourType: bytes[25],
  };
}

describe('icons', () => {
  const onDisk = readdirSync(path.join(appDir, 'assets', 'icon'))
    .filter((f) => f.endsWith('.png'))
    .map((f) => f.slice(0, -4))
    .sort();

  test('the registry holds exactly the icon files', () => {
    // Sorted equality fails both for a file nobody registered and for an entry without a file.
    expect([...iconNames].sort()).toEqual(onDisk);
  });

  test.each(ICONS_IN_USE)('"%s" resolves', (name) => {
    expect(iconSource(name)).toBeDefined();
  });

  test('every icon named in the code resolves', () => {
    const missing = referencesInCode().icons.filter((name) => iconSource(name) === undefined);
    expect(missing).toEqual([]);
  });

  test.each(onDisk)('%s.png is a 96 x 96 PNG with an alpha channel', (name) => {
    const header = pngHeader(path.join(appDir, 'assets', 'icon', `${name}.png`));
    expect(header.signature).toBe('89504e470d0a1a0a');
    expect([header.width, header.height]).toEqual([96, 96]);
    // 4: grey with alpha, 6: colour with alpha; tinting needs the alpha.
    expect([4, 6]).toContain(header.colourType);
  });

  test.each(['', 'missing', 'constructor', '__proto__', 'toString', 'Diamond', 'diamond.png'])(
    'unknown name %j gives no picture',
    (name) => {
      // "constructor", "__proto__" and "toString" are reachable on plain objects through the
      // prototype, so the lookup must accept own keys only. Case counts, and an extension is not
      // stripped.
      expect(iconSource(name)).toBeUndefined();
    },
  );
});

describe('pictures', () => {
  test.each(Object.entries(images))('images.%s is bundled', (_key, source) => {
    expect(source).toBeDefined();
  });

  test('every picture path named in the code resolves', () => {
    const missing = referencesInCode().pictures.filter((p) => imageSource(p) === undefined);
    expect(missing).toEqual([]);
  });

  test.each([
    ['assets/images/logo.png', images.logo],
    ['./assets/images/appbg.png', images.appbg],
    ['assets/images/onboarding2.png', images.onboarding2],
    ['assets/images/ic_chat_bg.avif', images.icChatBg],
    ['assets/icon/chat.png', iconSource('chat')],
    ['assets/icon/chatbot.png', iconSource('chatbot')],
  ])('%s resolves by path', (p, expected) => {
    // The path is a key, not a file name: "appbg.png" leads to a WebP or AVIF file, and a leading
    // "./" is dropped before the lookup.
    expect(imageSource(p)).toBe(expected);
  });

  test.each([
    'assets/images/nothing.png',
    'assets/icon/nothing.png',
    'logo.png',
    'assets/icon/../images/logo.png',
  ])('%s gives no picture', (p) => {
    // Dot segments are not resolved: "assets/icon/../images/logo.png" fails the icon pattern,
    // which allows no further slash, and is no key of the picture table.
    expect(imageSource(p)).toBeUndefined();
  });
});

describe('animations', () => {
  const dir = path.join(appDir, 'assets', 'lottie');
  const files = readdirSync(dir).filter((f) => f.endsWith('.json'));

  test('the registry holds exactly the animation files', () => {
    expect([...lottiePaths].sort()).toEqual(files.map((f) => `assets/lottie/${f}`).sort());
  });

  test.each(ANIMATIONS_IN_USE)('%s resolves', (p) => {
    // No test here calls `loadLottie` first, so the animation has to be in the bundle already.
    expect(lottieSource(p)).toBeDefined();
    expect(lottieSource(`./${p}`)).toBe(lottieSource(p));
  });

  test('every animation named in the code resolves', () => {
    const missing = referencesInCode().lottie.filter((p) => lottieSource(p) === undefined);
    expect(missing).toEqual([]);
  });

  test.each(['assets/lottie/missing.json', 'assets/lottie/error', '', 'constructor'])(
    'unknown path %j gives no animation',
    (p) => {
      expect(lottieSource(p)).toBeUndefined();
    },
  );

  /** Keyframed properties anywhere in the document: { a: 1, k: [{ t, s }, ...] }. */
  function keyframeLists(node: unknown, found: { t: number; s?: unknown }[][] = []) {
    if (Array.isArray(node)) node.forEach((n) => keyframeLists(n, found));
    else if (node && typeof node === 'object') {
      const o = node as Record<string, unknown>;
      // A property with `a: 0` holds a fixed value and is passed over. The walk still goes on into
      // every value below, and the one `found` array collects the lists from all depths.
      if (o.a === 1 && Array.isArray(o.k)) found.push(o.k as { t: number; s?: unknown }[]);
      Object.values(o).forEach((v) => keyframeLists(v, found));
    }
    return found;
  }

  test.each(files)('%s is a well-formed Lottie document', (file) => {
    const doc = JSON.parse(readFileSync(path.join(dir, file), 'utf8')) as Record<string, unknown>;
    expect(typeof doc.v).toBe('string');
    for (const key of ['fr', 'ip', 'op', 'w', 'h'] as const) expect(typeof doc[key]).toBe('number');
    expect(doc.fr as number).toBeGreaterThan(0);
    expect(doc.op as number).toBeGreaterThan(doc.ip as number);
    expect(doc.w as number).toBeGreaterThan(0);
    expect(doc.h as number).toBeGreaterThan(0);
    expect(Array.isArray(doc.layers) && doc.layers.length > 0).toBe(true);
    for (const layer of doc.layers as Record<string, unknown>[]) {
      // Type 4 is a shape layer, so a document with image or text layers fails here.
      expect(layer).toEqual(
        expect.objectContaining({ ty: 4, ks: expect.any(Object), shapes: expect.any(Array) }),
      );
    }
    // Keys in time order, each with a value, all inside the animation's frames.
    for (const list of keyframeLists(doc.layers)) {
      const times = list.map((k) => k.t);
      expect(times).toEqual([...times].sort((a, b) => a - b));
      // The sort check alone lets equal times through: [0, 15, 15] is in order, but its set has 2
      // entries against 3.
      expect(new Set(times).size).toBe(times.length);
      expect(list.every((k) => Array.isArray(k.s))).toBe(true);
      // With the order proven, checking the last key covers the others. An empty list has no last
      // time and fails too.
      expect(times[times.length - 1]!).toBeLessThanOrEqual(doc.op as number);
    }
  });
});

describe('AppLottie', () => {
  test('plays a known animation', () => {
    render(
      <AppLottie
        animation="assets/lottie/loading.json"
        testID="player"
        style={{ width: 50, height: 50 }}
      />,
    );
    const player = screen.getByTestId('player');
    // The player may carry the animation under either prop name.
    expect(player.props.sourceJson ?? player.props.source).toBeTruthy();
  });

  test('an unknown animation leaves an empty box and does not throw', () => {
    render(
      <AppLottie
        animation="assets/lottie/nothing.json"
        testID="player"
        style={{ width: 50, height: 50 }}
      />,
    );
    const box = screen.getByTestId('player');
    // The box keeps the requested size, so the layout around a missing animation does not move.
    expect(box.props.style).toEqual({ width: 50, height: 50 });
    expect(box.props.sourceJson).toBeUndefined();
    expect(box.children).toHaveLength(0);
  });
});
