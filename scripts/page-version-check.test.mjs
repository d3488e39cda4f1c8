// The page's own version check: what it asks, and what it leaves for the app, run as the
// browser runs it (a script in a page's global scope) with a fetch of our own.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { runInNewContext } from 'node:vm';

import {
  PAGE_DOCUMENTS_FOLDER,
  PAGE_VERSION_CHECK,
  pageVersionCheckScript,
} from './page-version-check.mjs';

/**
 * The page sits in a folder, so that a relative backend address shows what it is resolved against.
 */
const page = 'https://app.example.test/start/index.html';
const json = { version: '1.2.0', newAppBool: false };

function response(status, contentType, body) {
  return {
    status,
    headers: { get: (name) => (name.toLowerCase() === 'content-type' ? contentType : null) },
    // Broken JSON throws here at once; the script calls this inside a then callback, so the throw
    // becomes a rejection there.
    json: () => Promise.resolve(JSON.parse(body)),
  };
}

/** Runs the script once; `answer` is what the fake fetch does for the one request. */
async function run(env, answer, browser = {}) {
  const asked = [];
  const window = {};
  // These are the names the script finds as globals. There is no navigator by default, so its
  // folder part ends in its own catch unless `browser` adds one.
  const scope = {
    window,
    location: { href: page },
    URL,
    Promise,
    // Records the request before answering, so a test can check the address even when the answer
    // fails.
    fetch: (url, init) => {
      asked.push({ url, token: init?.headers?.['X-TOKEN'] });
      return answer();
    },
    ...browser,
  };
  runInNewContext(pageVersionCheckScript(env), scope);
  const left = window[PAGE_VERSION_CHECK];
  // Passing our Promise into the scope makes this check work: a new context has a Promise of its
  // own, and one made from that would not be an instance of ours.
  assert.ok(left instanceof scope.Promise, 'the page leaves a promise');
  return { asked, json: await left };
}

const ok = () =>
  Promise.resolve(response(200, 'application/json; charset=utf-8', JSON.stringify(json)));

test('it asks where the app asks, with the token', async () => {
  // An unset and an empty address both fall back to /api. "backend" has no leading slash, so it
  // lands under /start/, the page's folder. An address with a scheme is kept, and trailing slashes
  // are cut: "v1//" becomes "v1/app-version".
  for (const [backend, url] of [
    [undefined, 'https://app.example.test/api/app-version'],
    ['', 'https://app.example.test/api/app-version'],
    ['/backend/', 'https://app.example.test/backend/app-version'],
    ['backend', 'https://app.example.test/start/backend/app-version'],
    ['https://api.example.test/v1//', 'https://api.example.test/v1/app-version'],
  ]) {
    // The quote and the closing tag in the token must come through the generated script text
    // unchanged.
    const { asked, json: got } = await run(
      { EXPO_PUBLIC_BACKEND_URL: backend, EXPO_PUBLIC_BACKEND_TOKEN: 'tok"en</script>' },
      ok,
    );
    assert.deepEqual(asked, [{ url, token: 'tok"en</script>' }], `backend ${backend}`);
    assert.deepEqual(got, json);
  }
});

test('anything but a 200 with a JSON body leaves null, never a rejection', async () => {
  for (const [name, answer] of [
    ['a server error', () => Promise.resolve(response(500, 'application/json', '{}'))],
    ['another success', () => Promise.resolve(response(204, 'application/json', '{}'))],
    ['a page', () => Promise.resolve(response(200, 'text/html', '<p>hi</p>'))],
    ['no type', () => Promise.resolve(response(200, null, '{}'))],
    ['broken JSON', () => Promise.resolve(response(200, 'application/json', '{"version":'))],
    ['a failed request', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'a fetch that throws',
      () => {
        // Throws before there is any promise, so the script's catch has to supply the null, not
        // its rejection handler.
        throw new TypeError('blocked');
      },
    ],
  ]) {
    const { json: got } = await run({}, answer);
    assert.equal(got, null, name);
  }
  const problem = await run({}, () =>
    Promise.resolve(response(200, 'application/problem+json', '{"a":1}')),
  );
  assert.deepEqual(problem.json, { a: 1 }, 'a +json type is JSON, as the app reads it');
});

test('an address the page cannot resolve asks nothing and leaves null', async () => {
  // The address has no scheme, so the script resolves it against the page; the unclosed bracket
  // makes new URL throw before fetch is reached.
  const { asked, json: got } = await run({ EXPO_PUBLIC_BACKEND_URL: '//[::1' }, ok);
  assert.deepEqual(asked, []);
  assert.equal(got, null);
});

/** A file storage whose root is `root()`; `writable` says whether its files can be written. */
function storage(root, writable = true) {
  // A new class on each call, so createWritable added for one test is not seen by the next.
  class FileSystemFileHandle {}
  if (writable) FileSystemFileHandle.prototype.createWritable = () => undefined;
  return { navigator: { storage: { getDirectory: root } }, FileSystemFileHandle };
}

/**
 * Tells two outcomes apart: null when the page left no promise at all, and { folder: null } when
 * it left one that ended in null.
 */
async function folderLeft(browser) {
  const window = {};
  runInNewContext(pageVersionCheckScript({}), {
    window,
    location: { href: page },
    URL,
    Promise,
    // Never settles, so the folder is shown not to wait for the version answer.
    fetch: () => new Promise(() => {}),
    ...browser,
  });
  return window[PAGE_DOCUMENTS_FOLDER] === null
    ? null
    : { folder: await window[PAGE_DOCUMENTS_FOLDER] };
}

test("it opens the box files' folder, creating it, where the app keeps its files there", async () => {
  const opened = [];
  const root = () =>
    Promise.resolve({
      getDirectoryHandle: (name, options) => {
        // Kept as text because the options object is made in the script's context: its prototype
        // differs from ours, and a strict deepEqual would refuse it.
        opened.push(JSON.stringify([name, options]));
        return Promise.resolve({ name });
      },
    });
  assert.deepEqual(await folderLeft(storage(root)), { folder: { name: 'documents' } });
  assert.deepEqual(opened, ['["documents",{"create":true}]']);
});

test('a folder that cannot be opened leaves null, and without a writable file storage nothing is opened', async () => {
  const refused = () => Promise.reject(new Error('SecurityError'));
  // A rejection comes after the promise was left, so the promise itself gives null.
  assert.deepEqual(await folderLeft(storage(refused)), { folder: null });
  const throws = () => {
    throw new Error('no storage here');
  };
  // A throw comes before there is a promise, so the script's catch leaves plain null.
  assert.equal(await folderLeft(storage(throws)), null);
  let asked = false;
  const root = () => {
    asked = true;
    return Promise.resolve({});
  };
  assert.equal(await folderLeft(storage(root, false)), null, 'files without createWritable');
  assert.equal(await folderLeft({}), null, 'no file storage at all');
  // Covers both calls above: a storage without createWritable must not even be asked for its root.
  assert.equal(asked, false);
});
