import { decodeFrameValue, type Stop, walkFrames } from './frames';
import { recordAdapters } from './records';
import { BoxLinks, type Key, TypeRegistry } from './values';

type Json = null | boolean | number | string | Json[] | { [name: string]: Json };

export type DumpedRecord = { type: string; fields?: Record<string, Json>; value?: Json };
export type Dump = {
  records: Record<string, DumpedRecord>;
  frames: { offset: number; length: number; key: Key; deleted: boolean }[];
  stop: Stop | null;
};

const plainTypeNames: Record<number, string> = {
  0: 'null',
  1: 'int',
  2: 'double',
  3: 'bool',
  4: 'String',
  5: 'Uint8List',
  6: 'List<int>',
  7: 'List<double>',
  8: 'List<bool>',
  9: 'List<String>',
  10: 'List',
  11: 'Map',
  12: 'HiveList',
};

export function appRegistry(): TypeRegistry {
  const registry = new TypeRegistry();
  for (const adapter of recordAdapters) registry.register(adapter as never);
  return registry;
}

function toJson(value: unknown): Json {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : String(value);
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (value instanceof Uint8Array) return Array.from(value);
  if (Array.isArray(value)) return value.map(toJson);
  if (value instanceof Map) return { entries: [...value].map(([k, v]) => [toJson(k), toJson(v)]) };
  if (value instanceof BoxLinks) return { box: value.boxName, keys: value.keys };
  const fields: Record<string, Json> = {};
  for (const [name, field] of Object.entries(value as object)) fields[name] = toJson(field);
  return fields;
}

/**
 * What a box file holds, frame by frame, without changing it: the records opening would
 * produce and where (and why) reading stops. As in opening, only each key's last frame is
 * decoded; a frame superseded later is listed but never read.
 */
export function dumpBoxFile(bytes: Uint8Array, registry: TypeRegistry = appRegistry()): Dump {
  const last = new Map<Key, number>();
  try {
    walkFrames(bytes, (key, deleted, offset) => last.set(key, offset));
  } catch {
    // A key that does not decode: the pass below stops at that frame with the reason.
  }
  const describe = (key: Key, offset: number, length: number): DumpedRecord => {
    const value = decodeFrameValue(bytes, offset, length, registry);
    const adapter = registry.adapterFor(value);
    if (adapter) return { type: adapter.typeName, fields: toJson(value) as Record<string, Json> };
    const keySize = typeof key === 'number' ? 5 : 2 + bytes[offset + 5]!;
    const type = bytes[offset + 4 + keySize]!;
    return { type: plainTypeNames[type] ?? `type ${type}`, value: toJson(value) };
  };
  const superseded: DumpedRecord = { type: 'superseded' };
  const pending = new Map<Key, [number, number]>();
  const live = new Map<Key, DumpedRecord>();
  const frames: Dump['frames'] = [];
  let end = 0;
  let stop: Stop | null;
  try {
    stop = walkFrames(bytes, (key, deleted, offset, length) => {
      if (deleted) {
        live.delete(key);
        pending.delete(key);
      } else if (last.get(key) !== offset) {
        // Keeps the key's place among the records, as its first frame gave it.
        if (!live.has(key)) live.set(key, superseded);
        pending.set(key, [offset, length]);
      } else {
        live.set(key, describe(key, offset, length));
        pending.delete(key);
      }
      frames.push({ offset, length, key, deleted });
      end = offset + length;
    }).stop;
  } catch (error) {
    stop = { offset: end, reason: error instanceof Error ? error.message : String(error) };
    // Keys whose last frame lies beyond the stop show their latest frame before it.
    for (const [key, [offset, length]] of pending) {
      try {
        live.set(key, describe(key, offset, length));
      } catch {
        live.delete(key);
      }
    }
  }
  const records: Record<string, DumpedRecord> = {};
  for (const [key, record] of live) records[String(key)] = record;
  return { records, frames, stop };
}
