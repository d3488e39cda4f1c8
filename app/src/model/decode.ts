// One set of decoding rules for every record that arrives as JSON (backend and TikTok):
// - a missing key or a JSON null leaves the member absent; nothing gets a default here;
// - a present value of another JSON type fails the whole decode (DecodeError);
// - a whole number must be a JSON integer;
// - a list is decoded only when present and not null, element by element, in order;
// - members are named after their keys in lower camel case ("weekly follower" -> weeklyFollower).

/** A decoded JSON object. */
export type JsonObject = { [key: string]: unknown };

/** Raised when a present value has the wrong JSON type; `path` names where. */
export class DecodeError extends Error {
  constructor(
    readonly path: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`${path}: expected ${expected}, got ${describeJson(actual)}`);
    this.name = 'DecodeError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON type of a value, for error messages. */
export function describeJson(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a fraction';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'a truth value';
  if (typeof value === 'object') return 'an object';
  return typeof value;
}

/** How one JSON value of a known type is turned into its member value. */
export type FieldKind<T> = {
  /** What is expected, for error messages ("text", "a whole number", ...). */
  readonly expected: string;
  /** Decodes a present, non-null value or throws DecodeError naming `path`. */
  decode(value: unknown, path: string): T;
};

export type FieldValue<K> = K extends FieldKind<infer T> ? T : never;

function kind<T>(expected: string, accept: (value: unknown) => value is T): FieldKind<T> {
  return {
    expected,
    decode(value, path) {
      if (!accept(value)) throw new DecodeError(path, expected, value);
      return value;
    },
  };
}

// 64-bit range: a record's whole numbers are 64-bit integers at the source.
const INT64_LIMIT = 2 ** 63;

/** JSON string. */
export const text: FieldKind<string> = kind('text', (v): v is string => typeof v === 'string');

/** JSON integer (no fraction, within 64 bits). */
export const wholeNumber: FieldKind<number> = kind(
  'a whole number',
  (v): v is number =>
    typeof v === 'number' && Number.isInteger(v) && v >= -INT64_LIMIT && v < INT64_LIMIT,
);

/** Any JSON number, integer or fraction. */
export const realNumber: FieldKind<number> = kind(
  'a number',
  (v): v is number => typeof v === 'number' && Number.isFinite(v),
);

/** JSON boolean. */
export const truthValue: FieldKind<boolean> = kind(
  'a truth value',
  (v): v is boolean => typeof v === 'boolean',
);

/** A JSON object kept as it is (for objects walked by hand, such as keyed maps). */
export const jsonObject: FieldKind<JsonObject> = kind('an object', isJsonObject);

/** A list whose elements all have one kind; a null element fails like any wrong type. */
export function listOf<T>(element: FieldKind<T>): FieldKind<T[]> {
  const expected = `a list of ${element.expected}`;
  return {
    expected,
    decode(value, path) {
      if (!Array.isArray(value)) throw new DecodeError(path, expected, value);
      return value.map((item, i) => element.decode(item, `${path}[${i}]`));
    },
  };
}

/** A list of text. */
export const textList: FieldKind<string[]> = listOf(text);

// ---- member names ----

type Joined<S extends string, D extends string> = S extends `${infer Head}${D}${infer Tail}`
  ? `${Head}${Capitalize<Joined<Tail, D>>}`
  : S;

/** The member name of a JSON key, at the type level (agrees with `camelCase`). */
export type CamelCase<S extends string> = Uncapitalize<Joined<Joined<Joined<S, '_'>, ' '>, '-'>>;

/** The member name of a JSON key: "profile_link" -> profileLink, "user-post" -> userPost. */
export function camelCase(key: string): string {
  const joined = key.replace(/[_ -]+(.?)/g, (_, next: string) => next.toUpperCase());
  return joined.charAt(0).toLowerCase() + joined.slice(1);
}

// ---- records ----

export type Fields = { readonly [key: string]: FieldKind<unknown> };

/** The decoded record of a field table: every member optional, named in lower camel case. */
export type Decoded<F extends Fields> = {
  -readonly [K in keyof F & string as CamelCase<K>]?: FieldValue<F[K]>;
};

/** A record type with its decoder. `fromJson` takes a decoded JSON object. */
export type RecordDecoder<T> = FieldKind<T> & {
  readonly recordName: string;
  fromJson(json: unknown): T;
};

/**
 * Declares a record by its JSON keys, in the order they are read. Nested records and
 * record lists are fields too: `listOf(Pool)`, or a record decoder used directly.
 */
export function defineRecord<F extends Fields>(
  recordName: string,
  fields: F,
): RecordDecoder<Decoded<F>> {
  const entries = Object.keys(fields).map((key) => [key, camelCase(key), fields[key]!] as const);
  const expected = `an object (${recordName})`;
  const decoder: RecordDecoder<Decoded<F>> = {
    recordName,
    expected,
    decode(value, path) {
      if (!isJsonObject(value)) throw new DecodeError(path, expected, value);
      const out: Record<string, unknown> = {};
      for (const [key, member, fieldKind] of entries) {
        const raw = Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined;
        if (raw === undefined || raw === null) continue;
        out[member] = fieldKind.decode(raw, `${path}.${key}`);
      }
      return out as Decoded<F>;
    },
    fromJson(json) {
      return decoder.decode(json, recordName);
    },
  };
  return decoder;
}

/** One optional member read by hand: absent when missing or null, else decoded. */
export function readField<T>(
  json: JsonObject,
  key: string,
  fieldKind: FieldKind<T>,
  path = '$',
): T | undefined {
  const raw = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
  if (raw === undefined || raw === null) return undefined;
  return fieldKind.decode(raw, `${path}.${key}`);
}

/** One required member read by hand: missing or null fails like a wrong type. */
export function requireField<T>(
  json: JsonObject,
  key: string,
  fieldKind: FieldKind<T>,
  path = '$',
): T {
  const value = readField(json, key, fieldKind, path);
  if (value === undefined) throw new DecodeError(`${path}.${key}`, fieldKind.expected, json[key]);
  return value;
}

/** The record type a decoder yields: `export type Pool = RecordOf<typeof Pool>`. */
export type RecordOf<R> = R extends RecordDecoder<infer T> ? T : never;

/**
 * The key under which an object holds a username's entry: the exact key when present,
 * otherwise the one that differs only in case (TikTok usernames are case-insensitive, and
 * the page keys its state by the account's own spelling, not by what the user typed).
 */
export function usernameKey(json: JsonObject, userName: string): string {
  if (Object.prototype.hasOwnProperty.call(json, userName)) return userName;
  const wanted = userName.toLowerCase();
  return Object.keys(json).find((key) => key.toLowerCase() === wanted) ?? userName;
}
