import { SettingsKeys } from '@/config/settingsKeys';
import { type NavigationLike } from '@/global/navigation';
import { type Outlets } from '@/global/outlets';
import { type PoolContext } from '@/global/PoolContext';
import { type Pool } from '@/model/pool_model';
import { type SettingsStore } from '@/platform/settings-store/types';
import { type HomeAnswersAhead } from '@/service/HomeAnswersAhead';
import { type ProductService } from '@/service/ProductService';

import { ScreenLoadViewModel } from './ScreenLoadViewModel';

/** The pool list, fetched once by the home screen for as long as it exists. */
export class PoolViewModel extends ScreenLoadViewModel {
  /** Entries only ever leave this list (through `PoolContext.removeItem`); it is never refetched. */
  pool: Pool[] = [];

  constructor(
    private readonly service: ProductService,
    private readonly settings: Pick<SettingsStore, 'read'>,
    context: NavigationLike | null,
    outlets: Pick<Outlets, 'message'>,
    /** The launch screen's answer, when it asked ahead. */
    private readonly ahead?: Pick<HomeAnswersAhead, 'takePool'>,
  ) {
    super(context, outlets);
    void this._fetch();
  }

  /**
   * Loads the pool of the signed-in user. An answer without a list gives an empty pool, and so
   * does a username that cannot be read. Loading from the first moment, the user's name read
   * included: home would otherwise show its pages before the pool, then the loading page, then
   * build them all anew.
   */
  async _fetch(): Promise<void> {
    await this.load(
      async (signal) => {
        let userName: string;
        try {
          userName = (await this.settings.read(SettingsKeys.userName)) ?? '';
        } catch (error) {
          console.error(error);
          return undefined;
        }
        if (this.disposed) return undefined;
        return this.ahead?.takePool(userName) ?? this.service.fetchPoolItem(userName, { signal });
      },
      (model) => {
        this.pool = model?.pool ?? [];
      },
    );
  }

  /** Hands this holder's list object (not a copy) to the long-lived holder. */
  saveToLocale(poolContext: PoolContext): void {
    poolContext.model = { pool: this.pool };
  }
}
