/*
 * Pins the stored format of the two record types and of plain values. Hand-written bytes fix the
 * exact layout in both directions, while round trips send values through the writer and back
 * through the reader. Further cases build many frames in the encoder's shared buffer, and
 * malformed bodies under valid checksums must fail with the expected message. The small helpers at
 * the top hold the checks that a value was fully consumed and that a scan reached the end.
 */
import { BinaryReader, BinaryWriter } from './binary';
import { crc32 } from './crc32';
import { encodeFrame, scanFrames, type Frame } from './frames';
import { recordAdapters, UserProfileDB, UserVideoDB } from './records';
import { BoxLinks, readValue, TypeRegistry, writeValue } from './values';

function registry(): TypeRegistry {
  const r = new TypeRegistry();
  for (const adapter of recordAdapters) r.register(adapter as never);
  return r;
}

/**
 * Writes and reads back one bare value, without key, length or checksum. The check for zero
 * remaining bytes catches a reader that returns the right value but consumes too little, which
 * would misplace whatever follows it in a record.
 */
function roundTrip(value: unknown, r = registry()): unknown {
  const writer = new BinaryWriter(4);
  writeValue(writer, value, r);
  const reader = new BinaryReader(writer.toBytes());
  const back = readValue(reader, r);
  expect(reader.availableBytes).toBe(0);
  return back;
}

/**
 * Collects the frames of a file that must be whole. A bad length or checksum does not throw in
 * `scanFrames`, so without the check on `stop` a damaged fixture would merely look like a shorter
 * list.
 */
function frames(bytes: Uint8Array, r = registry()): Frame[] {
  const out: Frame[] = [];
  const { stop } = scanFrames(bytes, r, (f) => out.push(f));
  expect(stop).toBeNull();
  return out;
}

/**
 * Splits a number into four bytes, lowest first, so 68 becomes 68, 0, 0, 0. The unsigned shift
 * keeps the top byte non-negative when a checksum has its highest bit set.
 */
const le32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];
/**
 * One byte per character, which equals UTF-8 only for ASCII; the fixtures use nothing else here.
 */
const text = (s: string) => Array.from(s, (c) => c.charCodeAt(0));

// One "userprofile" frame, byte by byte from the file format table.
const profileFrame = Uint8Array.from([
  ...le32(68), // frame length
  1,
  14,
  ...text('keyUserProfile'), // text key
  33,
  6, // record of type 1, six fields
  0,
  4,
  ...le32(3),
  ...text('Ada'), // nickname
  1,
  4,
  ...le32(3),
  ...text('ada'), // userName
  2,
  0, // profileImageUrl: null
  3,
  1,
  0,
  0,
  0,
  0,
  0,
  0,
  0xf0,
  0x3f, // followerCount: 1.0
  4,
  1,
  0,
  0,
  0,
  0,
  0,
  0,
  0x00,
  0x40, // followingCount: 2.0
  5,
  0, // likeCount: null
  0xd4,
  0x8e,
  0x33,
  0x1e, // CRC-32 of the 64 bytes before
]);

// A "uservideo" frame with five fields: no playCount, a null cover, a real to truncate.
const videoFrame = Uint8Array.from([
  ...le32(78),
  1,
  12,
  ...text('keyUserVideo'),
  34,
  5,
  0,
  10,
  ...le32(2),
  4,
  ...le32(2),
  ...text('c1'),
  0, // cover: mixed list ["c1", null]
  1,
  6,
  ...le32(1),
  0x9a,
  0x99,
  0x99,
  0x99,
  0x99,
  0x99,
  0x17,
  0x40, // likeCount: [5.9]
  3,
  9,
  ...le32(0), // desc: []
  4,
  9,
  ...le32(1),
  ...le32(1),
  ...text('7'), // id: ["7"]
  5,
  4,
  ...le32(3),
  ...text('ada'), // userName
  0x0a,
  0x46,
  0xad,
  0x76,
]);

