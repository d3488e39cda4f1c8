/*
 * Tests the web storage adapters in a real browser, apart from the app's screens. esbuild bundles
 * a small probe script, which is injected into a blank page on the app's origin and called through
 * page.evaluate. Profiles are written, the page is reloaded, and they are read back from OPFS or
 * IndexedDB; settings are also looked up raw in localStorage. A reload discards the injected
 * script, so it has to be added again before the next probe call.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import { build } from 'esbuild';

import { startSystem, type System } from './harness';
import { holdVersionCheck } from './journeySteps';

// The web adapters, bundled on their own and run in a blank page of the app's origin: same
// OPFS, IndexedDB and localStorage as the app, with no test hook inside the app itself.
const probeSource = `
import { initCache } from './hiveDB/openBoxes';
import { boxStore } from './hiveDB/BoxStore';
import { Boxes, keyUserProfile } from './hiveDB/Boxes';
import { HiveCrud } from './service/HiveCrud';
import { files } from './platform/files/index.web';
import { indexedDbFiles } from './platform/files/indexedDb';
import { hasOpfs } from './platform/files/opfs';
import { settingsStore } from './platform/settings-store/index.web';

const pick = (fallback) => (fallback ? indexedDbFiles() : files);
window.probe = {
  hasOpfs,
  async storeProfile(p, fallback) {
    await initCache(pick(fallback));
    await HiveCrud.addUserProfile(p.profileImageUrl, p.followerCount, p.followingCount, p.likeCount, p.nickname, p.userName);
    await boxStore.closeAll();
  },
  async readProfile(fallback) {
    await initCache(pick(fallback));
    const profile = Boxes.getUserProfile().get(keyUserProfile);
    await boxStore.closeAll();
    return profile ? { ...profile } : null;
  },
  writeSetting: (key, value) => settingsStore.write(key, value),
  readSetting: (key) => settingsStore.read(key),
  async opfsFiles() {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const out = {};
    for await (const [name, handle] of dir.entries()) out[name] = (await handle.getFile()).size;
    return out;
  },
};
`;

type Profile = {
  nickname: string;
  userName: string;
  profileImageUrl: string;
  followerCount: number;
  followingCount: number;
  likeCount: number;
};

/**
 * Mirrors the object that probeSource assigns to window.probe. That source is a plain string the
 * type checker does not read, so a change to one has to be made in the other by hand.
 */
type Probe = {
  hasOpfs(): boolean;
  storeProfile(p: Profile, fallback: boolean): Promise<void>;
  /**
   * Gives null when no profile is stored. The probe spreads the stored object into a plain one,
   * which can cross from the browser to the test and be compared field by field.
   */
  readProfile(fallback: boolean): Promise<Profile | null>;
  writeSetting(key: string, value: string | null): Promise<void>;
  readSetting(key: string): Promise<string | null>;
  /**
   * Maps each file name in the OPFS documents directory to its size in bytes.
   */
  opfsFiles(): Promise<Record<string, number>>;
};

/**
 * Exists for the type checker only: the value lives in the browser, so probe can be used only
 * inside page.evaluate callbacks.
 */
declare const probe: Probe;

async function probeBundle(): Promise<string> {
  // The source comes from memory, so resolveDir tells esbuild where its relative imports start,
  // and write: false returns the result instead of putting it on disk.
  const result = await build({
    stdin: {
      contents: probeSource,
      resolveDir: join(__dirname, '..', 'src'),
      loader: 'ts',
      sourcefile: 'probe.ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    // The web build's own resolution: a port's folder means its web adapter.
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js'],
    target: 'chrome120',
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}

async function openProbe(system: System, bundle: string): Promise<void> {
  const url = `${system.baseUrl}/persistence-probe.html`;
  // The route answers in place of the server, giving a page with the app's origin, and so its
  // storage, but none of its scripts. It must be registered before the goto, and it stays in force
  // for later reloads.
  await system.page.route(url, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<!doctype html><title>probe</title>',
    }),
  );
  await system.page.goto(url);
  await system.page.addScriptTag({ content: bundle });
}

const ada: Profile = {
  nickname: 'Ada Lövelace ✨',
  userName: 'ada_secret_user',
  profileImageUrl: 'http://127.0.0.1/img/ada.jpg',
  followerCount: 1234,
  followingCount: 56,
  likeCount: 7890,
};

test('a profile stored through the web adapters survives a reload; settings never sit in the clear', async () => {
  const bundle = await probeBundle();
  const system = await startSystem();
  try {
    await openProbe(system, bundle);
    const { page } = system;
    assert.equal(await page.evaluate(() => probe.hasOpfs()), true);
    // The profile is passed as an argument because the callback runs in the browser, where ada
    // does not exist.
    await page.evaluate((p) => probe.storeProfile(p, false), ada);
    await page.evaluate(() => probe.writeSetting('userName', 'ada_secret_user'));
    await page.evaluate(() => probe.writeSetting('deviceId', 'device-4711-clear'));

    // The reload clears everything held in memory, so the reads that follow can only be served
    // from storage.
    await page.reload();
    await page.addScriptTag({ content: bundle });
    assert.deepEqual(await page.evaluate(() => probe.readProfile(false)), ada);
    assert.equal(await page.evaluate(() => probe.readSetting('userName')), 'ada_secret_user');
    assert.equal(await page.evaluate(() => probe.readSetting('deviceId')), 'device-4711-clear');
    const stored = await page.evaluate(() => Object.entries(localStorage));
    assert.ok(stored.length >= 2, 'the settings are in localStorage');
    // Only the values are searched for the two plain texts; key names are not checked.
    for (const [key, value] of stored) {
      assert.doesNotMatch(
        value,
        /ada_secret_user|device-4711-clear/,
        `value of ${key} is in the clear`,
      );
    }
    const onDisk = await page.evaluate(() => probe.opfsFiles());
    assert.ok((onDisk['userprofile.hive'] ?? 0) > 0, 'the box file is in OPFS');
    // A name missing from the listing reads as undefined, which here means that closeAll in
    // readProfile has removed the lock file.
    assert.equal(onDisk['userprofile.lock'], undefined, 'the lock file goes with the close');

    // The app itself opens the same boxes at start; afterwards the profile is still whole.
    await holdVersionCheck(page, 2000);
    await page.goto(system.baseUrl);
    await page.getByTestId('splash').waitFor();
    // Going to the probe page unloads the app before the probe opens the same boxes.
    await openProbe(system, bundle);
    assert.deepEqual(await page.evaluate(() => probe.readProfile(false)), ada);
  } finally {
    await system.close();
  }
});

test('where OPFS cannot be written, the IndexedDB files keep the profile across a reload', async () => {
  const bundle = await probeBundle();
  const system = await startSystem();
  try {
    await openProbe(system, bundle);
    const { page } = system;
    // True makes pick return indexedDbFiles(), so this path is exercised even in a browser that
    // has OPFS. The read after the reload needs the same flag, or it would look in the other
    // store.
    await page.evaluate((p) => probe.storeProfile(p, true), ada);
    await page.reload();
    await page.addScriptTag({ content: bundle });
    assert.deepEqual(await page.evaluate(() => probe.readProfile(true)), ada);
  } finally {
    await system.close();
  }
});
