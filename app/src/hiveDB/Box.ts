import { type FileLock, type Files, type OpenFile } from '@/platform/files/types';

import { BoxError, messages } from './errors';
import { decodeFrameValue, encodeFrame, walkFrames } from './frames';
import { type Key, type TypeRegistry } from './values';

export type BoxFileNames = { box: string; lock: string; compaction: string };

/** A box named N keeps N.hive (frames), N.lock (held while open) and N.hivec (during compaction). */
export function boxFileNames(name: string): BoxFileNames {
  return { box: `${name}.hive`, lock: `${name}.lock`, compaction: `${name}.hivec` };
}

export type BoxEvent<T> = { key: Key; value: T | undefined; deleted: boolean };
export type BoxListener<T> = (event: BoxEvent<T>) => void;

/** When to compact: more than 60 deleted entries, and more than 15 % of the live ones. */
export function shouldCompact(liveEntries: number, deletedEntries: number): boolean {
  return deletedEntries > 60 && deletedEntries / liveEntries > 0.15;
}

type MemoryEntry = {
  value: unknown;
  deleted: boolean;
  /** What this entry replaced, kept until its frame is on disk so a failed write can be undone. */
  prev: MemoryEntry | undefined;
  /** Whether it replaced a live entry (one deleted entry more). */
  replaced: boolean;
};

type DiskEntry = { offset: number; length: number };

type OpenState = { file: OpenFile; lock: FileLock };

const ignore = (): void => undefined;

/**
 * One open box: an in-memory index of its records over an append-only file of frames.
 * Reads and the index change at once; file work runs strictly one job after another.
 */
export class Box<T = unknown> {
  private readonly memory = new Map<Key, MemoryEntry>();
  private readonly disk = new Map<Key, DiskEntry>();
  private readonly listeners = new Set<BoxListener<T>>();
  private readonly changeListeners = new Set<() => void>();
  private state: OpenState | null;
  private end = 0;
  private deletedEntries = 0;
  private liveEntries = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private changeVersion = 0;
  private onClosed: (() => void) | undefined;

  private constructor(
    readonly name: string,
    private readonly files: Files,
    private readonly names: BoxFileNames,
    private readonly registry: TypeRegistry,
    state: OpenState,
  ) {
    this.state = state;
  }

  /** Opens (creating or recovering) the box files; a whole frame that does not decode fails the opening. */
  static async open<T>(
    name: string,
    files: Files,
    names: BoxFileNames,
    registry: TypeRegistry,
    onClosed?: () => void,
  ): Promise<Box<T>> {
    await files.ensureDir();
    const lock = await files.lock(names.lock);
    let file: OpenFile | undefined;
    try {
      // Only under the lock: another tab's compaction may be between its two steps.
      const [hasBox, hasCompaction] = await Promise.all([
        files.exists(names.box),
        files.exists(names.compaction),
      ]);
      if (!hasBox && hasCompaction) {
        console.log(messages.restoring);
        await files.rename(names.compaction, names.box);
      } else if (hasCompaction) {
        await files.remove(names.compaction);
      }
      file = await files.open(names.box);
      const box = new Box<T>(name, files, names, registry, { file, lock });
      // A box file made just now, under the lock, is empty: reading it back would only cost
      // the start another round trip or two to the device's storage.
      if (hasBox || hasCompaction) await box.load();
      box.onClosed = onClosed;
      return box;
    } catch (error) {
      await file?.close().catch(() => undefined);
      await lock.release().catch(() => undefined);
      throw error;
    }
  }

  private async load(): Promise<void> {
    const file = this.openState().file;
    const bytes = await file.readAll();
    const disk = this.disk;
    let live = 0;
    let replaced = 0;
    // Only where each key's last frame lies is needed here; frames it supersedes are never decoded.
    const { end, stop } = walkFrames(bytes, (key, deleted, offset, length) => {
      const entry = disk.get(key);
      if (entry) {
        replaced++;
        if (deleted) {
          disk.delete(key);
          live--;
        } else {
          entry.offset = offset;
          entry.length = length;
        }
      } else if (!deleted) {
        disk.set(key, { offset, length });
        live++;
      }
    });
    // Values in file order, so a file with several bad frames fails on the first, as a full read would.
    const entries = [...disk];
    const inFileOrder =
      entries.length > 1 ? [...entries].sort((a, b) => a[1].offset - b[1].offset) : entries;
    const values = new Map<Key, unknown>();
    for (const [key, { offset, length }] of inFileOrder)
      values.set(key, decodeFrameValue(bytes, offset, length, this.registry));
    for (const [key] of entries)
      this.memory.set(key, {
        value: values.get(key),
        deleted: false,
        prev: undefined,
        replaced: false,
      });
    this.liveEntries = live;
    this.deletedEntries = replaced;
    if (stop) {
      console.log(messages.recovering);
      await file.truncate(end);
    }
    this.end = end;
  }

