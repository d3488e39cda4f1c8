import { useEffect, useState } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SettingsKeys } from '@/config/settingsKeys';
import { type AppServices } from '@/global/appServices';
import { pushRoute, rootNavigation } from '@/global/navigation';
import { useAppServices, useRootHolder } from '@/global/rootHolders';
import { SHOPPING_ROUTE } from '@/global/routes';
import { useNotifier } from '@/global/useNotifier';
import { type PushPort } from '@/platform/push/types';
import { type SettingsStore } from '@/platform/settings-store/types';
import { type HomeAnswersAhead } from '@/service/HomeAnswersAhead';
import { lazyScreen } from '@/view/lazyScreen';
import { CustomLoading } from '@/view/widget/CustomLoading';
import { PoolViewModel } from '@/view_model/PoolViewModel';
import { ProductViewModel } from '@/view_model/ProductViewModel';
import {
  balanceViewModelHolder,
  poolContextHolder,
  productContextHolder,
} from '@/view_model/rootHolderKeys';

import { HomeShell } from './HomeShell';

/** The tab pages in tab order (`lazyScreen`), in home's own file (`appScreens`): in by the time home is built. */
export const homePages = [
  lazyScreen(() => import('@/view/appScreens').then((m) => m.ProfileView)),
  lazyScreen(() => import('@/view/appScreens').then((m) => m.VideoView)),
  lazyScreen(() => import('@/view/appScreens').then((m) => m.PoolView)),
  lazyScreen(() => import('@/view/appScreens').then((m) => m.ShoppingView)),
] as const;

/** Tells the push service which of our users this device is; without a device id it is skipped. */
export async function _handleSetExternalUserId(
  settings: Pick<SettingsStore, 'read'>,
  pushPort: Pick<PushPort, 'setExternalUserId'>,
): Promise<void> {
  try {
    const deviceId = await settings.read(SettingsKeys.deviceId);
    if (deviceId) pushPort.setExternalUserId(deviceId);
  } catch (error) {
    // Nothing to show the user: the home screen works without it.
    console.error('Could not register the external user id', error);
  }
}

type HomeHolders = { product: ProductViewModel; pool: PoolViewModel };

function createHolders(
  { products, settings, outlets }: AppServices,
  ahead: HomeAnswersAhead,
): HomeHolders {
  // Both start loading at once, or take what the launch screen asked for ahead.
  return {
    product: new ProductViewModel(products, rootNavigation, outlets, ahead),
    pool: new PoolViewModel(products, settings, rootNavigation, outlets, ahead),
  };
}

/** The main screen: loads the catalogue and the pool, then shows the tabs. */
export function HomeView() {
  const productContext = useRootHolder(productContextHolder);
  const poolContext = useRootHolder(poolContextHolder);
  const balance = useRootHolder(balanceViewModelHolder);
  // Made once, when the screen is first built, and disposed with it.
  const services = useAppServices();
  const [holders] = useState(() => createHolders(services, services.homeAhead));
  const product = useNotifier(holders.product);
  const pool = useNotifier(holders.pool);
  const [currentTab, setCurrentTab] = useState(0);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    void _handleSetExternalUserId(services.settings, services.platform.push);
    return () => {
      holders.product.dispose();
      holders.pool.dispose();
    };
  }, [holders, services.settings, services.platform.push]);

  // The balance changes at the backend too (an operator's refund, a delivery): it is read
  // again whenever the user comes back to the app.
  const { lifecycle } = services.platform;
  useEffect(
    () =>
      lifecycle.subscribe((state) => {
        if (state === 'resumed') void balance.refresh();
      }),
    [balance, lifecycle],
  );

  if (product.isLoading || pool.isLoading) return <CustomLoading />;

  // Every tab reads these when it is built, so they are copied in before the tab page.
  product.saveToLocale(productContext);
  pool.saveToLocale(poolContext);

  return (
    <HomeShell
      pages={homePages}
      currentTab={currentTab}
      onChangedTab={(tab) => {
        setCurrentTab(tab);
        void balance.refresh();
      }}
      onDiamondPress={() => pushRoute(SHOPPING_ROUTE, { showBackButton: true })}
      bottomInset={insets.bottom}
    />
  );
}
