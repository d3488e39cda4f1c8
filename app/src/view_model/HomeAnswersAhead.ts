import { type PoolModel } from '@/model/pool_model';
import { type ProductModel } from '@/model/product_model';
import { type ProductService } from '@/service/ProductService';

// Older answers are not handed on: a home opened later asks anew.
const FRESH_MS = 60_000;

type Answer<T> = { userName: string; at: number; answer: Promise<T> };

/**
 * Home's catalogue and pool, asked for by the launch screen while it reads a returning user's
 * profile, so home finds them on its way in instead of asking only once it is shown. Each is
 * handed on once, to a home opened for the same user within a minute.
 */
export class HomeAnswersAhead {
  private catalogue: Answer<ProductModel | undefined> | undefined;
  private pool: Answer<PoolModel | undefined> | undefined;

  constructor(
    private readonly service: Pick<ProductService, 'fetchProductItem' | 'fetchPoolItem'>,
    private readonly now: () => number = Date.now,
  ) {}

  /** Asks for both now; a failure shows once home takes the answer. */
  ask(userName: string): void {
    const at = this.now();
    const catalogue = this.service.fetchProductItem();
    const pool = this.service.fetchPoolItem(userName);
    // Not taken, a failure is nobody's to report.
    catalogue.catch(() => undefined);
    pool.catch(() => undefined);
    this.catalogue = { userName, at, answer: catalogue };
    this.pool = { userName, at, answer: pool };
  }

  /** The catalogue asked for ahead, once; undefined when there is none. */
  takeCatalogue(): Promise<ProductModel | undefined> | undefined {
    const taken = this.fresh(this.catalogue, this.catalogue?.userName);
    this.catalogue = undefined;
    return taken;
  }

  /** The pool asked for ahead for this user, once; undefined when there is none. */
  takePool(userName: string): Promise<PoolModel | undefined> | undefined {
    const taken = this.fresh(this.pool, userName);
    this.pool = undefined;
    return taken;
  }

  private fresh<T>(entry: Answer<T> | undefined, userName: string | undefined) {
    if (!entry || entry.userName !== userName || this.now() - entry.at > FRESH_MS) return undefined;
    return entry.answer;
  }
}