  get isOpen(): boolean {
    return this.state !== null;
  }

  private openState(): OpenState {
    if (!this.state) throw new BoxError(messages.boxClosed);
    return this.state;
  }

  /** The record under `key`; a closed box reads as empty. */
  get(key: Key): T | undefined {
    const entry = this.memory.get(key);
    return entry && !entry.deleted ? (entry.value as T) : undefined;
  }

  containsKey(key: Key): boolean {
    const entry = this.memory.get(key);
    return entry !== undefined && !entry.deleted;
  }

  get keys(): Key[] {
    const out: Key[] = [];
    for (const [key, entry] of this.memory) if (!entry.deleted) out.push(key);
    return out;
  }

  get length(): number {
    return this.liveEntries;
  }

  /** Changes on every notification; for hooks that re-render on change. */
  get version(): number {
    return this.changeVersion;
  }

  listen(listener: BoxListener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Plain change subscription (useSyncExternalStore shape). */
  subscribe = (onChange: () => void): (() => void) => {
    this.changeListeners.add(onChange);
    return () => {
      this.changeListeners.delete(onChange);
    };
  };

  private notify(key: Key): void {
    this.changeVersion++;
    if (this.listeners.size > 0) {
      const event: BoxEvent<T> = { key, value: this.get(key), deleted: !this.containsKey(key) };
      for (const listener of [...this.listeners]) listener(event);
    }
    if (this.changeListeners.size > 0) for (const listener of [...this.changeListeners]) listener();
  }

  /**
   * Stores `value` under `key`: the index and listeners see it at once; the returned promise
   * settles once the frame is on disk (and any compaction is done). A failed write is undone.
   */
  put(key: Key, value: T): Promise<void> {
    return this.change(key, value, false);
  }

  /** Removes `key` with a deletion frame; an absent key writes nothing. */
  delete(key: Key): Promise<void> {
    if (!this.containsKey(key)) {
      this.openState();
      return Promise.resolve();
    }
    return this.change(key, null, true);
  }

  private change(key: Key, value: unknown, deleted: boolean): Promise<void> {
    try {
      this.openState();
      // Encoding first: a value that cannot be written leaves everything untouched.
      const frame = encodeFrame(key, value, deleted, this.registry);
      const prev = this.memory.get(key);
      const replaced = prev !== undefined && !prev.deleted;
      const entry: MemoryEntry = { value, deleted, prev, replaced };
      this.memory.set(key, entry);
      if (replaced) this.deletedEntries++;
      this.liveEntries += (deleted ? 0 : 1) - (replaced ? 1 : 0);
      this.notify(key);
      return this.serial(() => this.write(key, frame, entry));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Appends the frame of `entry` at the end; a failed write is cut off again and undone. */
  private write(key: Key, frame: Uint8Array, entry: MemoryEntry): Promise<void> {
    const offset = this.end;
    let file: OpenFile | undefined;
    let writing: Promise<void>;
    try {
      file = this.openState().file;
      writing = file.writeAt(offset, frame);
    } catch (error) {
      return this.failedWrite(key, entry, file, offset, error);
    }
    // Plain callbacks rather than an async function: this runs for every store.
    return writing.then(
      () => this.written(key, offset, frame.length, entry),
      (error: unknown) => this.failedWrite(key, entry, file, offset, error),
    );
  }

  private async failedWrite(
    key: Key,
    entry: MemoryEntry,
    file: OpenFile | undefined,
    offset: number,
    error: unknown,
  ): Promise<never> {
    // Whatever part of the frame reached the file is cut off again.
    if (file) await file.truncate(offset).catch(ignore);
    this.undo(key, entry);
    throw error;
  }

  private written(
    key: Key,
    offset: number,
    length: number,
    entry: MemoryEntry,
  ): Promise<void> | undefined {
    this.end = offset + length;
    entry.prev = undefined;
    if (entry.deleted) {
      this.disk.delete(key);
      if (this.memory.get(key) === entry) this.memory.delete(key);
    } else {
      const disk = this.disk.get(key);
      if (disk) {
        disk.offset = offset;
        disk.length = length;
      } else this.disk.set(key, { offset, length });
    }
    return shouldCompact(this.length, this.deletedEntries) ? this.compactNow() : undefined;
  }

  private undo(key: Key, failed: MemoryEntry): void {
    if (failed.replaced) this.deletedEntries--;
    const current = this.memory.get(key);
    if (current === failed) {
      const wasLive = this.containsKey(key);
      if (failed.prev) this.memory.set(key, failed.prev);
      else this.memory.delete(key);
      this.liveEntries += (this.containsKey(key) ? 1 : 0) - (wasLive ? 1 : 0);
      this.notify(key);
      return;
    }
    // A later store already replaced it: unlink the failed one from that store's undo chain.
    for (let e = current; e; e = e.prev) {
      if (e.prev === failed) {
        const replaced = failed.prev !== undefined && !failed.prev.deleted;
        if (e.replaced !== replaced) this.deletedEntries += replaced ? 1 : -1;
        e.replaced = replaced;
        e.prev = failed.prev;
        return;
      }
    }
  }

  private serial<R>(work: () => Promise<R>): Promise<R> {
    // The queue never rejects, so each job starts once the one before it has settled.
    const run = this.queue.then(work);
    this.queue = run.then(undefined, ignore);
    return run;
  }

  /** Waits for all file work queued so far. */
  flush(): Promise<void> {
    return this.serial(async () => undefined);
  }

  /** Rewrites the file with only the live frames. */
  compact(): Promise<void> {
    return this.serial(async () => {
      this.openState();
      await this.compactNow();
    });
  }

  private async compactNow(): Promise<void> {
    const state = this.openState();
    const live = [...this.disk.entries()].sort((a, b) => a[1].offset - b[1].offset);
    // Only the part of the file from the first live frame on is needed.
    const from = live.length > 0 ? live[0]![1].offset : this.end;
    const bytes = await state.file.readAt(from, this.end - from);
    if (bytes.length < this.end - from) {
      console.warn(
        `Compaction of box ${this.name} failed`,
        new Error('The box file is shorter than its frames.'),
      );
      return;
    }
    let total = 0;
    for (const [, frame] of live) total += frame.length;
    const out = new Uint8Array(total);
    const moved = new Map<Key, DiskEntry>();
    let at = 0;
    for (const [key, frame] of live) {
      out.set(bytes.subarray(frame.offset - from, frame.offset - from + frame.length), at);
      moved.set(key, { offset: at, length: frame.length });
      at += frame.length;
    }
    try {
      await this.files.writeFile(this.names.compaction, out);
    } catch (error) {
      // The box file is untouched; try again after a later store.
      await this.files.remove(this.names.compaction).catch(() => undefined);
      console.warn(`Compaction of box ${this.name} failed`, error);
      return;
    }
    await state.file.close();
    // Delete, then rename onto the free name: renaming over the old file would make the file
    // system flush on every compaction. A crash between the two leaves only the compaction
    // file, which the next opening restores.
    try {
      await this.files.remove(this.names.box);
      await this.files.rename(this.names.compaction, this.names.box);
    } catch (error) {
      console.warn(`Compaction of box ${this.name} failed`, error);
      if (!(await this.recoverFromFailedSwap(state))) return;
    }
    state.file = await this.files.open(this.names.box);
    this.disk.clear();
    for (const [key, frame] of moved) this.disk.set(key, frame);
    this.end = total;
    this.deletedEntries = 0;
  }

  /**
   * After a failed delete or rename of a compaction, works out from the files which one holds
   * the box. Returns true when the compacted file took the box file's name after all.
   */
  private async recoverFromFailedSwap(state: OpenState): Promise<boolean> {
    const exists = (name: string) => this.files.exists(name).catch(() => false);
    const hasBox = await exists(this.names.box);
    const hasCompaction = await exists(this.names.compaction);
    if (hasBox && !hasCompaction) return true;
    if (hasBox) {
      // The old box file is still there and whole: carry on with it.
      state.file = await this.files.open(this.names.box);
      await this.files.remove(this.names.compaction).catch(() => undefined);
      return false;
    }
    // Only the compaction file is left: close the box, and the next opening restores that file.
    await this.shut();
    return false;
  }

  /** Closes the box after its pending file work; it must be opened again before use. */
  close(): Promise<void> {
    return this.serial(async () => {
      await this.shut();
    });
  }

  private async shut(): Promise<OpenState | null> {
    const state = this.state;
    if (!state) return null;
    this.state = null;
    this.onClosed?.();
    try {
      await state.file.close();
    } finally {
      await state.lock.release();
    }
    return state;
  }

  /** Closes the box and deletes its files. */
  deleteFromDisk(): Promise<void> {
    return this.serial(async () => {
      await this.shut();
      this.memory.clear();
      this.disk.clear();
      this.liveEntries = 0;
      await this.files.remove(this.names.lock);
      await this.files.remove(this.names.box);
      // A leftover compaction file would otherwise come back as the box at the next opening.
      await this.files.remove(this.names.compaction);
    });
  }

  /** Internal figures, for tests and tools. */
  get stats(): { deletedEntries: number; fileEnd: number } {
    return { deletedEntries: this.deletedEntries, fileEnd: this.end };
  }
}
