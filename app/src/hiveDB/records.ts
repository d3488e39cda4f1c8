/*
 * Defines the two cached record types and the adapters that turn them into bytes and back. A table
 * of field names and kinds drives one generic adapter: writing walks the table and emits each
 * position as the field number, while reading looks the stored number up in the same table. Values
 * are checked against the declared kind in both directions, and a mismatch throws a `BoxError`.
 * Null and absent fields share one stored form, and both read back as a missing property.
 */
import { type BinaryReader, type BinaryWriter } from './binary';
import { BoxError, messages } from './errors';
import {
  isKnownType,
  readValue,
  readValueOfType,
  readWhole,
  TypeByte,
  type TypeAdapter,
  type TypeRegistry,
  writeStringList,
  writeWhole,
  writeWholeList,
} from './values';

export type UserProfileFields = { [K in keyof UserProfileDB]?: UserProfileDB[K] };

/** The signed-in user's cached profile (record type 1). */
// Fields come from the interface so that absent ones are not own properties.
export interface UserProfileDB {
  nickname?: string;
  userName?: string;
  profileImageUrl?: string;
  followerCount?: number;
  followingCount?: number;
  likeCount?: number;
}
/**
 * Merges with the interface of the same name, so the fields exist for the type checker while the
 * class body declares none. Declaring them here could create own properties holding undefined, and
 * `in` or `Object.keys` would then report fields that were never set.
 */
export class UserProfileDB {
  constructor(fields: UserProfileFields = {}) {
    assign(this, fields);
  }
}

/** Lists are parallel, one entry per video; an entry the source lacked is null. */
export type UserVideoFields = { [K in keyof UserVideoDB]?: UserVideoDB[K] };

/** The signed-in user's cached video list (record type 2). */
export interface UserVideoDB {
  cover?: (string | null)[];
  likeCount?: (number | null)[];
  playCount?: (number | null)[];
  desc?: (string | null)[];
  id?: (string | null)[];
  userName?: string;
}
export class UserVideoDB {
  constructor(fields: UserVideoFields = {}) {
    assign(this, fields);
  }
}

/**
 * A null does get assigned; only undefined is dropped. After a round trip such a null field is
 * missing altogether, because `readField` turns a stored null into undefined.
 */
function assign(target: object, fields: object): void {
  // Absent stays absent: no property for an undefined field.
  for (const [name, value] of Object.entries(fields)) {
    if (value !== undefined) (target as Record<string, unknown>)[name] = value;
  }
}

// A plain local object: read on every field, so no module indirection.
const T = { ...TypeByte };

/**
 * The lists may contain nulls; `whole` covers numbers without a fraction as well as bigints.
 */
type FieldKind = 'text' | 'whole' | 'textList' | 'wholeList';
type FieldSpec = { name: string; kind: FieldKind };

const kindNames: Record<FieldKind, string> = {
  text: 'text',
  whole: 'whole number',
  textList: 'list of text',
  wholeList: 'list of whole numbers',
};

/**
 * Returns the error and leaves throwing to the caller, so the compiler sees the control flow end
 * at the `throw`.
 */
function wrongType(record: string, field: FieldSpec, found: string): BoxError {
  return new BoxError(
    `Wrong type for ${record}.${field.name}: expected ${kindNames[field.kind]}, found ${found}.`,
  );
}

/** The field number, then the field's value as a typed value. */
function writeField(
  writer: BinaryWriter,
  record: string,
  number: number,
  field: FieldSpec,
  value: unknown,
): void {
  if (value === undefined || value === null) {
    writer.writeByte(number);
    writer.writeByte(T.null);
    return;
  }
  switch (field.kind) {
    case 'text':
      if (typeof value !== 'string') throw wrongType(record, field, typeof value);
      writer.writeBytesAndString(number, T.string, value);
      return;
    case 'whole':
      // The full value goes into the message, so a refused 1.5 is reported as found 1.5.
      if (!isWholeNumber(value)) throw wrongType(record, field, String(value));
      // Whole numbers are stored as doubles, so a bigint beyond 2^53 may be rounded by `Number`.
      writer.writeBytesAndDouble(number, T.int, typeof value === 'bigint' ? Number(value) : value);
      return;
    case 'textList':
    case 'wholeList': {
      if (!Array.isArray(value)) throw wrongType(record, field, typeof value);
      writer.writeByte(number);
      // The loop below checks all elements before the list's type byte is chosen, because a null
      // at the very end still rules out the compact kinds.
      const text = field.kind === 'textList';
      let hasNull = false;
      for (const e of value as unknown[]) {
        if (e === null || e === undefined) hasNull = true;
        else if (text ? typeof e !== 'string' : !isWholeNumber(e))
          throw wrongType(record, field, `element ${String(e)}`);
      }
      if (hasNull) {
        // A list holding nulls has to be the mixed kind.
        writer.writeByte(T.list);
        // Each element carries its own type byte after the count: `['c1', null]` becomes kind 10,
        // count 2, then 4 with the text, then 0. An undefined element is stored as null too.
        writer.writeUint32(value.length);
        for (const e of value as (string | number | bigint | null | undefined)[]) {
          if (e === null || e === undefined) writer.writeByte(T.null);
          else if (text) {
            writer.writeByte(T.string);
            writer.writeString(e as string);
          } else {
            writer.writeByte(T.int);
            writeWhole(writer, e as number | bigint);
          }
        }
      } else if (text) writeStringList(writer, value as string[]);
      else writeWholeList(writer, value as (number | bigint)[]);
    }
  }
}

