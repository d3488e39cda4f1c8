import { type Orientation } from './platform/orientation/types';
import { type SystemBars } from './platform/system-bars/types';

export type StartUpPorts = {
  /** The record store in the documents folder, the two record types, then both boxes. */
  initCache: () => Promise<void>;
  /** Debug logging on, then the purchase service configured. */
  initPurchases: () => Promise<void>;
  /** Started, not awaited: a failure does not stop start-up. */
  startAds?: () => Promise<unknown>;
  orientation: Orientation;
  systemBars: SystemBars;
  log?: (message: string, error: unknown) => void;
};

/** The start-up steps before the first screen, in order; each waits for the one before. */
export async function startUp(ports: StartUpPorts): Promise<void> {
  await ports.initCache();
  await ports.initPurchases();
  ports.startAds?.().catch((error: unknown) => ports.log?.('Ads failed to start', error));
  await ports.orientation.lockPortraitUp();
  await ports.systemBars.setNavigationBar('#FFFFFF', 'dark');
}
