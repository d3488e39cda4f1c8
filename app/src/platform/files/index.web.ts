/*
 * Chooses one storage backend for the browser and forwards every file operation to it. The choice
 * falls on the first call and then stays, so files, renames and locks all meet in the same store.
 */
import { pageRequests } from '@/platform/page-requests';

import { indexedDbFiles } from './indexedDb';
import { hasOpfs, opfsFiles } from './opfs';
import { type Files } from './types';

function pick(): Files {
  // Passes the function itself, so this line does not take the early-opened folder.
  return hasOpfs()
    ? opfsFiles({ openedEarly: pageRequests.takeDocumentsFolder })
    : indexedDbFiles();
}

let chosen: Files | undefined;
const backend = () => (chosen ??= pick());

/** Box files in the origin-private file system, or in IndexedDB where that cannot be written. */
export const files: Files = {
  ensureDir: () => backend().ensureDir(),
  exists: (name) => backend().exists(name),
  open: (name) => backend().open(name),
  readFile: (name) => backend().readFile(name),
  writeFile: (name, bytes) => backend().writeFile(name, bytes),
  rename: (from, to) => backend().rename(from, to),
  remove: (name) => backend().remove(name),
  lock: (name) => backend().lock(name),
};
