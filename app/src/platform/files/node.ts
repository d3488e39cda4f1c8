// Node's fs behind the files port: for tests, tools and benchmarks only, never the app bundle.
import * as fs from 'node:fs';
import * as path from 'node:path';

import { checkName, FileLockedError, type FileLock, type Files, type OpenFile } from './types';

/**
 * Absolute paths of the locks held in this process, shared by every `nodeFiles` result so that two
 * of them over one folder refuse each other. The id in the lock file cannot show this, because
 * `lock` treats its own id as a leftover.
 */
const heldHere = new Set<string>();

function processAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it only checks that the process can be signalled, and throws
    // otherwise.
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM means the process exists but may not be signalled, so it counts as alive.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function openNode(file: string): OpenFile {
  // Without O_TRUNC, an existing file keeps its content and only a missing one starts empty.
  let fd: number | null = fs.openSync(file, fs.constants.O_RDWR | fs.constants.O_CREAT, 0o644);
  const handle = () => {
    if (fd === null) throw new Error(`File is closed: ${file}`);
    return fd;
  };
  return {
    async size() {
      return fs.fstatSync(handle()).size;
    },
    async readAll() {
      const fdNow = handle();
      const size = fs.fstatSync(fdNow).size;
      const out = new Uint8Array(size);
      let done = 0;
      // One read may return fewer bytes than asked for, so reading goes on until the size is
      // reached or 0 marks the end of the file.
      while (done < size) {
        const n = fs.readSync(fdNow, out, done, size - done, done);
        if (n === 0) break;
        done += n;
      }
      return done === size ? out : out.subarray(0, done);
    },
    async readAt(offset, length) {
      const fdNow = handle();
      const out = new Uint8Array(length);
      let done = 0;
      while (done < length) {
        const n = fs.readSync(fdNow, out, done, length - done, offset + done);
        if (n === 0) break;
        done += n;
      }
      // Asking for 10 bytes at offset 95 of a 100-byte file reads 5, then 0, and returns a view of
      // those 5.
      return done === length ? out : out.subarray(0, done);
    },
    async writeAt(offset, bytes) {
      const fdNow = handle();
      let done = 0;
      while (done < bytes.length)
        done += fs.writeSync(fdNow, bytes, done, bytes.length - done, offset + done);
    },
    async truncate(length) {
      fs.ftruncateSync(handle(), length);
    },
    async close() {
      if (fd === null) return;
      const closing = fd;
      // Cleared before closing, so a second close does nothing and no later call uses a descriptor
      // number the system may have given out again.
      fd = null;
      fs.closeSync(closing);
    },
  };
}

/**
 * Files in `dir`. The lock file holds the owner's process id: a lock left by a process that is
 * gone is taken over, one held by a live process (this one included) is refused.
 */
export function nodeFiles(dir: string): Files {
  const at = (name: string) => path.join(dir, checkName(name));
  return {
    async ensureDir() {
      fs.mkdirSync(dir, { recursive: true });
    },
    async exists(name) {
      return fs.existsSync(at(name));
    },
    async open(name) {
      return openNode(at(name));
    },
    async readFile(name) {
      return new Uint8Array(fs.readFileSync(at(name)));
    },
    async writeFile(name, bytes) {
      fs.writeFileSync(at(name), bytes);
    },
    async rename(from, to) {
      fs.renameSync(at(from), at(to));
    },
    async remove(name) {
      // unlink alone: rmSync would stat first and take its slower general path.
      try {
        fs.unlinkSync(at(name));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    },
    async lock(name): Promise<FileLock> {
      const file = path.resolve(at(name));
      if (heldHere.has(file)) throw new FileLockedError(name);
      // Two attempts at most: the second follows the removal of a leftover file, and fails if
      // another process created the file in between.
      for (let attempt = 0; ; attempt++) {
        try {
          // The 'wx' flag fails with EEXIST when the file exists, so checking and creating are one
          // step.
          fs.writeFileSync(file, String(process.pid), { flag: 'wx' });
          break;
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 0) throw error;
          const owner = Number.parseInt(fs.readFileSync(file, 'utf8'), 10);
          if (Number.isInteger(owner) && owner !== process.pid && processAlive(owner)) {
            throw new FileLockedError(name);
          }
          // Left behind by a process that ended without releasing it.
          fs.rmSync(file, { force: true });
        }
      }
      heldHere.add(file);
      let held = true;
      return {
        async release() {
          // A repeated release must not delete a lock file that a later holder has created at the
          // same path.
          if (!held) return;
          held = false;
          heldHere.delete(file);
          fs.rmSync(file, { force: true });
        },
      };
    },
  };
}
