import { type PageRequests } from './types';

// A phone has the app's code at hand: nothing is asked before it runs.
export const pageRequests: PageRequests = {
  takeVersionCheck: () => null,
  takeDocumentsFolder: () => null,
};
