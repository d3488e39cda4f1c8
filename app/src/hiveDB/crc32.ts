// CRC-32 of ISO-HDLC / IEEE 802.3: reflected polynomial 0xEDB88320, start 0xFFFFFFFF, result inverted.

// Eight tables for slicing-by-8: table k gives the CRC of a byte followed by k zero bytes.
const tables = (() => {
  const t = new Int32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    for (let k = 256; k < 2048; k += 256)
      t[k + n] = (t[k - 256 + n]! >>> 8) ^ t[t[k - 256 + n]! & 0xff]!;
  }
  return t;
})();

/**
 * CRC-32 of `bytes[start, end)`, as an unsigned 32-bit number. `view`, when given, must be a
 * DataView over exactly `bytes`; callers that have one save making it.
 */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length, view?: DataView): number {
  const t = tables;
  let crc = -1;
  let i = start;
  if (end - start >= 64 || view) {
    // Eight bytes per step, read as two little-endian words.
    const words = view ?? new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    for (const last = end - 8; i <= last; i += 8) {
      const low = crc ^ words.getInt32(i, true);
      const high = words.getInt32(i + 4, true);
      crc =
        t[1792 + (low & 0xff)]! ^
        t[1536 + ((low >>> 8) & 0xff)]! ^
        t[1280 + ((low >>> 16) & 0xff)]! ^
        t[1024 + (low >>> 24)]! ^
        t[768 + (high & 0xff)]! ^
        t[512 + ((high >>> 8) & 0xff)]! ^
        t[256 + ((high >>> 16) & 0xff)]! ^
        t[high >>> 24]!;
    }
  }
  for (; i < end; i++) crc = t[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
  return (crc ^ -1) >>> 0;
}