describe('hand-written box bytes', () => {
  test('a profile frame decodes to the expected record, and encoding gives the same bytes back', () => {
    // The length of 68 is 4 for itself, 16 for the key, 44 for the record and 4 for the checksum.
    const [frame] = frames(profileFrame);
    expect(frame).toMatchObject({ key: 'keyUserProfile', deleted: false, offset: 0, length: 68 });
    expect(frame!.value).toEqual(
      new UserProfileDB({ nickname: 'Ada', userName: 'ada', followerCount: 1, followingCount: 2 }),
    );
    // `toEqual` treats a property holding undefined like a missing one, so absence needs its own
    // check.
    expect(frame!.value).not.toHaveProperty('likeCount');
    // The absent `profileImageUrl` and `likeCount` are written as null fields again, which is why
    // the bytes can match exactly.
    const again = encodeFrame('keyUserProfile', frame!.value, false, registry());
    expect(Array.from(again)).toEqual(Array.from(profileFrame));
  });

  test('a video frame without field 2 has no playCount list', () => {
    // The frame announces five fields numbered 0, 1, 3, 4 and 5, so the reader must go by the
    // stored number and not by position.
    const value = frames(videoFrame)[0]!.value as UserVideoDB;
    expect(value).toBeInstanceOf(UserVideoDB);
    expect(value.playCount).toBeUndefined();
    expect('playCount' in value).toBe(false);
    // The stored like count is the real 5.9 inside a whole-number list and comes back as 5. The
    // cover list is of the mixed kind, the only one that can carry its null.
    expect(value).toEqual(
      new UserVideoDB({
        cover: ['c1', null],
        likeCount: [5],
        desc: [],
        id: ['7'],
        userName: 'ada',
      }),
    );
  });
});

describe('record round trips', () => {
  test.each([
    [
      'all profile fields',
      new UserProfileDB({
        nickname: 'Ada 🌟',
        userName: 'ada.l',
        profileImageUrl: 'https://p16.example/ada.jpeg?x=1&y=2',
        followerCount: 1234567,
        followingCount: 0,
        likeCount: -5,
      }),
    ],
    ['no profile fields', new UserProfileDB({})],
    ['some profile fields', new UserProfileDB({ userName: 'only', likeCount: 7 })],
    [
      'all video fields',
      new UserVideoDB({
        cover: ['https://a/1.jpg', 'https://a/2.jpg'],
        likeCount: [10, 20],
        playCount: [100, 200],
        desc: ['Grüße aus Köln', 'مرحبا بالعالم — नमस्ते 你好'],
        id: ['7300000000000000001', '7300000000000000002'],
        userName: 'ada',
      }),
    ],
    [
      'empty video lists',
      new UserVideoDB({ cover: [], likeCount: [], playCount: [], desc: [], id: [], userName: '' }),
    ],
    [
      'lists holding nulls',
      new UserVideoDB({
        cover: [null, 'x'],
        likeCount: [1, null],
        playCount: [null],
        desc: [null],
        id: ['a', null],
      }),
    ],
  ])('%s', (_, record) => {
    const back = roundTrip(record);
    expect(back).toBeInstanceOf(record.constructor);
    expect(back).toEqual(record);
    // Compares the property names as well, because `toEqual` would accept an extra property set to
    // undefined. Sorting removes the difference between the order given to the constructor and the
    // field order used when reading.
    expect(Object.keys(back as object).sort()).toEqual(Object.keys(record).sort());
  });

  test('whole numbers travel as reals: above 2^53 they come back rounded', () => {
    // 2^53 + 1 lies halfway between two representable doubles and rounds to the even one, 2^53.
    // Starting from a bigint keeps the odd value exact until it is written.
    const big = 2n ** 53n + 1n;
    expect(roundTrip(big)).toBe(2 ** 53);
    const profile = roundTrip(
      new UserProfileDB({ followerCount: 18446744073709551615 }),
    ) as UserProfileDB;
    // The literal above is already 2^64 once parsed as a number, so this field travels without
    // further loss.
    expect(profile.followerCount).toBe(2 ** 64);
  });

  test('a list with a null element is written as a mixed list, plain lists in their compact kinds', () => {
    // The first byte of a written value is its type byte, so this shows which list kind the writer
    // picked.
    const typeOf = (value: unknown) => {
      const w = new BinaryWriter();
      writeValue(w, value, registry());
      return w.toBytes()[0];
    };
    expect(typeOf(['a', null])).toBe(10);
    expect(typeOf(['a', 'b'])).toBe(9);
    expect(typeOf([1, 2])).toBe(6);
    // One fraction is enough to make the whole list the real kind, although 2 alone would be a
    // whole number.
    expect(typeOf([1.5, 2])).toBe(7);
    expect(typeOf([true])).toBe(8);
  });

  test.each([
    ['null', null],
    ['whole', 42],
    ['real', 0.1],
    ['truth', true],
    ['text', 'Ünïcödé ✓'],
    ['bytes', Uint8Array.from([0, 255, 7])],
    ['mixed list', [1, 'a', null, [true], 2.5]],
    [
      'map',
      new Map<unknown, unknown>([
        ['k', 1],
        [2, ['x']],
      ]),
    ],
    ['links', new BoxLinks('other', ['a', 7])],
  ])('plain value: %s', (_, value) => {
    expect(roundTrip(value)).toEqual(value);
  });

  test('any non-zero truth byte reads as true', () => {
    // The bytes are type 3, a truth value, followed by 9.
    expect(readValue(new BinaryReader(Uint8Array.from([3, 9])), registry())).toBe(true);
  });
});

