import { type Orientation } from './platform/orientation/types';
import { type SystemBars } from './platform/system-bars/types';

export type StartUpPorts = {
  orientation: Orientation;
  systemBars: SystemBars;
};

/** The start-up steps before the first screen, in order; each waits for the one before. */
export async function startUp(ports: StartUpPorts): Promise<void> {
  await ports.orientation.lockPortraitUp();
  await ports.systemBars.setNavigationBar('#FFFFFF', 'dark');
}
