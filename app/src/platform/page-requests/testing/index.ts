import { type PageRequests } from '@/platform/page-requests/types';

/** A page whose version check answered `json` (null: a failed one), taken once. */
export function fakePageRequests(json: unknown): PageRequests {
  let answer: Promise<unknown> | null = Promise.resolve(json);
  return {
    takeVersionCheck() {
      const taken = answer;
      answer = null;
      return taken;
    },
    takeDocumentsFolder: () => null,
  };
}
