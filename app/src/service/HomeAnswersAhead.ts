import { SettingsKeys } from '@/config/settingsKeys';
import { type BalanceModel } from '@/model/balance_model';
import { type PoolModel } from '@/model/pool_model';
import { type ProductModel } from '@/model/product_model';
import { type SettingsStore } from '@/platform/settings-store/types';
import { type ProductService } from '@/service/ProductService';

// Older answers are not handed on: a home opened later asks anew.
const FRESH_MS = 60_000;

type Answer<T> = { userName: string; at: number; answer: Promise<T> };

/**
 * Home's catalogue, pool and balance, asked for while a returning user's start is still under
 * way (once the version check has let the app on), so home finds them on its way in instead of
 * asking only once it is shown. Each is handed on once, to a home opened for the same user
 * within a minute.
 */
export class HomeAnswersAhead {
  private asked: { userName: string; at: number } | undefined;
  private catalogue: Answer<ProductModel | undefined> | undefined;
  private pool: Answer<PoolModel | undefined> | undefined;
  private balance: Answer<BalanceModel | undefined | null> | undefined;

  constructor(
    private readonly service: Pick<
      ProductService,
      'fetchProductItem' | 'fetchPoolItem' | 'fetchBalanceItem'
    >,
    private readonly settings: Pick<SettingsStore, 'read'>,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Asks for all three now; a failure shows once home takes the answer. Asking again for the
   * same user within a minute asks nothing: the start asks as soon as it can, the launch screen
   * once it routes, and only the first is sent.
   */
  ask(userName: string): void {
    const at = this.now();
    if (this.asked?.userName === userName && at - this.asked.at <= FRESH_MS) return;
    this.asked = { userName, at };
    const catalogue = this.service.fetchProductItem();
    const pool = this.service.fetchPoolItem(userName);
    // The device id stored at an earlier start; without one nothing is sent (null) and the
    // balance holder asks for itself.
    const balance = this.settings
      .read(SettingsKeys.deviceId)
      .then((deviceId) => (deviceId ? this.service.fetchBalanceItem(deviceId) : null));
    // Not taken, a failure is nobody's to report.
    for (const answer of [catalogue, pool, balance]) answer.catch(() => undefined);
    this.catalogue = { userName, at, answer: catalogue };
    this.pool = { userName, at, answer: pool };
    this.balance = { userName, at, answer: balance };
  }

  /**
   * Drops the balance asked for ahead whenever one of `queues` has a credit acknowledged: that
   * answer may predate the credit, and the balance holder subscribes to credits only once it
   * exists, so it would show a figure already out of date. The holder then asks for itself.
   */
  forgetBalanceOnCredits(queues: readonly { onCredited(listener: () => void): unknown }[]): void {
    for (const queue of queues)
      queue.onCredited(() => {
        this.balance = undefined;
      });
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

  /** The balance asked for ahead, once: null when none was sent; undefined when there is none. */
  takeBalance(): Promise<BalanceModel | undefined | null> | undefined {
    const taken = this.fresh(this.balance, this.balance?.userName);
    this.balance = undefined;
    return taken;
  }

  private fresh<T>(entry: Answer<T> | undefined, userName: string | undefined) {
    if (!entry || entry.userName !== userName || this.now() - entry.at > FRESH_MS) return undefined;
    return entry.answer;
  }
}