/**
 * `Number.isInteger` also rejects NaN and the infinities, but accepts 1.0, which is the same
 * number as 1.
 */
function isWholeNumber(value: unknown): value is number | bigint {
  return typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value));
}

function typeName(type: number): string {
  return `type ${type}`;
}

/**
 * Reads the typed value that follows a field number. Undefined means a stored null, which the
 * adapter turns into a missing property.
 */
function readField(
  reader: BinaryReader,
  registry: TypeRegistry,
  record: string,
  field: FieldSpec,
): unknown {
  const type = reader.readByte();
  if (type === T.null) return undefined;
  // Tested before the kind, so a type byte nobody registered is reported as unknown, while a known
  // but unsuitable one gets the wrong-type message naming the field.
  if (!isKnownType(type, registry)) throw new BoxError(messages.unknownTypeId(type));
  switch (field.kind) {
    case 'text':
      if (type !== T.string) throw wrongType(record, field, typeName(type));
      return reader.readString();
    case 'whole':
      if (type !== T.int) throw wrongType(record, field, typeName(type));
      return readWhole(reader);
    case 'textList':
    case 'wholeList': {
      const text = field.kind === 'textList';
      // A list without nulls has the compact kind matching the field; any other kind except the
      // mixed list is refused.
      if (type === (text ? T.stringList : T.intList))
        return readValueOfType(reader, type, registry);
      if (type !== T.list) throw wrongType(record, field, typeName(type));
      const n = reader.readUint32();
      // An element takes at least its type byte, so a count above the remaining bytes cannot be
      // satisfied. Checking first keeps a corrupt count from sizing the array below.
      if (n > reader.availableBytes) throw new BoxError(messages.notEnoughBytes);
      const out = new Array<string | number | null>(n);
      for (let i = 0; i < n; i++) {
        const et = reader.readByte();
        if (et === T.null) out[i] = null;
        else if (et === (text ? T.string : T.int))
          out[i] = text ? reader.readString() : readWhole(reader);
        else if (!isKnownType(et, registry)) throw new BoxError(messages.unknownTypeId(et));
        else throw wrongType(record, field, `element of ${typeName(et)}`);
      }
      return out;
    }
  }
}

/** Field number, then typed value, for each field in order; absent fields are written as null. */
function recordAdapter<T extends object>(
  typeId: number,
  typeName: string,
  type: new (fields: object) => T,
  fields: readonly FieldSpec[],
): TypeAdapter<T> & { readonly fields: readonly FieldSpec[] } {
  // The table order is part of the stored format, since a field's index is its number in the file.
  // Reordering or removing entries would make existing files decode into the wrong fields; new
  // fields belong at the end.
  return {
    typeId,
    typeName,
    fields,
    matches: (value): value is T => value instanceof type,
    write(writer, value) {
      writer.writeByte(fields.length);
      for (let index = 0; index < fields.length; index++) {
        const field = fields[index]!;
        writeField(writer, typeName, index, field, (value as Record<string, unknown>)[field.name]);
      }
    },
    read(reader, registry) {
      // The count comes from the file and may differ from the table's length. With fewer fields,
      // the ones not mentioned simply stay missing.
      const count = reader.readByte();
      const record = new type({}) as Record<string, unknown>;
      for (let i = 0; i < count; i++) {
        const number = reader.readByte();
        const field = fields[number];
        // Fields a later version added are skipped; their value still has to be well-formed.
        if (!field) readValue(reader, registry);
        else {
          // If a field number occurs twice the last one wins, and a later null removes the value
          // set earlier.
          const value = readField(reader, registry, typeName, field);
          if (value !== undefined) record[field.name] = value;
          else delete record[field.name];
        }
      }
      return record as T;
    },
  };
}

/**
 * The positions give the numbers 0 to 5, so `followerCount` is stored as field 3.
 */
export const UserProfileDBAdapter = recordAdapter(1, 'UserProfileDB', UserProfileDB, [
  { name: 'nickname', kind: 'text' },
  { name: 'userName', kind: 'text' },
  { name: 'profileImageUrl', kind: 'text' },
  { name: 'followerCount', kind: 'whole' },
  { name: 'followingCount', kind: 'whole' },
  { name: 'likeCount', kind: 'whole' },
]);

/**
 * `playCount` is field 2 here; a frame that skips this number yields a record without that list.
 */
export const UserVideoDBAdapter = recordAdapter(2, 'UserVideoDB', UserVideoDB, [
  { name: 'cover', kind: 'textList' },
  { name: 'likeCount', kind: 'wholeList' },
  { name: 'playCount', kind: 'wholeList' },
  { name: 'desc', kind: 'textList' },
  { name: 'id', kind: 'textList' },
  { name: 'userName', kind: 'text' },
]);

/**
 * Code that registers adapters by looping over this list picks up a new record type once it is
 * added here.
 */
export const recordAdapters = [UserProfileDBAdapter, UserVideoDBAdapter] as const;
