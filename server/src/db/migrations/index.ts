import type { Migration } from 'kysely';

import type { SqlDialect } from '../index.js';

import { initial } from './001_initial.js';

// Numbered in order of application; both dialects run the same list.
export function allMigrations(dialect: SqlDialect): Record<string, Migration> {
  return {
    '001_initial': initial(dialect),
  };
}
