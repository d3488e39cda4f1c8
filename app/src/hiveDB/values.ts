/*
 * Turns JavaScript values and box keys into tagged bytes and back. writeValue puts a type byte
 * ahead of the payload and recurses for mixed lists and maps; readValue takes that byte and hands
 * it to readValueOfType, which has to consume the fields in the order the writer laid them down.
 * Values outside the built-in kinds go to an adapter held by TypeRegistry, found by matches when
 * writing and by type id when reading, so adapters must be registered before their records are
 * met. Element counts are checked against the bytes left before elements are read.
 */
import { type BinaryReader, type BinaryWriter } from './binary';
import { BoxError, messages } from './errors';

/** Type bytes of the typed values in box files. */
export const TypeByte = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  bytes: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  stringList: 9,
  list: 10,
  map: 11,
  links: 12,
} as const;

/** First type byte of registered record types: type t is stored as 32 + t. */
export const recordTypeBase = 32;
/**
 * The highest id that still fits in one type byte: 32 + 223 = 255.
 */
export const maxTypeId = 223;

/** Links to records of another box (type 12); read and written for completeness only. */
export class BoxLinks {
  constructor(
    readonly boxName: string,
    readonly keys: (string | number)[],
  ) {}
}

export type Key = string | number;

/** Turns one record type into bytes and back. */
export type TypeAdapter<T> = {
  /** 0 to 223; stored as the type byte 32 + typeId. */
  readonly typeId: number;
  readonly typeName: string;
  matches(value: unknown): value is T;
  read(reader: BinaryReader, registry: TypeRegistry): T;
  write(writer: BinaryWriter, value: T, registry: TypeRegistry): void;
};

/**
 * Both collections hold the same adapters and are filled together by register: the map answers
 * reads by id, the array answers writes by value.
 */
export class TypeRegistry {
  private readonly byId = new Map<number, TypeAdapter<unknown>>();
  /** The adapters in registration order, for the lookup on every write. */
  private readonly inOrder: TypeAdapter<unknown>[] = [];

  /**
   * Refuses a fractional, out-of-range or already taken id before touching either collection, so a
   * failed call leaves the registry as it was.
   */
  register<T>(adapter: TypeAdapter<T>): void {
    if (!Number.isInteger(adapter.typeId) || adapter.typeId < 0 || adapter.typeId > maxTypeId) {
      throw new BoxError(
        `TypeId ${adapter.typeId} not allowed. Type ids must be between 0 and ${maxTypeId}.`,
      );
    }
    if (this.byId.has(adapter.typeId)) {
      throw new BoxError(`There is already an adapter for typeId ${adapter.typeId}.`);
    }
    this.byId.set(adapter.typeId, adapter as TypeAdapter<unknown>);
    this.inOrder.push(adapter as TypeAdapter<unknown>);
  }

  isRegistered(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  adapterForTypeId(typeId: number): TypeAdapter<unknown> | undefined {
    return this.byId.get(typeId);
  }

  /**
   * The first registered adapter whose matches accepts the value wins. Where two would accept the
   * same value, registration order decides which type byte is written.
   */
  adapterFor(value: unknown): TypeAdapter<unknown> | undefined {
    const adapters = this.inOrder;
    for (let i = 0; i < adapters.length; i++) if (adapters[i]!.matches(value)) return adapters[i];
    return undefined;
  }
}

/**
 * Judges by value, since JavaScript has one number type: 3.0 counts as whole, while 2.5, NaN and
 * the infinities do not.
 */
function isWhole(value: unknown): value is number | bigint {
  return typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value));
}

function kindOf(value: unknown): string {
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'Object';
  return typeof value;
}

/** Whole numbers travel as 64-bit reals; a bigint is rounded to the nearest one. */
export function writeWhole(writer: BinaryWriter, value: number | bigint): void {
  writer.writeDouble(typeof value === 'bigint' ? Number(value) : value);
}

/**
 * A leading byte tells the kinds apart, 0 for a number and 1 for text, so the number 7 and the
 * text "7" stay different keys.
 */
