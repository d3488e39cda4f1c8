import { createAppServices, type AppServicesOptions } from '@/appServices';
import { type AppServices } from '@/global/appServices';
import { AppStateStore } from '@/global/appState';
import { type Outlets } from '@/global/outlets';
import { createAppOutlets } from '@/view/widget/appOutlets';

/** A fresh set of the app's services for one test: its own store, client and queue. */
export function freshAppServices(options: Partial<AppServicesOptions> = {}): AppServices {
  return createAppServices({ outlets: createAppOutlets, ...options });
}

/** The app's own outlets (dialog host, toasts) over a fresh store. */
export function freshOutlets(): Outlets {
  return createAppOutlets(new AppStateStore());
}
