// Writes a brotli (.br) and a gzip (.gz) twin beside every compressible file of a web export,
// so the server sends compressed files without compressing on each request.
import { readdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const compressible = /\.(js|mjs|css|html|json|svg|wasm|ttf|otf|ico|txt|map)$/;
// Below this the headers outweigh the saving.
const minSize = 1024;

function* walk(dir) {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) yield* walk(path);
    else yield path;
  }
}

/** Compresses every file of `dir` in place; stale twins of removed files are deleted first. */
export function precompressDir(dir) {
  const files = [...walk(dir)];
  for (const file of files) if (/\.(br|gz)$/.test(file)) unlinkSync(file);
  let count = 0;
  for (const file of files) {
    if (!compressible.test(file)) continue;
    const body = readFileSync(file);
    if (body.length < minSize) continue;
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gz = gzipSync(body, { level: 9 });
    // A twin that saves nothing is left out; the server then sends the file as it is.
    if (br.length < body.length) writeFileSync(`${file}.br`, br);
    if (gz.length < body.length) writeFileSync(`${file}.gz`, gz);
    count++;
  }
  return count;
}
