/*
 * Gathers the toast, message and order dialog functions into one Outlets object. Only the message
 * outlet needs the app state, through which showCustomDialog holds back a message that is already
 * on screen.
 */
import { type AppStateStore } from '@/global/appState';
import { type Outlets } from '@/global/outlets';
import { ERROR_ANIMATION } from '@/view_model/callerConvention';

import { showCustomDialog } from './custom_show_error_dialog';
import { showOrderLoadingDialog, showOrderOutcome } from './orderDialogs';
import { showToast } from './toast';

/** The outlets over the app's one dialog host and toast notifier. */
export function createAppOutlets(
  state: Pick<AppStateStore, 'claimMessage' | 'releaseMessage'>,
): Outlets {
  return {
    toast: showToast,
    // Without onepop the value is false, so "Ok" exits the app or also leaves the page beneath, as
    // okExitsApp decides.
    message: (context, dialog) =>
      showCustomDialog(
        state,
        context,
        dialog.title,
        dialog.message,
        dialog.animation ?? ERROR_ANIMATION,
        dialog.dismissible,
        dialog.okExitsApp,
        { onepop: dialog.onepop ?? false },
      ),
    orderLoading: showOrderLoadingDialog,
    orderOutcome: showOrderOutcome,
  };
}
