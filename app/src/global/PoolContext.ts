import { type Pool, type PoolModel } from '@/model/pool_model';

import { defineRootHolder } from './rootHolders';

/**
 * The pool list for the pool screen, put here by the home screen. A plain holder: it does
 * not notify. Its list is the very object the pool's view model holds, so an entry removed
 * here is gone there too.
 */
export class PoolContext {
  model: PoolModel = { pool: [] };

  /** The list the pool screen shows (empty when the model carries none). */
  get pool(): Pool[] {
    return this.model.pool ?? [];
  }

  /** Removes the entry at `index` from the shared list; an index outside the list changes nothing. */
  removeItem(index: number): void {
    const list = this.model.pool;
    if (!list || !Number.isInteger(index) || index < 0 || index >= list.length) return;
    list.splice(index, 1);
  }
}

/** The app-wide pool holder, created on first lookup. */
export const poolContextHolder = defineRootHolder('PoolContext', () => new PoolContext());
