/*
 * Records each `apply` call as a language and direction pair, in call order, without changing any
 * layout.
 */
import { type LayoutDirection } from '@/platform/layout-direction/types';

export function fakeLayoutDirection(): LayoutDirection & { applied: [string, boolean][] } {
  const fake = {
    applied: [] as [string, boolean][],
    apply(languageCode: string, rtl: boolean) {
      fake.applied.push([languageCode, rtl]);
    },
  };
  return fake;
}