export function writeKey(writer: BinaryWriter, key: Key): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) {
      throw new BoxError('Integer keys need to be in the range 0 - 0xFFFFFFFF.');
    }
    writer.writeByte(0);
    writer.writeUint32(key);
  } else {
    writer.writeByte(1);
    writer.writeShortString(
      key,
      () => new BoxError('Text keys can have at most 255 bytes in UTF-8.'),
    );
  }
}

export function readKey(reader: BinaryReader): Key {
  const kind = reader.readByte();
  if (kind === 0) return reader.readUint32();
  if (kind === 1) return reader.readUtf8(reader.readByte());
  throw new BoxError(messages.unsupportedKeyType);
}

/**
 * The order of the tests matters. isWhole comes before the general number test, or whole numbers
 * would be stored as double. Adapters are asked last, so one whose matches also accepts a built-in
 * kind never gets it from here. An undefined value is stored as null and reads back as null.
 */
export function writeValue(writer: BinaryWriter, value: unknown, registry: TypeRegistry): void {
  if (value === null || value === undefined) {
    writer.writeByte(TypeByte.null);
  } else if (isWhole(value)) {
    writer.writeByte(TypeByte.int);
    writeWhole(writer, value);
  } else if (typeof value === 'number') {
    writer.writeByte(TypeByte.double);
    writer.writeDouble(value);
  } else if (typeof value === 'boolean') {
    writer.writeByte(TypeByte.bool);
    writer.writeByte(value ? 1 : 0);
  } else if (typeof value === 'string') {
    writer.writeByte(TypeByte.string);
    writer.writeString(value);
  } else if (value instanceof Uint8Array) {
    writer.writeByte(TypeByte.bytes);
    writer.writeUint32(value.length);
    writer.writeBytes(value);
  } else if (Array.isArray(value)) {
    writeList(writer, value, registry);
  } else if (value instanceof Map) {
    writer.writeByte(TypeByte.map);
    writer.writeUint32(value.size);
    for (const [k, v] of value) {
      writeValue(writer, k, registry);
      writeValue(writer, v, registry);
    }
  } else if (value instanceof BoxLinks) {
    writer.writeByte(TypeByte.links);
    // The count goes ahead of the box name because readValueOfType takes them in that order.
    writer.writeUint32(value.keys.length);
    writer.writeShortString(
      value.boxName,
      () => new BoxError('Box names can have at most 255 bytes.'),
    );
    for (const key of value.keys) writeKey(writer, key);
  } else {
    const adapter = registry.adapterFor(value);
    if (!adapter) throw new BoxError(messages.unknownType(kindOf(value)));
    writer.writeByte(recordTypeBase + adapter.typeId);
    adapter.write(writer, value, registry);
  }
}

/** A non-empty list of one plain kind gets its compact form; anything else (nulls included) is mixed. */
function writeList(writer: BinaryWriter, list: readonly unknown[], registry: TypeRegistry): void {
  const n = list.length;
  // The test every holds for an empty list, hence n > 0; an empty list is stored as a mixed one of
  // length 0. [1, 2] becomes intList, [1, 2.5] fails the whole test and becomes doubleList, and
  // [1, "a"] is mixed, with a type byte for each element.
  if (n > 0 && list.every((e) => typeof e === 'string')) {
    writeStringList(writer, list as string[]);
  } else if (n > 0 && list.every(isWhole)) {
    writeWholeList(writer, list as (number | bigint)[]);
  } else if (n > 0 && list.every((e) => typeof e === 'number')) {
    writer.writeByte(TypeByte.doubleList);
    writer.writeUint32(n);
    for (const e of list as number[]) writer.writeDouble(e);
  } else if (n > 0 && list.every((e) => typeof e === 'boolean')) {
    writer.writeByte(TypeByte.boolList);
    writer.writeUint32(n);
    for (const e of list as boolean[]) writer.writeByte(e ? 1 : 0);
  } else {
    writer.writeByte(TypeByte.list);
    writer.writeUint32(n);
    for (const e of list) writeValue(writer, e, registry);
  }
}

export function writeStringList(writer: BinaryWriter, list: readonly string[]): void {
  writer.writeByte(TypeByte.stringList);
  writer.writeUint32(list.length);
  for (const e of list) writer.writeString(e);
}

export function writeWholeList(writer: BinaryWriter, list: readonly (number | bigint)[]): void {
  writer.writeByte(TypeByte.intList);
  writer.writeUint32(list.length);
  for (const e of list) writeWhole(writer, e);
}

