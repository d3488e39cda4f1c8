/*
 * Pins down the shared decoding rules on two small records, one nested in the other, without
 * relying on any real model. It covers how JSON keys become member names, what is left out, what
 * fails and how the error path is spelled. The last group checks the same rules for single fields
 * read without a record.
 */
import {
  camelCase,
  DecodeError,
  defineRecord,
  jsonObject,
  listOf,
  readField,
  requireField,
  text,
  textList,
  truthValue,
  wholeNumber,
  type CamelCase,
} from './decode';

const Inner = defineRecord('Inner', { url_list: textList, data_size: wholeNumber });
/**
 * The keys cover the spellings that need renaming (space, hyphen, leading capital, underscore),
 * and Inner is used both through a list and directly.
 */
const Outer = defineRecord('Outer', {
  id: wholeNumber,
  'weekly follower': listOf(Inner),
  'user-post': Inner,
  MobileUserModule: jsonObject,
  is_ok: truthValue,
  title: text,
});

describe('member names', () => {
  // A digit after the underscore has no upper case, so "avatar_168x168" just loses its separator.
  // Capitals inside a key are kept, and only the first letter is lowered.
  test.each([
    ['profile_link', 'profileLink'],
    ['weekly follower', 'weeklyFollower'],
    ['user-post', 'userPost'],
    ['MobileUserModule', 'mobileUserModule'],
    ['avatar_168x168', 'avatar168x168'],
    ['isNewJs', 'isNewJs'],
    ['profileImageURL', 'profileImageURL'],
    ['id', 'id'],
  ])('%s -> %s', (key, member) => {
    expect(camelCase(key)).toBe(member);
  });

  test('type-level names agree', () => {
    // The type annotation does the checking here: if `CamelCase` produced another name, the
    // literals would not be assignable and type checking would fail.
    const names: [
      CamelCase<'weekly follower'>,
      CamelCase<'user-post'>,
      CamelCase<'MobileUserModule'>,
    ] = ['weeklyFollower', 'userPost', 'mobileUserModule'];
    expect(names).toEqual(['weeklyFollower', 'userPost', 'mobileUserModule']);
  });
});

describe('records', () => {
  test('present values decode under camel-case members; missing and null stay absent', () => {
    const out = Outer.fromJson({
      id: 7,
      'weekly follower': [{ url_list: ['a', 'b'], data_size: 3 }, {}],
      'user-post': { url_list: null },
      MobileUserModule: { any: [1] },
      is_ok: null,
      extra: 'ignored',
    });
    expect(out).toEqual({
      id: 7,
      weeklyFollower: [{ urlList: ['a', 'b'], dataSize: 3 }, {}],
      userPost: {},
      mobileUserModule: { any: [1] },
    });
    // `toEqual` treats a member holding undefined like a missing one, so `in` is needed to show
    // that the key was not created.
    expect('isOk' in out).toBe(false);
    expect('title' in out).toBe(false);
  });

  test('an empty list stays an empty list, a missing one stays absent', () => {
    expect(Outer.fromJson({ 'weekly follower': [] }).weeklyFollower).toEqual([]);
    expect(Outer.fromJson({}).weeklyFollower).toBeUndefined();
  });

  // Paths keep the JSON spelling, as in `Outer.weekly follower[1]`, not the member name. 2 ** 64
  // passes `Number.isInteger` and is refused by the range check, whose upper bound is 2 ** 63,
  // exclusive.
  test.each([
    ['integer as text', { id: '7' }, 'Outer.id: expected a whole number, got text'],
    ['fraction for a whole number', { id: 1.5 }, 'Outer.id'],
    ['integer beyond 64 bits', { id: 2 ** 64 }, 'Outer.id'],
    ['text as number', { title: 3 }, 'Outer.title: expected text'],
    ['truth value as text', { is_ok: 'true' }, 'Outer.is_ok'],
    ['list element not an object', { 'weekly follower': [{}, 5] }, 'Outer.weekly follower[1]'],
    ['null list element', { 'weekly follower': [null] }, 'Outer.weekly follower[0]'],
    ['list given as object', { 'weekly follower': {} }, 'Outer.weekly follower: expected a list'],
    ['nested record given as list', { 'user-post': [] }, 'Outer.user-post'],
    [
      'text list element not text',
      { 'user-post': { url_list: ['a', 1] } },
      'Outer.user-post.url_list[1]',
    ],
    [
      'deep wrong type',
      { 'weekly follower': [{ data_size: '9' }] },
      'weekly follower[0].data_size',
    ],
  ])('%s fails the whole decode', (_name, json, message) => {
    expect(() => Outer.fromJson(json)).toThrow(DecodeError);
    expect(() => Outer.fromJson(json)).toThrow(message);
  });

  // Each inner array is an argument list, so `[[]]` passes one empty list.
  test.each([[null], [[]], ['x'], [3]])('a non-object (%p) is not a record', (json) => {
    expect(() => Outer.fromJson(json)).toThrow(DecodeError);
  });

  test('keys inherited from the prototype are not members', () => {
    // `JSON.parse` creates "__proto__" as an ordinary own key, whereas an object literal would set
    // the prototype. It is not a declared field and is ignored.
    expect(Outer.fromJson(JSON.parse('{"__proto__": {"id": 1}}'))).toEqual({});
    // Without the own-property check, the inherited `toString` function would reach the text
    // decoder and throw.
    expect(readField({}, 'toString', text)).toBeUndefined();
  });
});

describe('fields read by hand', () => {
  test('readField and requireField', () => {
    expect(readField({ a: 'x' }, 'a', text)).toBe('x');
    expect(readField({ a: null }, 'a', text)).toBeUndefined();
    // `$` stands for the root when the caller gives no path; the "AppVersion" argument below
    // replaces it.
    expect(() => readField({ a: 1 }, 'a', text)).toThrow('$.a: expected text, got an integer');
    expect(requireField({ v: '1.2' }, 'v', text)).toBe('1.2');
    expect(() => requireField({}, 'v', text)).toThrow(DecodeError);
    expect(() => requireField({ v: null }, 'v', text, 'AppVersion')).toThrow('AppVersion.v');
  });
});
