import { messageOf } from '@/generated';
import { type ErrorDialogOptions, type OutletContext, type Outlets } from '@/global/outlets';
import { DioExceptions, isClientFailure } from '@/service/DioExceptions';

export type { ErrorDialogOptions };

/** The dialog forms in use, by situation. */
export const errorDialogForms = {
  /** A holder's load failed: Ok closes the dialog and the page beneath. */
  loadFailed: { dismissible: false, okExitsApp: false, onepop: false },
  /** An action's backend call failed: Ok closes only the dialog. */
  actionFailed: { dismissible: false, okExitsApp: false, onepop: true },
  /** The version check failed: Ok ends the application. */
  versionCheckFailed: { dismissible: false, okExitsApp: true, onepop: false },
  /** The profile reader failed: closable by tapping outside. */
  readerFailed: { dismissible: true, okExitsApp: false, onepop: true },
} as const satisfies Record<string, ErrorDialogOptions>;

export const ERROR_ANIMATION = 'assets/lottie/error.json';

/**
 * Handles a caught failure the one way every caller does: a client failure becomes the
 * "Error" dialog with its message; anything else goes to the error log with nothing shown.
 * Returns true when the dialog was shown.
 */
export function reportFailure(
  error: unknown,
  context: OutletContext,
  dialog: ErrorDialogOptions,
  outlets: Pick<Outlets, 'message'>,
): boolean {
  if (!isClientFailure(error)) {
    console.error(error);
    return false;
  }
  const exception = DioExceptions.fromDioError(error, context);
  outlets.message(context, {
    title: messageOf('error'),
    message: exception.toString(),
    animation: dialog.animation ?? ERROR_ANIMATION,
    dismissible: dialog.dismissible,
    okExitsApp: dialog.okExitsApp,
    onepop: dialog.onepop ?? false,
  });
  return true;
}

/**
 * The "Error" dialog of a credit that was not acknowledged: the failure, then what happens
 * to the credit (`next`); Ok closes only the dialog.
 */
export function showCreditFailure(
  error: unknown,
  outlets: Pick<Outlets, 'message'>,
  next?: string,
): void {
  const reason = DioExceptions.fromDioError(error).toString();
  outlets.message(null, {
    title: messageOf('error'),
    message: next ? `${reason}\n${next}` : reason,
    animation: ERROR_ANIMATION,
    ...errorDialogForms.actionFailed,
  });
}
