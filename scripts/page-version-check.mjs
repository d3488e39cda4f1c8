// The version check, started by the page itself. The app's first request waits for its whole
// entry script to arrive and run, which on a slow link is a second or more after the page; a
// few lines of plain script, fetched beside it, ask at once, and the app takes that answer
// (app/src/platform/page-requests) instead of asking again. The same script opens the folder of
// the app's box files: the browser's file storage is slow to give its first answer.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Where the page leaves the answer; app/src/platform/page-requests/index.web.ts reads it. */
export const PAGE_VERSION_CHECK = '__pageVersionCheck';

/** Where the page leaves the box files' folder it opened (the same module reads it). */
export const PAGE_DOCUMENTS_FOLDER = '__pageDocumentsFolder';

// The folder's name and the test for a file storage the page can write, as the app's own
// (app/src/platform/files/opfs.ts): where the app keeps its files elsewhere, nothing is opened.
const DOCUMENTS_FOLDER = 'documents';

// The script element's id: an app whose entry ran first waits for it by this id (the same file).
const PAGE_VERSION_CHECK_SCRIPT_ID = 'page-version-check';

// The app's own default for an unset backend address (app/src/config/settings.ts).
const DEFAULT_BACKEND_URL = '/api';

const setting = (value, fallback = '') => (value === undefined || value === '' ? fallback : value);

/**
 * The script's text. It asks as the app's client would (the base address taken against the
 * page when relative, the token header) and leaves a promise of the answer's JSON when it is
 * exactly 200 with a JSON body, or of null for anything else; it never rejects, so the app
 * only ever falls back to asking itself. Beside it, a promise of the box files' folder (null
 * when it could not be opened), or null where the app keeps no files there.
 */
export function pageVersionCheckScript(env) {
  const baseUrl = JSON.stringify(setting(env.EXPO_PUBLIC_BACKEND_URL, DEFAULT_BACKEND_URL));
  const token = JSON.stringify(setting(env.EXPO_PUBLIC_BACKEND_TOKEN));
  return `(function () {
  var answer;
  try {
    var base = ${baseUrl};
    if (!/^[a-z][a-z0-9+.-]*:/i.test(base)) base = new URL(base, location.href).href;
    answer = fetch(base.replace(/\\/+$/, '') + '/app-version', { headers: { 'X-TOKEN': ${token} } })
      .then(function (response) {
        var type = (response.headers.get('content-type') || '').trim();
        if (response.status !== 200 || !/^application\\/([\\w.+-]*\\+)?json\\b/i.test(type)) return null;
        return response.json();
      })
      .then(null, function () { return null; });
  } catch (error) {
    answer = Promise.resolve(null);
  }
  window.${PAGE_VERSION_CHECK} = answer;
  var folder = null;
  try {
    var storage = navigator.storage;
    if (
      storage && typeof storage.getDirectory === 'function' &&
      typeof FileSystemFileHandle !== 'undefined' && 'createWritable' in FileSystemFileHandle.prototype
    ) {
      folder = storage.getDirectory()
        .then(function (root) { return root.getDirectoryHandle('${DOCUMENTS_FOLDER}', { create: true }); })
        .then(null, function () { return null; });
    }
  } catch (error) {
    folder = null;
  }
  window.${PAGE_DOCUMENTS_FOLDER} = folder;
})();
`;
}

/**
 * Writes the script beside the bundles (named by its contents, so it is cached as they are)
 * and loads it first in the page, after the charset, async and at high priority: it runs as
 * soon as it arrives and holds nothing up. Being async, it may still run after the app's
 * entry (both at hand from a warm cache); the app then waits for it by its id.
 */
export function addPageVersionCheck(dir, env) {
  const text = pageVersionCheckScript(env);
  const hash = createHash('sha256').update(text).digest('hex').slice(0, 32);
  const url = `/_expo/static/js/web/pageVersionCheck-${hash}.js`;
  writeFileSync(join(dir, url), text);
  const indexFile = join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8').replace(
    /<script src="\/_expo\/static\/js\/web\/pageVersionCheck-[^"]*"[^>]*><\/script>/g,
    '',
  );
  const charset = /<meta charset="utf-8" ?\/>/i;
  if (!charset.test(html)) throw new Error('no charset declaration in index.html');
  writeFileSync(
    indexFile,
    html.replace(
      charset,
      (meta) =>
        `${meta}<script src="${url}" async fetchpriority="high" id="${PAGE_VERSION_CHECK_SCRIPT_ID}"></script>`,
    ),
  );
}
