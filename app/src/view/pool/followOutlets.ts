/*
 * Maps a follow check's results onto the app's outlets: toasts pass straight through, a refusal
 * opens a fixed dialog on the given screen, and an error goes to the shared failure report.
 */
import { messageOf } from '@/generated';
import { type OutletContext, type Outlets } from '@/global/outlets';
import { ERROR_ANIMATION, errorDialogForms, reportFailure } from '@/view_model/callerConvention';
import { type FollowOutlets } from '@/view_model/followFlow';

/** What the follow check shows, over the app's outlets and `context`'s screen. */
export function appFollowOutlets(outlets: Outlets, context: OutletContext): FollowOutlets {
  return {
    toast: outlets.toast,
    refusal: () => {
      // The form is spread last, so a key it shares with the lines above would win.
      outlets.message(context, {
        title: messageOf('you_did_not_follow_the_user'),
        message: messageOf('make_sure_you_follow_your_own_account'),
        animation: ERROR_ANIMATION,
        ...errorDialogForms.actionFailed,
      });
    },
    failure: (error) => {
      reportFailure(error, context, errorDialogForms.actionFailed, outlets);
    },
  };
}
