/*
 * Implements the file operations on expo-file-system. Each name goes through checkName and becomes
 * a file object in the folder; opening one wraps a native handle that reads and writes at explicit
 * offsets. Locks combine a set of held URIs in this process with a lock file that stays open until
 * release. After close, every operation on an open file except another close throws.
 */
import * as ExpoFiles from 'expo-file-system';

import { checkName, FileLockedError, type FileLock, type Files, type OpenFile } from './types';

// The parts of expo-file-system used here, spelt out so both platforms' type checks read them alike.
type FileHandle = {
  offset: number | null;
  size: number | null;
  readBytes(length: number): Uint8Array;
  writeBytes(bytes: Uint8Array): void;
  close(): void;
};
type NativeFile = {
  readonly uri: string;
  readonly exists: boolean;
  readonly size: number;
  create(): void;
  open(mode: string): FileHandle;
  bytes(): Promise<Uint8Array>;
  write(bytes: Uint8Array): void;
  move(to: NativeFile, options: { overwrite: boolean }): void;
  delete(): void;
};
type Directory = {
  readonly exists: boolean;
  create(options: { intermediates: boolean; idempotent: boolean }): void;
};
const NativeFileClass = ExpoFiles.File as unknown as new (
  dir: Directory,
  name: string,
) => NativeFile;
const documents = () => ExpoFiles.Paths.document as unknown as Directory;
const readWrite = 'rw';

/**
 * Keyed by URI, not by name, so equal names in different folders do not block each other. It is
 * shared by all instances made here.
 */
const heldHere = new Set<string>();

function openHandle(file: NativeFile): OpenFile {
  if (!file.exists) file.create();
  let handle: FileHandle | null = file.open(readWrite);
  // Looks the handle up on each call, because truncate replaces it and close clears it.
  const live = () => {
    if (!handle) throw new Error(`File is closed: ${file.uri}`);
    return handle;
  };
  return {
    async size() {
      // The handle may report no size; the file object's size is used then.
      return live().size ?? file.size;
    },
    async readAll() {
      const h = live();
      h.offset = 0;
      return h.readBytes(h.size ?? file.size);
    },
    async readAt(offset, length) {
      const h = live();
      const size = h.size ?? file.size;
      if (offset >= size) return new Uint8Array(0);
      h.offset = offset;
      // Clipped to the end of the file: with 10 bytes, offset 8 and length 5 reads 2 bytes. An
      // offset of 10 or more has already returned empty.
      return h.readBytes(Math.min(length, size - offset));
    },
    async writeAt(offset, bytes) {
      const h = live();
      h.offset = offset;
      h.writeBytes(bytes);
    },
    async truncate(length) {
      // The handle cannot shorten a file: keep the head and write it back.
      const h = live();
      h.offset = 0;
      // A length beyond the end keeps the whole file and does not extend it.
      const head = h.readBytes(Math.min(length, h.size ?? file.size));
      // The handle is closed before the file is rewritten and a fresh one opened. Clearing the
      // variable first means that a failed write leaves this file closed instead of pointing at a
      // dead handle.
      h.close();
      handle = null;
      file.write(head);
      handle = file.open(readWrite);
    },
    async close() {
      handle?.close();
      handle = null;
    },
  };
}

/** Box files in the app's documents directory. */
export function nativeFiles(folder: () => Directory = documents): Files {
  const at = (name: string) => new NativeFileClass(folder(), checkName(name));
  return {
    async ensureDir() {
      const dir = folder();
      if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    },
    async exists(name) {
      return at(name).exists;
    },
    async open(name) {
      return openHandle(at(name));
    },
    async readFile(name) {
      return at(name).bytes();
    },
    async writeFile(name, bytes) {
      const file = at(name);
      if (!file.exists) file.create();
      file.write(bytes);
    },
    async rename(from, to) {
      // An existing target is replaced.
      at(from).move(at(to), { overwrite: true });
    },
    async remove(name) {
      const file = at(name);
      if (file.exists) file.delete();
    },
    async lock(name): Promise<FileLock> {
      // One app process owns its documents directory; the lock guards against a second opening here.
      const file = at(name);
      if (heldHere.has(file.uri)) throw new FileLockedError(name);
      // Entered before the file is opened; if opening fails, the catch takes it out again, or the
      // name would stay locked until the process ends.
      heldHere.add(file.uri);
      let handle: OpenFile;
      try {
        handle = openHandle(file);
      } catch (error) {
        heldHere.delete(file.uri);
        throw error;
      }
      let held = true;
      return {
        async release() {
          // A second release does nothing. Otherwise it could drop a lock that someone else has
          // taken since, and delete its file.
          if (!held) return;
          held = false;
          heldHere.delete(file.uri);
          await handle.close();
          if (file.exists) file.delete();
        },
      };
    },
  };
}

export const files: Files = nativeFiles();
