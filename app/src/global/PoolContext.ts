import { type Pool, type PoolModel } from '@/model/pool_model';

import { ChangeNotifier } from './ChangeNotifier';
import { defineRootHolder } from './rootHolders';

/**
 * The pool list for the pool screen, put here by the home screen. Its list is the very object
 * the pool's view model holds, so an entry removed here is gone there too; a removal or a new
 * list notifies.
 */
export class PoolContext extends ChangeNotifier {
  private current: PoolModel = { pool: [] };

  get model(): PoolModel {
    return this.current;
  }

  /** A new list notifies; the same one again (the home screen puts it on every build) does not. */
  set model(next: PoolModel) {
    const same = next.pool === this.current.pool;
    this.current = next;
    if (!same) this.notifyListeners();
  }

  /** The list the pool screen shows (empty when the model carries none). */
  get pool(): Pool[] {
    return this.model.pool ?? [];
  }

  /** Removes the entry at `index` from the shared list; an index outside the list changes nothing. */
  removeItem(index: number): void {
    const list = this.model.pool;
    if (!list || !Number.isInteger(index) || index < 0 || index >= list.length) return;
    list.splice(index, 1);
    this.notifyListeners();
  }
}

/** The app-wide pool holder, created on first lookup. */
export const poolContextHolder = defineRootHolder('PoolContext', () => new PoolContext());