/**
 * Fails on NaN and the infinities and cuts any fraction toward zero. Adding 0 turns negative zero
 * into plain 0: a stored -0.4 truncates to -0 and is returned as 0.
 */
export function readWhole(reader: BinaryReader): number {
  const real = reader.readDouble();
  if (!Number.isFinite(real)) throw new BoxError(`Cannot read a whole number from ${real}.`);
  return Math.trunc(real) + 0;
}

export function readValueOfType(
  reader: BinaryReader,
  type: number,
  registry: TypeRegistry,
): unknown {
  switch (type) {
    case TypeByte.null:
      return null;
    case TypeByte.int:
      return readWhole(reader);
    case TypeByte.double:
      return reader.readDouble();
    case TypeByte.bool:
      // Any byte other than 0 reads as true, though writeValue stores only 0 or 1.
      return reader.readByte() !== 0;
    case TypeByte.string:
      return reader.readString();
    case TypeByte.bytes:
      return reader.readBytes(reader.readUint32());
    case TypeByte.intList: {
      const n = reader.readUint32();
      return repeat(n, reader, 8, () => readWhole(reader));
    }
    case TypeByte.doubleList: {
      const n = reader.readUint32();
      return repeat(n, reader, 8, () => reader.readDouble());
    }
    case TypeByte.boolList: {
      const n = reader.readUint32();
      return repeat(n, reader, 1, () => reader.readByte() !== 0);
    }
    case TypeByte.stringList: {
      const n = reader.readUint32();
      return repeat(n, reader, 4, () => reader.readString());
    }
    case TypeByte.list: {
      const n = reader.readUint32();
      return repeat(n, reader, 1, () => readValue(reader, registry));
    }
    case TypeByte.map: {
      const n = reader.readUint32();
      const map = new Map<unknown, unknown>();
      // An entry takes at least two bytes, one type byte for the key and one for the value, so a
      // count of 10 with 19 bytes left fails here before the loop starts.
      if (n * 2 > reader.availableBytes) throw new BoxError(messages.notEnoughBytes);
      // Arguments are evaluated left to right, so the key is read before its value, as written. If
      // a plain key occurs twice, the later value stays.
      for (let i = 0; i < n; i++) map.set(readValue(reader, registry), readValue(reader, registry));
      return map;
    }
    case TypeByte.links: {
      const n = reader.readUint32();
      const boxName = reader.readUtf8(reader.readByte());
      // The 2 passed to repeat below is the shortest key: a kind byte and the length byte of an
      // empty text.
      return new BoxLinks(
        boxName,
        repeat(n, reader, 2, () => readKey(reader)),
      );
    }
    default: {
      // Type bytes 13 to 31 belong to neither the built-in kinds nor the records, so they get no
      // adapter and fail just as an unregistered record type does.
      const adapter =
        type >= recordTypeBase ? registry.adapterForTypeId(type - recordTypeBase) : undefined;
      if (!adapter) throw new BoxError(messages.unknownTypeId(type));
      return adapter.read(reader, registry);
    }
  }
}

/** Reads `n` elements; a count that cannot fit in what is left fails before allocating for it. */
function repeat<T>(n: number, reader: BinaryReader, minSize: number, read: () => T): T[] {
  // minSize is the fewest bytes one element can take: three reals need 3 * 8 = 24, so a count of 3
  // with 20 bytes left throws.
  if (n * minSize > reader.availableBytes) throw new BoxError(messages.notEnoughBytes);
  const out = new Array<T>(n);
  for (let i = 0; i < n; i++) out[i] = read();
  return out;
}

export function readValue(reader: BinaryReader, registry: TypeRegistry): unknown {
  return readValueOfType(reader, reader.readByte(), registry);
}

/** True when `type` is a type byte a reader understands with `registry`. */
export function isKnownType(type: number, registry: TypeRegistry): boolean {
  // Follows the cases of readValueOfType: 0 to 12 are known, 13 to 31 are not, and from 32 up it
  // depends on what has been registered so far.
  return (
    type <= TypeByte.links ||
    (type >= recordTypeBase && registry.isRegistered(type - recordTypeBase))
  );
}
