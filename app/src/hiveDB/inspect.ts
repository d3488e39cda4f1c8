import { scanFrames, type Stop } from './frames';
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
 * produce and where (and why) reading stops.
 */
export function dumpBoxFile(bytes: Uint8Array, registry: TypeRegistry = appRegistry()): Dump {
  const live = new Map<Key, DumpedRecord>();
  const frames: Dump['frames'] = [];
  let end = 0;
  let stop: Stop | null;
  try {
    stop = scanFrames(bytes, registry, (frame) => {
      frames.push({ offset: frame.offset, length: frame.length, key: frame.key, deleted: frame.deleted });
      end = frame.offset + frame.length;
      if (frame.deleted) {
        live.delete(frame.key);
        return;
      }
      const adapter = registry.adapterFor(frame.value);
      if (adapter) {
        live.set(frame.key, { type: adapter.typeName, fields: toJson(frame.value) as Record<string, Json> });
      } else {
        const keySize = typeof frame.key === 'number' ? 5 : 2 + bytes[frame.offset + 5]!;
        const type = bytes[frame.offset + 4 + keySize]!;
        live.set(frame.key, { type: plainTypeNames[type] ?? `type ${type}`, value: toJson(frame.value) });
      }
    }).stop;
  } catch (error) {
    stop = { offset: end, reason: error instanceof Error ? error.message : String(error) };
  }
  const records: Record<string, DumpedRecord> = {};
  for (const [key, record] of live) records[String(key)] = record;
  return { records, frames, stop };
}
