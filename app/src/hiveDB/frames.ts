import { BinaryReader, BinaryWriter } from './binary';
import { crc32 } from './crc32';
import { readKey, readValue, type Key, type TypeRegistry, writeKey, writeValue } from './values';

/** Frame = length (4) | key | value (none when deleted) | CRC-32 of everything before it (4). */
export const minFrameLength = 8;

const scratch = new BinaryWriter(1024);

// Frames are handed out as views of shared slabs: one allocation per many small frames.
const slabSize = 64 * 1024;
let slab = new Uint8Array(slabSize);
let slabUsed = 0;

function copyOut(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  if (bytes.length > slabSize / 4) return bytes.slice();
  if (slabUsed + bytes.length > slabSize) {
    slab = new Uint8Array(slabSize);
    slabUsed = 0;
  }
  const out = slab.subarray(slabUsed, slabUsed + bytes.length);
  out.set(bytes);
  slabUsed += bytes.length;
  return out;
}

/** Builds one frame; `deleted` frames carry no value. */
export function encodeFrame(
  key: Key,
  value: unknown,
  deleted: boolean,
  registry: TypeRegistry,
): Uint8Array<ArrayBuffer> {
  // Encoding is synchronous, so one scratch buffer serves every frame; the result is a copy.
  const writer = scratch;
  writer.reset();
  writer.writeUint32(0);
  writeKey(writer, key);
  if (!deleted) writeValue(writer, value, registry);
  const length = writer.length + 4;
  writer.setUint32At(0, length);
  writer.writeUint32(crc32(writer.view8()));
  return copyOut(writer.view8());
}

function sameBytes(bytes: Uint8Array, at: number, other: number, length: number, otherLength: number): boolean {
  if (length !== otherLength) return false;
  for (let i = 0; i < length; i++) if (bytes[at + i] !== bytes[other + i]) return false;
  return true;
}

export type Frame = {
  key: Key;
  value: unknown;
  deleted: boolean;
  offset: number;
  length: number;
};

export type StopReason = 'length incomplete' | 'length below 8' | 'frame beyond end of file' | 'checksum mismatch';

export type Stop = { offset: number; reason: string };

export type ScanResult = {
  /** Where whole frames end: the file is cut here when `stop` is set. */
  end: number;
  stop: Stop | null;
};

/**
 * Walks the frames of a box file. Stops, without failing, at the first frame that is incomplete
 * or whose checksum does not match; a whole frame whose contents do not decode fails.
 */
export function scanFrames(
  bytes: Uint8Array,
  registry: TypeRegistry,
  onFrame: (frame: Frame) => void,
): ScanResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new BinaryReader(bytes);
  const size = bytes.length;
  let offset = 0;
  const stop = (reason: StopReason): ScanResult => ({ end: offset, stop: { offset, reason } });
  let lastKey: string | undefined;
  let lastKeyAt = 0;
  let lastKeyLength = -1;
  while (offset < size) {
    if (size - offset < 4) return stop('length incomplete');
    const length = view.getUint32(offset, true);
    if (length < minFrameLength) return stop('length below 8');
    if (length > size - offset) return stop('frame beyond end of file');
    const bodyEnd = offset + length - 4;
    if (crc32(bytes, offset, bodyEnd) !== view.getUint32(bodyEnd, true)) return stop('checksum mismatch');
    let key: Key;
    const keyLength = bytes[offset + 5]!;
    if (bytes[offset + 4] === 1 && lastKey !== undefined && offset + 6 + keyLength <= bodyEnd && sameBytes(bytes, offset + 6, lastKeyAt, keyLength, lastKeyLength)) {
      // Most frames repeat the previous text key: reuse its string.
      key = lastKey;
      reader.window(offset + 6 + keyLength, bodyEnd);
    } else {
      reader.window(offset + 4, bodyEnd);
      key = readKey(reader);
      if (typeof key === 'string') {
        lastKey = key;
        lastKeyAt = offset + 6;
        lastKeyLength = keyLength;
      }
    }
    const deleted = reader.availableBytes === 0;
    const value = deleted ? null : readValue(reader, registry);
    onFrame({ key, value, deleted, offset, length });
    offset += length;
  }
  return { end: offset, stop: null };
}
