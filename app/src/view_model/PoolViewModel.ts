import { ChangeNotifier } from '../global/ChangeNotifier';
import { type NavigationLike } from '../global/navigation';
import { type PoolContext } from '../global/PoolContext';
import { SettingsKeys } from '../global/settingsKeys';
import { type Pool } from '../model/pool_model';
import { type SettingsStore } from '../platform/settings-store/types';
import { errorDialogForms, reportFailure } from '../service/callerConvention';
import { type ProductService } from '../service/ProductService';

/** The pool list, fetched once by the home screen for as long as it exists. */
export class PoolViewModel extends ChangeNotifier {
  /** Entries only ever leave this list (through `PoolContext.removeItem`); it is never refetched. */
  pool: Pool[] = [];
  isLoading = false;
  private readonly abort = new AbortController();

  constructor(
    private readonly service: ProductService,
    private readonly settings: Pick<SettingsStore, 'read'>,
    /** The home screen's navigator, where a failure is shown. */
    private readonly context: NavigationLike | null,
  ) {
    super();
    void this._fetch();
  }

  _changeLoading(): void {
    this.isLoading = !this.isLoading;
    this.notifyListeners();
  }

  /**
   * Loads the pool of the signed-in user. An answer without a list gives an empty pool.
   * A failure leaves the loading flag set, so the home screen keeps its loading display;
   * a client failure also shows the "Error" dialog.
   */
  async _fetch(): Promise<void> {
    let userName: string;
    try {
      userName = (await this.settings.read(SettingsKeys.userName)) ?? '';
    } catch (error) {
      console.error(error);
      return;
    }
    if (this.disposed) return;
    this._changeLoading();
    try {
      const model = await this.service.fetchPoolItem(userName, { signal: this.abort.signal });
      if (this.disposed) return;
      this.pool = model?.pool ?? [];
      this._changeLoading();
    } catch (error) {
      // A home screen that is gone has no one to tell.
      if (this.disposed) return;
      reportFailure(error, this.context, errorDialogForms.loadFailed);
    }
  }

  /** Hands this holder's list object (not a copy) to the long-lived holder. */
  saveToLocale(poolContext: PoolContext): void {
    poolContext.model = { pool: this.pool };
  }

  override dispose(): void {
    super.dispose();
    this.abort.abort();
  }
}
