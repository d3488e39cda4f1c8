import { type Files } from '@/platform/files/types';

import { type Box, boxFileNames } from './Box';
import { userProfileBoxName, userVideoBoxName } from './Boxes';
import { boxStore, type BoxStore } from './BoxStore';
import { BoxError } from './errors';
import { UserProfileDBAdapter, UserVideoDBAdapter } from './records';
import { Utf8Error } from './utf8';
import { type TypeAdapter } from './values';

/** Registers the two record types once. */
export function registerRecordAdapters(store: BoxStore = boxStore): void {
  for (const adapter of [UserProfileDBAdapter, UserVideoDBAdapter] as TypeAdapter<unknown>[]) {
    if (!store.isAdapterRegistered(adapter.typeId)) store.registerAdapter(adapter);
  }
}

/**
 * Opens a profile-cache box. The cache is rewritten after every profile read, so a box whose
 * file no longer decodes is set aside (as N.hive.broken) and started afresh rather than
 * leaving the app unable to start.
 */
async function openCacheBox(store: BoxStore, files: Files, name: string): Promise<Box<unknown>> {
  try {
    return await store.openBox(name);
  } catch (error) {
    const file = boxFileNames(name).box;
    const undecodable = error instanceof BoxError || error instanceof Utf8Error;
    if (!undecodable || !(await files.exists(file))) throw error;
    console.error(`Box ${name} could not be opened; starting it empty`, error);
    await files.rename(file, `${file}.broken`);
    return store.openBox(name);
  }
}

/** Start-up: the record store in the documents folder, the record types, then both boxes in order. */
export async function initCache(files: Files, store: BoxStore = boxStore): Promise<void> {
  // Asked for before anything else, in this very call: the device's first answer is the slow one
  // (about 80 ms in a browser), and the boxes' own steps start only after the code around has run.
  const folder = files.ensureDir();
  folder.catch(() => undefined);
  store.init(files);
  registerRecordAdapters(store);
  await folder;
  await openCacheBox(store, files, userProfileBoxName);
  await openCacheBox(store, files, userVideoBoxName);
}
