// Developer tool for box files: `dump FILE` prints what a box holds; `write FILE JSON` stores one record.
import * as path from 'node:path';

import { Box, boxFileNames, type BoxFileNames } from '../src/hiveDB/Box';
import { appRegistry, dumpBoxFile } from '../src/hiveDB/inspect';
import {
  UserProfileDB,
  UserProfileDBAdapter,
  UserVideoDB,
  UserVideoDBAdapter,
} from '../src/hiveDB/records';
import { nodeFiles } from '../src/platform/files/node';

const usage =
  'usage: npm run box -- dump FILE\n       npm run box -- write FILE \'{"type": "UserProfileDB", "key": "keyUserProfile", "fields": {...}}\'';

/**
 * Marks a mistake in the arguments or the JSON, as opposed to a failure while working on the file.
 * The exit code depends on this class.
 */
export class UsageError extends Error {}

/**
 * Output and working directory are passed in, so `runBox` can run inside a test without touching
 * the process.
 */
type Io = { out: (text: string) => void; cwd: string; pretty?: boolean };

/**
 * Ties each accepted "type" to its constructor and to the adapter's field list, which supplies the
 * allowed names.
 */
const recordTypes = {
  UserProfileDB: { make: (f: object) => new UserProfileDB(f), fields: UserProfileDBAdapter.fields },
  UserVideoDB: { make: (f: object) => new UserVideoDB(f), fields: UserVideoDBAdapter.fields },
} as const;

/** The box files for FILE: the usual three when it ends in .hive, else FILE itself with two beside it. */
function namesFor(file: string): { dir: string; name: string; names: BoxFileNames } {
  const dir = path.dirname(file);
  const base = path.basename(file);
  // "userprofile.hive" gives the name "userprofile". A file called just ".hive" has nothing before
  // the ending and is handled like "x.bin", which gets "x.bin.lock" and "x.bin.hivec" beside it.
  if (base.endsWith('.hive') && base.length > 5) {
    const name = base.slice(0, -5);
    return { dir, name, names: boxFileNames(name) };
  }
  return {
    dir,
    name: base,
    names: { box: base, lock: `${base}.lock`, compaction: `${base}.hivec` },
  };
}

function parseRecord(json: string): { key: string | number; value: UserProfileDB | UserVideoDB } {
  let input: unknown;
  try {
    input = JSON.parse(json);
  } catch (error) {
    throw new UsageError(`JSON does not parse: ${(error as Error).message}`);
  }
  if (typeof input !== 'object' || input === null || Array.isArray(input))
    throw new UsageError('JSON must be an object');
  // The default applies when "fields" is absent, giving a record with no fields set; an explicit
  // null is refused below.
  const { type, key, fields = {} } = input as Record<string, unknown>;
  const kind = typeof type === 'string' ? recordTypes[type as keyof typeof recordTypes] : undefined;
  if (!kind) throw new UsageError(`"type" must be one of ${Object.keys(recordTypes).join(', ')}`);
  // Accepts 7 and "7" but refuses 1.5. The key keeps its JSON type, so a number is stored as a
  // number.
  if (typeof key !== 'string' && !(typeof key === 'number' && Number.isInteger(key))) {
    throw new UsageError('"key" must be a text or a whole number');
  }
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields))
    throw new UsageError('"fields" must be an object');
  // Checks names alone: {"nick": "x"} stops here, while a known field with a wrong value, such as
  // a text for `followerCount`, passes this loop.
  const known = new Set(kind.fields.map((f) => f.name));
  for (const name of Object.keys(fields)) {
    if (!known.has(name))
      throw new UsageError(
        `${String(type)} has no field "${name}" (fields: ${[...known].join(', ')})`,
      );
  }
  return { key, value: kind.make(fields) };
}

export async function runBox(args: string[], io: Io): Promise<void> {
  const [command, file, json, ...rest] = args;
  // Catches a missing FILE and surplus arguments before any path is touched. A wrong command, or
  // `dump` given JSON, falls through to the same message at the end.
  if (!file || rest.length > 0) throw new UsageError(usage);
  // A relative FILE is taken from `io.cwd`; an absolute one is used as given.
  const target = path.resolve(io.cwd, file);
  const { dir, name, names } = namesFor(target);
  const files = nodeFiles(dir);
  if (command === 'dump' && json === undefined) {
    // Dump reads the bytes itself and does not open a `Box`, so it takes no lock and leaves a
    // damaged file unrepaired.
    if (!(await files.exists(names.box))) throw new Error(`No such file: ${target}`);
    // One line when piped, so the object is easy to pick out of other output.
    io.out(
      JSON.stringify(dumpBoxFile(await files.readFile(names.box)), null, io.pretty ? 2 : undefined),
    );
    return;
  }
  if (command === 'write' && json !== undefined) {
    // Parsed before the box is opened, so JSON refused here creates no file.
    const { key, value } = parseRecord(json);
    const box = await Box.open(name, files, names, appRegistry());
    try {
      await box.put(key, value);
    } finally {
      // Runs even when `put` throws, so a refused value does not leave the box open. Success is
      // reported after closing, so a failed close is not announced as stored.
      await box.close();
    }
    io.out(`Stored ${value.constructor.name} under ${JSON.stringify(key)} in ${target}`);
    return;
  }
  throw new UsageError(usage);
}

// True when the file is started as a script; importing it, as the tests do, runs nothing.
if (require.main === module) {
  runBox(process.argv.slice(2), {
    out: (text) => process.stdout.write(`${text}\n`),
    cwd: process.env.INIT_CWD ?? process.cwd(),
    pretty: process.stdout.isTTY,
  }).catch((error: unknown) => {
    // Errors go to stderr, which keeps stdout free for the JSON that another program may parse.
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(error instanceof UsageError ? 2 : 1);
  });
}
