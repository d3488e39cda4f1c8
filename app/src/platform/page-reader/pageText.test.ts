/*
 * Pins down the page-text form: parsing it as JSON gives the HTML back unchanged, and no plain
 * slash is left in it.
 */
import { toPageText } from './pageText';

describe('toPageText', () => {
  // The samples cover markup, slashes already escaped in the source, control characters, non-ASCII
  // text and an empty page.
  test.each([
    ['<a href="https://x.test/@a">b</a>'],
    ['{"desc":"say \\"hi\\"","url":"https:\\u002F\\u002Fp.test"}'],
    ['line\nbreak\ttab é 🎵'],
    [''],
  ])('is a JSON string literal of the HTML: %j', (html) => {
    const text = toPageText(html);
    expect(text.startsWith('"') && text.endsWith('"')).toBe(true);
    expect(text).not.toContain('/');
    expect(JSON.parse(text)).toBe(html);
  });

  test('escapes quotes, backslashes and slashes the way the cut expects', () => {
    expect(toPageText('a"b\\c/d')).toBe('"a\\"b\\\\c\\u002Fd"');
  });
});
