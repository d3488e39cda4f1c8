import { SettingsKeys } from '@/config/settingsKeys';
import { type NavigationLike } from '@/global/navigation';
import { type Outlets } from '@/global/outlets';
import { type Orders } from '@/model/order_model';
import { type SettingsStore } from '@/platform/settings-store/types';
import { type ProductService } from '@/service/ProductService';

import { ScreenLoadViewModel } from './ScreenLoadViewModel';

/** This device's orders, loaded once when the order history page is opened. */
export class OrderViewModel extends ScreenLoadViewModel {
  orders: Orders[] = [];

  constructor(
    private readonly service: ProductService,
    private readonly settings: Pick<SettingsStore, 'read'>,
    /** The page's navigator, where a failure is shown. */
    context: NavigationLike | null,
    outlets: Pick<Outlets, 'message'>,
    /** After each load: an order canceled with a refund changed the balance too. */
    private readonly onLoaded: () => void = () => {},
  ) {
    super(context, outlets);
    void this._fetch();
  }

  _fetch(): Promise<void> {
    return this.load(
      async (signal) => {
        const deviceId = (await this.settings.read(SettingsKeys.deviceId)) ?? '';
        return this.service.fetchOrderItem(deviceId, { signal });
      },
      (model) => {
        this.orders = model?.orders ?? [];
        this.onLoaded();
      },
    );
  }
}
