/*
 * Checks the checksum and text encoding against independent references: published check values, a
 * bit-by-bit CRC and the platform's TextEncoder. Malformed UTF-8 must raise Utf8Error rather than
 * decode to replacement characters.
 */
import { crc32 } from './crc32';
import { Utf8Error, utf8Decode, utf8Encode } from './utf8';

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

describe('crc32', () => {
  test.each([
    ['', 0x00000000],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j is the ISO-HDLC check value', (text, expected) => {
    expect(crc32(ascii(text))).toBe(expected);
  });

  test('covers only the given range', () => {
    const bytes = ascii('xx123456789yy');
    expect(crc32(bytes, 2, 11)).toBe(0xcbf43926);
  });

  test('matches the bit-by-bit definition for every length and start around the 8-byte steps', () => {
    const bitwise = (bytes: Uint8Array, start: number, end: number) => {
      let crc = 0xffffffff;
      for (let i = start; i < end; i++) {
        crc ^= bytes[i]!;
        for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
      }
      return (crc ^ 0xffffffff) >>> 0;
    };
    // The subarray starts 3 bytes into its buffer, so a DataView built without byteOffset would
    // read the wrong bytes. It leaves 77 bytes, enough for ranges on both sides of the 64-byte
    // threshold in crc32.
    const bytes = Uint8Array.from({ length: 80 }, (_, i) => (i * 151 + 7) & 0xff).subarray(3);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    for (let start = 0; start < 9; start++) {
      for (let end = start; end <= bytes.length; end++) {
        expect(crc32(bytes, start, end)).toBe(bitwise(bytes, start, end));
        // Passing a view selects the 8-byte steps even below 64 bytes, so short ranges exercise
        // them too, along with tails of 0 to 7 bytes.
        expect(crc32(bytes, start, end, view)).toBe(bitwise(bytes, start, end));
      }
    }
  });
});

describe('utf8', () => {
  test.each(['plain', 'Grüße', 'مرحبا', 'नमस्ते', '你好世界', 'emoji 🎉👍🏽', ''])(
    'round trips %j like the platform',
    (text) => {
      const bytes = utf8Encode(text);
      // Comparing bytes as well as the round trip catches an encoder and decoder that share the
      // same mistake.
      expect(Array.from(bytes)).toEqual(Array.from(new TextEncoder().encode(text)));
      expect(utf8Decode(bytes)).toBe(text);
    },
  );

  test('a lone surrogate is written as U+FFFD', () => {
    expect(Array.from(utf8Encode('a\ud800b'))).toEqual([0x61, 0xef, 0xbf, 0xbd, 0x62]);
  });

  test('long texts decode across chunk borders', () => {
    // Two-, one- and four-byte characters give 40000 + 20000 + 20000 = 80000 bytes.
    const text = 'ä'.repeat(20000) + 'x'.repeat(20000) + '🎉'.repeat(5000);
    expect(utf8Decode(utf8Encode(text))).toBe(text);
  });

  test.each([
    ['overlong', [0xc0, 0x80]],
    ['surrogate', [0xed, 0xa0, 0x80]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['truncated', [0x61, 0xe2, 0x82]],
    ['stray continuation', [0x80]],
    ['invalid byte', [0xff]],
    ['bad continuation', [0xc3, 0x41]],
  ])('rejects %s sequences', (_, bytes) => {
    expect(() => utf8Decode(Uint8Array.from(bytes))).toThrow(Utf8Error);
  });
});
