/*
 * Checks that dumping a box tolerates a frame whose value cannot be decoded. Frames are built by
 * the real encoder, one is damaged under a matching checksum, and the joined bytes go through
 * `dumpBoxFile`. The outcome depends on whether a later frame replaces the damaged one.
 */
import { crc32 } from './crc32';
import { encodeFrame } from './frames';
import { appRegistry, dumpBoxFile } from './inspect';
import { UserProfileDB } from './records';

const registry = appRegistry();
/**
 * The `slice` copies the frame out of the encoder's shared buffer, so `bytes.buffer` in
 * `undecodable` starts at this frame.
 */
const frame = (key: string, value: unknown) => encodeFrame(key, value, false, registry).slice();

/** A text frame whose type byte is unknown, with a checksum that matches again. */
function undecodable(key: string): Uint8Array {
  const bytes = frame(key, 'x');
  // Counting back from the end: checksum 4, text 1, text length 4, type byte 1.
  bytes[bytes.length - 10] = 99;
  new DataView(bytes.buffer).setUint32(bytes.length - 4, crc32(bytes, 0, bytes.length - 4), true);
  return bytes;
}

const join = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
};

const profile = (nickname: string) => ({ type: 'UserProfileDB', fields: { nickname } });

test('a superseded frame that does not decode is listed but, as in opening, never read', () => {
  const bytes = join(
    undecodable('a'),
    frame('b', new UserProfileDB({ nickname: 'b' })),
    frame('a', new UserProfileDB({ nickname: 'a2' })),
  );
  const dump = dumpBoxFile(bytes, registry);
  expect(dump.stop).toBeNull();
  expect(Object.keys(dump.records)).toEqual(['a', 'b']);
  expect(dump.records).toEqual({ a: profile('a2'), b: profile('b') });
  expect(dump.frames.map((f) => f.key)).toEqual(['a', 'b', 'a']);
});

test('a last frame that does not decode is the stop; keys written again after it show their frame before it', () => {
  const first = frame('a', new UserProfileDB({ nickname: 'a1' }));
  const bytes = join(first, undecodable('b'), frame('a', new UserProfileDB({ nickname: 'a2' })));
  const dump = dumpBoxFile(bytes, registry);
  expect(dump.stop).toEqual({
    offset: first.length,
    reason: 'Cannot read, unknown typeId: 99. Did you forget to register an adapter?',
  });
  // The last frame of `a` lies beyond the stop, so the earlier `a1` is shown.
  expect(dump.records).toEqual({ a: profile('a1') });
  expect(dump.frames.map((f) => f.offset)).toEqual([0]);
});
