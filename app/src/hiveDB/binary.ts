import { crc32 } from './crc32';
import { BoxError, messages } from './errors';
import { utf8Decode, utf8Length, utf8Write, utf8WriteRoomy } from './utf8';

/**
 * Little-endian byte writer that grows as needed. `take()` hands out what was written so far and
 * carries on after it in the same buffer, so many small results share one allocation.
 */
export class BinaryWriter {
  private buffer: Uint8Array<ArrayBuffer>;
  private view: DataView;
  /** Where the current piece began; everything before it has been handed out. */
  private start = 0;
  private used = 0;

  constructor(private readonly initialSize = 256) {
    this.buffer = new Uint8Array(initialSize);
    this.view = new DataView(this.buffer.buffer);
  }

  get length(): number {
    return this.used - this.start;
  }

  /** Starts the current piece over, keeping the buffer. */
  reset(): void {
    this.used = this.start;
  }

  private reserve(count: number): void {
    if (this.used + count <= this.buffer.length) return;
    const piece = this.used - this.start;
    const needed = piece + count;
    let size = this.start > 0 ? this.initialSize : this.buffer.length * 2;
    while (size < needed) size *= 2;
    // Pieces already handed out keep the old buffer; the current one moves.
    const grown = new Uint8Array(size);
    grown.set(this.buffer.subarray(this.start, this.used));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
    this.start = 0;
    this.used = piece;
  }

  writeByte(value: number): void {
    this.reserve(1);
    this.buffer[this.used++] = value;
  }

  writeUint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.used, value, true);
    this.used += 4;
  }

  /** Overwrites 4 bytes already written (the frame length, once known); `offset` is within the piece. */
  setUint32At(offset: number, value: number): void {
    this.view.setUint32(this.start + offset, value, true);
  }

  /** Appends the CRC-32 of the piece so far. */
  writeCrc32(): void {
    const value = crc32(this.buffer, this.start, this.used, this.view);
    this.writeUint32(value);
  }

  writeDouble(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.used, value, true);
    this.used += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.used);
    this.used += bytes.length;
  }

  /** A 4-byte byte count, then the UTF-8 bytes. */
  writeString(text: string): void {
    // Room for the worst case, then the count is filled in once the bytes are written.
    this.reserve(4 + 3 * text.length);
    const start = this.used + 4;
    this.used = utf8WriteRoomy(text, this.buffer, start);
    this.view.setUint32(start - 4, this.used - start, true);
  }

  /** Two bytes (a field number and a type byte, say), then a text as `writeString` writes it. */
  writeBytesAndString(first: number, second: number, text: string): void {
    this.reserve(6 + 3 * text.length);
    this.buffer[this.used] = first;
    this.buffer[this.used + 1] = second;
    const start = this.used + 6;
    this.used = utf8WriteRoomy(text, this.buffer, start);
    this.view.setUint32(start - 4, this.used - start, true);
  }

  /** Two bytes, then an 8-byte real. */
  writeBytesAndDouble(first: number, second: number, value: number): void {
    this.reserve(10);
    this.buffer[this.used] = first;
    this.buffer[this.used + 1] = second;
    this.view.setFloat64(this.used + 2, value, true);
    this.used += 10;
  }

  /** UTF-8 bytes with a one-byte length (text keys). */
  writeShortString(text: string, tooLong: () => Error): void {
    const length = utf8Length(text);
    if (length > 255) throw tooLong();
    this.reserve(1 + length);
    this.buffer[this.used] = length;
    this.used = utf8Write(text, this.buffer, this.used + 1);
  }

  /** The piece written so far (a view, valid until the next write). */
  view8(): Uint8Array<ArrayBuffer> {
    return this.buffer.subarray(this.start, this.used);
  }

  /** A copy of the piece written so far. */
  toBytes(): Uint8Array<ArrayBuffer> {
    return this.buffer.slice(this.start, this.used);
  }

  /** The piece written so far, as a view that later writes leave alone; the next piece starts after it. */
  take(): Uint8Array<ArrayBuffer> {
    const out = this.buffer.subarray(this.start, this.used);
    this.start = this.used;
    return out;
  }
}

/** Little-endian reader over `bytes[start, end)`; running past the end fails with the fixed message. */
export class BinaryReader {
  private readonly view: DataView;
  private pos: number;

  private end: number;

  constructor(
    private readonly bytes: Uint8Array,
    start = 0,
    end = bytes.length,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.pos = start;
    this.end = end;
  }

  /** Moves the reader to `bytes[start, end)`. */
  window(start: number, end: number): void {
    this.pos = start;
    this.end = end;
  }

  get offset(): number {
    return this.pos;
  }

  get availableBytes(): number {
    return this.end - this.pos;
  }

  private require(count: number): void {
    if (this.end - this.pos < count) throw new BoxError(messages.notEnoughBytes);
  }

  readByte(): number {
    this.require(1);
    return this.bytes[this.pos++]!;
  }

  peekByte(): number {
    this.require(1);
    return this.bytes[this.pos]!;
  }

  readUint32(): number {
    this.require(4);
    const value = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return value;
  }

  readDouble(): number {
    this.require(8);
    const value = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return value;
  }

  readBytes(count: number): Uint8Array {
    this.require(count);
    const out = this.bytes.slice(this.pos, this.pos + count);
    this.pos += count;
    return out;
  }

  readUtf8(length: number): string {
    this.require(length);
    const text = utf8Decode(this.bytes, this.pos, this.pos + length);
    this.pos += length;
    return text;
  }

  readString(): string {
    return this.readUtf8(this.readUint32());
  }
}