describe('frames from the shared buffer', () => {
  test('earlier frames stay intact while later ones, small, failed and over 64 KiB, are built', () => {
    const r = registry();
    const values: unknown[] = [];
    const built: Uint8Array[] = [];
    // Lengths vary with `n % 30`, from an empty nickname upwards, so frames end at many different
    // positions in the buffer. For n = 7, 257 and 507 the value is a text of over 70,000 bytes,
    // more than the 65,536 the shared writer is created with.
    for (let n = 0; n < 700; n++) {
      const value =
        n % 250 === 7
          ? 'x'.repeat(70_000 + n)
          : new UserProfileDB({ nickname: `n${n}`.repeat(n % 30), followerCount: n });
      values.push(value);
      // The frame is kept as handed out, without a copy, so a later frame written over it would
      // show up in the final comparison. Every third key is the number `n`; the others repeat one
      // text key.
      built.push(encodeFrame(n % 3 ? 'keyUserProfile' : n, value, false, r));
      // A value that cannot be written must not disturb what was handed out.
      expect(() => encodeFrame('k', new Date(), false, r)).toThrow('Cannot write, unknown type');
    }
    // Joining waits until all 700 frames exist. Copying each one as soon as it was built would
    // hide any later overwriting.
    const all = new Uint8Array(built.reduce((size, f) => size + f.length, 0));
    let at = 0;
    for (const frame of built) {
      all.set(frame, at);
      at += frame.length;
    }
    const read = frames(all, r);
    expect(read.map((f) => f.value)).toEqual(values);
    expect(read.map((f) => f.key)).toEqual(values.map((_, n) => (n % 3 ? 'keyUserProfile' : n)));
  });
});

