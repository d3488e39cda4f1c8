import { useEffect, useRef, useState } from 'react';

import { S } from '@/generated';
import { type PurchasesPackage } from '@/platform/purchases/types';
import { showBottomBar } from '@/view/widget/toast';

/**
 * The packages a screen sells and which one is being bought: loads them once (a bar says
 * so when there are none), and lets one purchase run at a time.
 */
export function useOfferPurchases(fetchPackages: () => Promise<PurchasesPackage[]>) {
  const [packages, setPackages] = useState<PurchasesPackage[] | null>(null);
  const [busyIndex, setBusyIndex] = useState<number | null>(null);
  const busy = useRef(false);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    void fetchPackages().then((list) => {
      if (!live.current) return;
      if (list.length === 0) showBottomBar(S.current.wait);
      setPackages(list);
    });
    return () => {
      live.current = false;
    };
    // Loaded once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Runs the purchase of package `index` unless one is running; false when it did not start. */
  const buy = (index: number, purchase: (pkg: PurchasesPackage) => Promise<void>): boolean => {
    const pkg = packages?.[index];
    if (!pkg || busy.current) return false;
    busy.current = true;
    setBusyIndex(index);
    void purchase(pkg)
      .catch((error: unknown) => console.error('Purchase flow failed', error))
      .finally(() => {
        busy.current = false;
        if (live.current) setBusyIndex(null);
      });
    return true;
  };

  return { packages, busyIndex, buy };
}
