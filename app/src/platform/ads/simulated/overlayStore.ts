import { type AdFormat } from '@/platform/ads/types';

/** A simulated advertisement on screen, drawn by the overlay host. */
export type PresentedAd = {
  readonly id: number;
  readonly format: AdFormat;
  readonly unitId: string;
  /** Rewarded only: seconds of play before the reward; 0 for other formats. */
  readonly rewardSeconds: number;
  /** Grants the reward (once; rewarded advertisements only). */
  earn(): void;
  /** The user closed the advertisement (once). */
  close(): void;
};

let shown: readonly PresentedAd[] = [];
const listeners = new Set<() => void>();

function publish(next: readonly PresentedAd[]) {
  shown = next;
  for (const listener of [...listeners]) listener();
}

export function presentAd(ad: PresentedAd): void {
  publish([...shown, ad]);
}

export function removePresentedAd(id: number): void {
  publish(shown.filter((ad) => ad.id !== id));
}

export function presentedAds(): readonly PresentedAd[] {
  return shown;
}

export function subscribePresentedAds(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