describe('failures', () => {
  // Wraps a body as a frame: 4 length bytes, the body and 4 checksum bytes, hence `body.length +
  // 8`. The zeros only reserve room until the checksum is known. It has to match, or the scan
  // would stop quietly before decoding the body.
  const frameOf = (body: number[]) => {
    const bytes = Uint8Array.from([...le32(body.length + 8), ...body, 0, 0, 0, 0]);
    const crc = crc32(bytes.subarray(0, bytes.length - 4));
    bytes.set(le32(crc), bytes.length - 4);
    return bytes;
  };

  test.each([
    [
      'a value shorter than it claims',
      [1, 1, ...text('k'), 4, ...le32(10), ...text('abc')],
      'Not enough bytes available.',
    ],
    [
      'a key kind other than 0 or 1',
      [2, 0, 0, 0, 0],
      'Unsupported key type. Frame might be corrupted.',
    ],
    [
      'an unknown type byte',
      [1, 1, ...text('k'), 13],
      'Cannot read, unknown typeId: 13. Did you forget to register an adapter?',
    ],
    [
      'an unregistered record type',
      [1, 1, ...text('k'), 35, 0],
      'Cannot read, unknown typeId: 35. Did you forget to register an adapter?',
    ],
    [
      'a text where a whole number belongs',
      [1, 1, ...text('k'), 33, 1, 3, 4, ...le32(1), ...text('x')],
      'Wrong type for UserProfileDB.followerCount',
    ],
    [
      'a real where a whole number belongs',
      [1, 1, ...text('k'), 33, 1, 3, 2, 0, 0, 0, 0, 0, 0, 0, 0],
      'Wrong type for UserProfileDB.followerCount',
    ],
    [
      'a number inside a list of text',
      [1, 1, ...text('k'), 34, 1, 0, 10, ...le32(1), 1, 0, 0, 0, 0, 0, 0, 0, 0],
      'Wrong type for UserVideoDB.cover',
    ],
    ['malformed UTF-8', [1, 1, ...text('k'), 4, ...le32(1), 0xff], 'Invalid UTF-8'],
  ])('%s fails the decode', (_, body, message) => {
    // `toThrow` with a text accepts any message containing it, so the table can leave out the tail
    // naming the expected and found kinds.
    expect(() => scanFrames(frameOf(body), registry(), () => undefined)).toThrow(message);
  });

  test('field numbers beyond 5 are skipped', () => {
    // Two fields are announced: number 9 holding the text `x`, then number 1 holding `me`. Reading
    // `me` correctly proves that the value of the unknown field was consumed in full, since
    // otherwise the next field number would be taken from the wrong byte.
    const bytes = frameOf([
      1,
      1,
      ...text('k'),
      33,
      2,
      9,
      4,
      ...le32(1),
      ...text('x'),
      1,
      4,
      ...le32(2),
      ...text('me'),
    ]);
    let value: unknown;
    scanFrames(bytes, registry(), (f) => (value = f.value));
    expect(value).toEqual(new UserProfileDB({ userName: 'me' }));
  });

  test.each([
    ['a plain object', { a: 1 }, 'Object'],
    ['a symbol', Symbol('s'), 'symbol'],
    ['a date', new Date(0), 'Date'],
  ])('storing %s fails with the unknown-type message', (_, value, kind) => {
    // The kind in the message is the class name for objects but the `typeof` name for a symbol.
    expect(() => writeValue(new BinaryWriter(), value, registry())).toThrow(
      `Cannot write, unknown type: ${kind}. Did you forget to register an adapter?`,
    );
  });

  test('a record of an unregistered type cannot be written', () => {
    // The registry is empty here, so even a record class with an adapter counts as unknown.
    expect(() => writeValue(new BinaryWriter(), new UserProfileDB({}), new TypeRegistry())).toThrow(
      'Cannot write, unknown type: UserProfileDB. Did you forget to register an adapter?',
    );
  });

  test.each([
    [
      'a text in a whole-number field',
      new UserProfileDB({ followerCount: '5' as unknown as number }),
    ],
    ['a fraction in a whole-number field', new UserProfileDB({ likeCount: 1.5 })],
    ['a number in a text list', new UserVideoDB({ id: [1 as unknown as string] })],
  ])('%s is refused on writing', (_, record) => {
    // A fraction such as 1.5 is a valid plain value, so the refusal comes from the field's
    // declared kind and not from the general value writer.
    expect(() => writeValue(new BinaryWriter(), record, registry())).toThrow('Wrong type');
  });
});
