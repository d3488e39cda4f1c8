import { type Files } from '@/platform/files/types';

import { Box, boxFileNames } from './Box';
import { BoxError, messages } from './errors';
import { type TypeAdapter, TypeRegistry } from './values';

/** The record store: where box files live, the registered record types and the open boxes. */
export class BoxStore {
  readonly registry = new TypeRegistry();
  private filesPort: Files | undefined;
  private readonly boxes = new Map<string, Box<unknown>>();
  private readonly opening = new Map<string, Promise<Box<unknown>>>();
  /** Per box name: the last open/delete, so those never overlap for one name. */
  private readonly work = new Map<string, Promise<unknown>>();

  /** Sets the folder (through its files port) where boxes are kept. */
  init(files: Files): void {
    this.filesPort = files;
  }

  get isInitialised(): boolean {
    return this.filesPort !== undefined;
  }

  private files(): Files {
    if (!this.filesPort) throw new BoxError('The box store is not initialised: call init first.');
    return this.filesPort;
  }

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.registry.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.registry.isRegistered(typeId);
  }

  private byName<R>(name: string, job: () => Promise<R>): Promise<R> {
    const before = this.work.get(name) ?? Promise.resolve();
    const run = before.then(job, job);
    this.work.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  }

  /** Opens the box `name` (lower case), or returns it when it is already open. */
  openBox<T>(name: string): Promise<Box<T>> {
    const key = name.toLowerCase();
    const open = this.boxes.get(key);
    if (open?.isOpen) return Promise.resolve(open as Box<T>);
    const pending = this.opening.get(key);
    if (pending) return pending as Promise<Box<T>>;
    const files = this.files();
    const opening = this.byName(key, async () => {
      const already = this.boxes.get(key);
      if (already?.isOpen) return already;
      const box = await Box.open<unknown>(key, files, boxFileNames(key), this.registry, () => {
        if (this.boxes.get(key) === box) this.boxes.delete(key);
      });
      this.boxes.set(key, box);
      return box;
    }).finally(() => this.opening.delete(key));
    this.opening.set(key, opening);
    return opening as Promise<Box<T>>;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.get(name.toLowerCase())?.isOpen ?? false;
  }

  /** The open box `name`; fails when it is not open. */
  box<T>(name: string): Box<T> {
    const box = this.boxes.get(name.toLowerCase());
    if (!box?.isOpen) throw new BoxError(messages.boxNotFound);
    return box as Box<T>;
  }

  /** Closes the box when open and deletes its files. */
  deleteBoxFromDisk(name: string): Promise<void> {
    const key = name.toLowerCase();
    const files = this.files();
    return this.byName(key, async () => {
      const box = this.boxes.get(key);
      if (box?.isOpen) {
        await box.deleteFromDisk();
        return;
      }
      const names = boxFileNames(key);
      await files.remove(names.lock);
      await files.remove(names.box);
      await files.remove(names.compaction);
    });
  }

  /** Closes every open box. */
  async closeAll(): Promise<void> {
    await Promise.all([...this.boxes.values()].map((box) => box.close()));
  }
}

/** The app's one record store. */
export const boxStore = new BoxStore();
