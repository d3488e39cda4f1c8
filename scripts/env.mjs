// Reads the repository's .env (demo defaults); variables already in the environment win.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

export function parseEnvFile(text) {
  const values = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    let value = line.slice(eq + 1).trim();
    if (/^(['"]).*\1$/.test(value)) value = value.slice(1, -1);
    values[line.slice(0, eq).trim()] = value;
  }
  return values;
}

export function loadEnv(base = process.env) {
  let file = {};
  try {
    file = parseEnvFile(readFileSync(join(repoRoot, '.env'), 'utf8'));
  } catch {
    // No .env: the built-in defaults of the app and server apply.
  }
  return { ...file, ...base };
}
