/*
 * Stands in for a real folder by keeping each file's bytes in one map, which tests can also seed
 * and inspect. Open files hold no bytes of their own: each call looks the name up again, so writes
 * through one handle show in another and in `readFile`. Locks live in a separate set, with an
 * entry in the map as their lock file.
 */
import { checkName, FileLockedError, type Files, type OpenFile } from '@/platform/files/types';

export type FakeFiles = Files & {
  /** The files, by name, for assertions and for seeding. */
  readonly contents: Map<string, Uint8Array>;
  /** When set, called before every write at an offset; throwing makes that write fail. */
  failWrite?: (name: string, offset: number, bytes: Uint8Array) => void;
};

/** Files kept in memory. */
export function fakeFiles(): FakeFiles {
  const contents = new Map<string, Uint8Array>();
  const locks = new Set<string>();
  // A missing name reads as empty, so a handle whose file was removed still works, and its next
  // write creates the file again.
  const get = (name: string) => contents.get(checkName(name)) ?? new Uint8Array(0);
  const fake: FakeFiles = {
    contents,
    async ensureDir() {},
    async exists(name) {
      return contents.has(checkName(name));
    },
    async open(name): Promise<OpenFile> {
      if (!contents.has(checkName(name))) contents.set(name, new Uint8Array(0));
      let open = true;
      const check = () => {
        if (!open) throw new Error(`File is closed: ${name}`);
      };
      return {
        async size() {
          check();
          return get(name).length;
        },
        async readAll() {
          check();
          // A copy, so a caller changing the result does not change the stored file.
          return get(name).slice();
        },
        async readAt(offset, length) {
          check();
          return get(name).slice(offset, offset + length);
        },
        async writeAt(offset, bytes) {
          check();
          // Runs before anything is stored, so a throw leaves the old content whole.
          fake.failWrite?.(name, offset, bytes);
          const old = get(name);
          // Writing 4 bytes at offset 10 of a 6-byte file gives 14 bytes, with zeros at 6 to 9.
          const next = new Uint8Array(Math.max(old.length, offset + bytes.length));
          next.set(old);
          next.set(bytes, offset);
          contents.set(name, next);
        },
        async truncate(length) {
          check();
          contents.set(name, get(name).slice(0, length));
        },
        async close() {
          open = false;
        },
      };
    },
    async readFile(name) {
      if (!contents.has(checkName(name))) throw new Error(`No such file: ${name}`);
      return get(name).slice();
    },
    async writeFile(name, bytes) {
      contents.set(checkName(name), bytes.slice());
    },
    async rename(from, to) {
      const bytes = contents.get(checkName(from));
      if (!bytes) throw new Error(`No such file: ${from}`);
      // Deleted before the new entry is set, so renaming a file to its own name keeps it.
      contents.delete(from);
      contents.set(checkName(to), bytes);
    },
    async remove(name) {
      contents.delete(checkName(name));
    },
    async lock(name) {
      if (locks.has(checkName(name))) throw new FileLockedError(name);
      locks.add(name);
      contents.set(name, contents.get(name) ?? new Uint8Array(0));
      let held = true;
      return {
        async release() {
          if (!held) return;
          held = false;
          locks.delete(name);
          contents.delete(name);
        },
      };
    },
  };
  return fake;
}
