import { checkName, type Files, type OpenFile } from './types';
import { takeLockFile } from './webLock';

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** True when this browser can write OPFS files from the page itself. */
export function hasOpfs(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createWritable' in FileSystemFileHandle.prototype
  );
}

export type OpfsOptions = {
  folderName?: string;
  /** The folder, when someone opened it before this code ran (the page: `PageRequests`). */
  openedEarly?: () => Promise<unknown> | null;
};

/** Files in a folder of the origin-private file system. */
export function opfsFiles({
  folderName = 'documents',
  openedEarly = () => null,
}: OpfsOptions = {}): Files {
  let folder: Promise<FileSystemDirectoryHandle> | undefined;
  const openFolder = () =>
    navigator.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle(folderName, { create: true }));
  const early = () =>
    openedEarly()?.then((found) =>
      found instanceof FileSystemDirectoryHandle && found.name === folderName
        ? found
        : openFolder(),
    );
  const dir = () => {
    folder ??= early() ?? openFolder();
    return folder;
  };
  const handle = async (name: string, create = false) =>
    (await dir()).getFileHandle(checkName(name), { create });
  // The handle an existence check found, for the opening that follows it (a box's, under its
  // lock): one round trip to the storage less at start. Anything else that could remove the
  // file forgets it.
  const found = new Map<string, FileSystemFileHandle>();
  const takeFound = (name: string) => {
    const file = found.get(name);
    found.delete(name);
    return file;
  };
  const read = async (file: FileSystemFileHandle) =>
    new Uint8Array(await (await file.getFile()).arrayBuffer());
  // A writable stream commits all at once on close, so readers never see half a write.
  const edit = async (
    file: FileSystemFileHandle,
    keep: boolean,
    act: (w: FileSystemWritableFileStream) => Promise<void>,
  ) => {
    const writable = await file.createWritable({ keepExistingData: keep });
    try {
      await act(writable);
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    await writable.close();
  };
  const files: Files = {
    async ensureDir() {
      await dir();
    },
    async exists(name) {
      try {
        found.set(name, await handle(name));
        return true;
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
    },
    async open(name): Promise<OpenFile> {
      const file = takeFound(name) ?? (await handle(name, true));
      let open = true;
      const live = () => {
        if (!open) throw new Error(`File is closed: ${name}`);
        return file;
      };
      return {
        async size() {
          return (await live().getFile()).size;
        },
        readAll: () => read(live()),
        async readAt(offset, length) {
          const blob = (await live().getFile()).slice(offset, offset + length);
          return new Uint8Array(await blob.arrayBuffer());
        },
        writeAt: (offset, bytes) =>
          edit(live(), true, (w) =>
            w.write({ type: 'write', position: offset, data: bytes as Uint8Array<ArrayBuffer> }),
          ),
        truncate: (length) => edit(live(), true, (w) => w.truncate(length)),
        async close() {
          open = false;
        },
      };
    },
    async readFile(name) {
      return read(await handle(name));
    },
    async writeFile(name, bytes) {
      await edit(await handle(name, true), false, (w) => w.write(bytes as Uint8Array<ArrayBuffer>));
    },
    async rename(from, to) {
      const bytes = await files.readFile(from);
      await files.writeFile(to, bytes);
      await files.remove(from);
    },
    async remove(name) {
      takeFound(name);
      try {
        await (await dir()).removeEntry(checkName(name));
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },
    async lock(name) {
      return takeLockFile(
        `opfs:${folderName}/${checkName(name)}`,
        () => handle(name, true),
        () => files.remove(name),
      );
    },
  };
  return files;
}
