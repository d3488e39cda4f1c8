/*
 * Builds the name-to-migration map for Kysely, handing the SQL dialect only to the factories that
 * take it.
 */
import type { Migration } from 'kysely';

import type { SqlDialect } from '../index.js';

import { initial } from './001_initial.js';
import { ledgerAmountIndex } from './002_ledger_amount_index.js';
import { production } from './003_production.js';
import { balanceCheckpoints } from './004_balance_checkpoints.js';
import { followChecks } from './005_follow_checks.js';
import { weeklyTargets } from './006_weekly_targets.js';
import { erasedDevices } from './007_erased_devices.js';
import { rateBuckets } from './008_rate_buckets.js';

// Numbered in order of application; both dialects run the same list.
export function allMigrations(dialect: SqlDialect): Record<string, Migration> {
  // Kysely's migrator sorts by these keys and records each applied one by its key, so the
  // zero-padded prefix sets the order, and renaming or removing an applied key makes later runs
  // fail.
  return {
    '001_initial': initial(dialect),
    '002_ledger_amount_index': ledgerAmountIndex(),
    '003_production': production(dialect),
    '004_balance_checkpoints': balanceCheckpoints(),
    '005_follow_checks': followChecks(),
    '006_weekly_targets': weeklyTargets(),
    '007_erased_devices': erasedDevices(),
    '008_rate_buckets': rateBuckets(dialect),
  };
}
