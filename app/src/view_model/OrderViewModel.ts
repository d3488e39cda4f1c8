import { ChangeNotifier } from '../global/ChangeNotifier';
import { type NavigationLike } from '../global/navigation';
import { SettingsKeys } from '../global/settingsKeys';
import { type Orders } from '../model/order_model';
import { type SettingsStore } from '../platform/settings-store/types';
import { errorDialogForms, reportFailure } from '../service/callerConvention';
import { type ProductService } from '../service/ProductService';

/** This device's orders, loaded once when the order history page is opened. */
export class OrderViewModel extends ChangeNotifier {
  orders: Orders[] = [];
  private readonly abort = new AbortController();

  constructor(
    private readonly service: ProductService,
    private readonly settings: Pick<SettingsStore, 'read'>,
    /** The page's navigator, where a failure is shown. */
    private readonly context: NavigationLike | null,
  ) {
    super();
    void this._fetch();
  }

  async _fetch(): Promise<void> {
    try {
      const deviceId = (await this.settings.read(SettingsKeys.deviceId)) ?? '';
      this.notifyListeners();
      const model = await this.service.fetchOrderItem(deviceId, { signal: this.abort.signal });
      if (this.disposed) return;
      this.orders = model?.orders ?? [];
      this.notifyListeners();
    } catch (error) {
      // A page that was closed meanwhile has no one to tell.
      if (this.disposed) return;
      reportFailure(error, this.context, errorDialogForms.loadFailed);
    }
  }

  override dispose(): void {
    super.dispose();
    this.abort.abort();
  }
}
