import { BinaryReader, BinaryWriter } from './binary';
import { crc32 } from './crc32';
import { readKey, readValue, type Key, type TypeRegistry, writeKey, writeValue } from './values';

/** Frame = length (4) | key | value (none when deleted) | CRC-32 of everything before it (4). */
export const minFrameLength = 8;

// Frames are handed out as views of one shared buffer: one allocation per many small frames.
const frameWriter = new BinaryWriter(64 * 1024);
// A box is mostly written under the same text key again and again: keep its encoding.
let lastKey: string | undefined;
let lastKeyBytes = new Uint8Array(0);

/** Builds one frame; `deleted` frames carry no value. */
export function encodeFrame(
  key: Key,
  value: unknown,
  deleted: boolean,
  registry: TypeRegistry,
): Uint8Array<ArrayBuffer> {
  // Encoding is synchronous, so one writer serves every frame; a failed encoding is discarded.
  const writer = frameWriter;
  writer.reset();
  writer.writeUint32(0);
  if (key === lastKey) writer.writeBytes(lastKeyBytes);
  else {
    writeKey(writer, key);
    if (typeof key === 'string') {
      lastKey = key;
      lastKeyBytes = writer.view8().slice(4);
    }
  }
  if (!deleted) writeValue(writer, value, registry);
  writer.setUint32At(0, writer.length + 4);
  writer.writeCrc32();
  return writer.take();
}

function sameBytes(
  bytes: Uint8Array,
  at: number,
  other: number,
  length: number,
  otherLength: number,
): boolean {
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

export type StopReason =
  'length incomplete' | 'length below 8' | 'frame beyond end of file' | 'checksum mismatch';

export type Stop = { offset: number; reason: string };

export type ScanResult = {
  /** Where whole frames end: the file is cut here when `stop` is set. */
  end: number;
  stop: Stop | null;
};

/** Called for each whole frame, with only its key read; `decodeFrameValue` reads the value. */
export type FrameVisitor = (key: Key, deleted: boolean, offset: number, length: number) => void;

/**
 * Walks the frames of a box file, checking lengths and checksums and reading keys only. Stops,
 * without failing, at the first frame that is incomplete or whose checksum does not match; a
 * whole frame whose key does not decode fails.
 */
export function walkFrames(bytes: Uint8Array, onFrame: FrameVisitor): ScanResult {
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
    if (crc32(bytes, offset, bodyEnd, view) !== view.getUint32(bodyEnd, true))
      return stop('checksum mismatch');
    let key: Key;
    let valueAt: number;
    const keyLength = bytes[offset + 5]!;
    if (
      bytes[offset + 4] === 1 &&
      lastKey !== undefined &&
      offset + 6 + keyLength <= bodyEnd &&
      sameBytes(bytes, offset + 6, lastKeyAt, keyLength, lastKeyLength)
    ) {
      // Most frames repeat the previous text key: reuse its string.
      key = lastKey;
      valueAt = offset + 6 + keyLength;
    } else {
      reader.window(offset + 4, bodyEnd);
      key = readKey(reader);
      valueAt = reader.offset;
      if (typeof key === 'string') {
        lastKey = key;
        lastKeyAt = offset + 6;
        lastKeyLength = keyLength;
      }
    }
    onFrame(key, valueAt === bodyEnd, offset, length);
    offset += length;
  }
  return { end: offset, stop: null };
}

/** The value of the whole frame at `offset` (its checksum and key already checked by `walkFrames`). */
export function decodeFrameValue(
  bytes: Uint8Array,
  offset: number,
  length: number,
  registry: TypeRegistry,
): unknown {
  const valueAt = offset + (bytes[offset + 4] === 0 ? 9 : 6 + bytes[offset + 5]!);
  const bodyEnd = offset + length - 4;
  if (valueAt === bodyEnd) return null;
  return readValue(new BinaryReader(bytes, valueAt, bodyEnd), registry);
}

/**
 * Walks the frames of a box file, decoding every value. Stops, without failing, at the first
 * frame that is incomplete or whose checksum does not match; a whole frame whose contents do
 * not decode fails.
 */
export function scanFrames(
  bytes: Uint8Array,
  registry: TypeRegistry,
  onFrame: (frame: Frame) => void,
): ScanResult {
  return walkFrames(bytes, (key, deleted, offset, length) => {
    const value = deleted ? null : decodeFrameValue(bytes, offset, length, registry);
    onFrame({ key, value, deleted, offset, length });
  });
}
