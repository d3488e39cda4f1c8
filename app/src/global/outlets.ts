// What holders and services show goes out through these, implemented by the view layer and
// handed down by the composition root: nothing below the screens draws a dialog itself.

import { type NavigationLike } from './navigation';

/** The calling screen's navigator (one that can push opens the next page itself); null: the root one. */
export type OutletContext =
  (NavigationLike & { push?: (name: string, params?: object) => void }) | null;

/** How a message dialog behaves; each caller picks its form. */
export type ErrorDialogOptions = {
  dismissible: boolean;
  okExitsApp: boolean;
  onepop?: boolean;
  /** Defaults to "assets/lottie/error.json". */
  animation?: string;
};

/** The message dialog with one "Ok" button. */
export type MessageDialog = ErrorDialogOptions & { title: string; message: string };

/** What an order ended in, as its dialog tells it. */
export type OrderOutcome = 'notEnough' | 'ongoing' | 'received';

export type Outlets = {
  toast(text: string): void;
  /** Shown over `context`'s screen; the same dialog already on screen is not stacked again. */
  message(context: OutletContext, dialog: MessageDialog): void;
  /** The non-dismissible dialog shown while an order is on its way; returns its closing. */
  orderLoading(): () => void;
  /** The order's outcome dialog, with its way on to the store or the orders page. */
  orderOutcome(context: OutletContext, outcome: OrderOutcome): void;
};
