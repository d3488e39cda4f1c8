/** An open file for reading whole and writing at offsets. */
export type OpenFile = {
  size(): Promise<number>;
  readAll(): Promise<Uint8Array>;
  /** Reads `length` bytes from `offset`; fewer when the file ends before. */
  readAt(offset: number, length: number): Promise<Uint8Array>;
  /** Writes all of `bytes` at `offset`, growing the file as needed. */
  writeAt(offset: number, bytes: Uint8Array): Promise<void>;
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
};

export type FileLock = { release(): Promise<void> };

/**
 * Flat files by name in one folder (the app's documents directory). Names are plain file names,
 * never paths.
 */
export type Files = {
  /** Creates the folder when it is missing. */
  ensureDir(): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** Opens for reading and writing, creating an empty file when missing. */
  open(name: string): Promise<OpenFile>;
  readFile(name: string): Promise<Uint8Array>;
  /** Replaces the whole file. */
  writeFile(name: string, bytes: Uint8Array): Promise<void>;
  /** Moves `from` to `to`, replacing `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file; a missing file is fine. */
  remove(name: string): Promise<void>;
  /** Takes the lock file `name` for as long as the lock is held; fails when someone holds it. */
  lock(name: string): Promise<FileLock>;
};

export class FileLockedError extends Error {
  constructor(name: string) {
    super(`The file ${name} is locked: the box is already open elsewhere.`);
    this.name = 'FileLockedError';
  }
}

/** Rejects names that would reach outside the folder. */
export function checkName(name: string): string {
  if (!name || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error(`Not a plain file name: ${JSON.stringify(name)}`);
  }
  return name;
}
