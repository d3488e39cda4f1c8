// Our own UTF-8: strict on decoding (what the box files require), no platform decoder needed.

export class Utf8Error extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Utf8Error';
  }
}

/** Number of UTF-8 bytes of `text`; lone surrogates count as U+FFFD (3 bytes). */
export function utf8Length(text: string): number {
  let length = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) length += 1;
    else if (c < 0x800) length += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        length += 4;
        i++;
      } else length += 3;
    } else length += 3;
  }
  return length;
}

/** Writes `text` at `offset`; returns the offset after it. The caller sized `out` with utf8Length. */
export function utf8Write(text: string, out: Uint8Array, offset: number): number {
  let o = offset;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      out[o++] = c;
      continue;
    }
    if (c < 0x800) {
      out[o++] = 0xc0 | (c >> 6);
      out[o++] = 0x80 | (c & 0x3f);
      continue;
    }
    if (c >= 0xd800 && c <= 0xdfff) {
      const d = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && d >= 0xdc00 && d <= 0xdfff) {
        const cp = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        out[o++] = 0xf0 | (cp >> 18);
        out[o++] = 0x80 | ((cp >> 12) & 0x3f);
        out[o++] = 0x80 | ((cp >> 6) & 0x3f);
        out[o++] = 0x80 | (cp & 0x3f);
        i++;
        continue;
      }
      c = 0xfffd;
    }
    out[o++] = 0xe0 | (c >> 12);
    out[o++] = 0x80 | ((c >> 6) & 0x3f);
    out[o++] = 0x80 | (c & 0x3f);
  }
  return o;
}

// The platform's coders, where present, are much faster on long texts; the own code covers the rest.
// Looked up at first use: the entry loads this module before the app's polyfills are installed.
type Coders = { encoder?: TextEncoder; decoder?: TextDecoder };
let coders: Coders | undefined;

function strictDecoder(): TextDecoder | undefined {
  try {
    // ignoreBOM keeps a leading U+FEFF as text instead of dropping it.
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  } catch {
    return undefined;
  }
}

function platformCoders(): Coders {
  coders ??= {
    encoder: typeof TextEncoder === 'undefined' ? undefined : new TextEncoder(),
    decoder: strictDecoder(),
  };
  return coders;
}

const longText = 24;
// Encoding in JS beats the call into the platform's encoder up to about this many units.
const longTextToWrite = 64;

/**
 * Writes `text` at `offset` into `out`, which has room for at least 3 bytes per UTF-16 unit;
 * returns the offset after it.
 */
export function utf8WriteRoomy(text: string, out: Uint8Array, offset: number): number {
  const { encoder } = platformCoders();
  if (encoder && text.length > longTextToWrite) {
    return offset + encoder.encodeInto(text, out.subarray(offset)).written;
  }
  return utf8Write(text, out, offset);
}

export function utf8Encode(text: string): Uint8Array {
  const out = new Uint8Array(utf8Length(text));
  utf8Write(text, out, 0);
  return out;
}

const chunk = 0x2000;

/** Decodes `bytes[start, end)`, failing on any malformed, overlong or surrogate sequence. */
export function utf8Decode(bytes: Uint8Array, start = 0, end = bytes.length): string {
  if (end - start < longText) {
    let short = '';
    for (let k = start; k < end; k++) {
      const b = bytes[k]!;
      if (b >= 0x80) return platformDecode(bytes, start, end);
      short += String.fromCharCode(b);
    }
    return short;
  }
  return platformDecode(bytes, start, end);
}

function platformDecode(bytes: Uint8Array, start: number, end: number): string {
  const { decoder } = platformCoders();
  if (!decoder) return utf8DecodeOwn(bytes, start, end);
  try {
    return decoder.decode(bytes.subarray(start, end));
  } catch {
    throw new Utf8Error('Invalid UTF-8 text');
  }
}

/** The own strict decoder (also where the platform has none). */
export function utf8DecodeOwn(bytes: Uint8Array, start = 0, end = bytes.length): string {
  let i = start;
  // Fast path: plain ASCII runs become strings in chunks.
  let result = '';
  const units: number[] = [];
  while (i < end) {
    const b = bytes[i]!;
    if (b < 0x80) {
      let j = i + 1;
      while (j < end && bytes[j]! < 0x80 && j - i < chunk) j++;
      if (units.length) {
        result += String.fromCharCode(...units);
        units.length = 0;
      }
      result += String.fromCharCode.apply(null, bytes.subarray(i, j) as unknown as number[]);
      i = j;
      continue;
    }
    let cp: number;
    let need: number;
    let min: number;
    if (b >= 0xc2 && b <= 0xdf) {
      cp = b & 0x1f;
      need = 1;
      min = 0x80;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = b & 0x0f;
      need = 2;
      min = 0x800;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = b & 0x07;
      need = 3;
      min = 0x10000;
    } else {
      throw new Utf8Error(`Invalid UTF-8 byte 0x${b.toString(16)} at ${i - start}`);
    }
    if (i + need >= end) {
      throw new Utf8Error(`Truncated UTF-8 sequence at ${i - start}`);
    }
    for (let k = 1; k <= need; k++) {
      const n = bytes[i + k]!;
      if ((n & 0xc0) !== 0x80)
        throw new Utf8Error(`Invalid UTF-8 continuation at ${i + k - start}`);
      cp = (cp << 6) | (n & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) {
      throw new Utf8Error(`Invalid UTF-8 code point at ${i - start}`);
    }
    i += need + 1;
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else units.push(cp);
    if (units.length >= chunk) {
      result += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  if (units.length) result += String.fromCharCode(...units);
  return result;
}
