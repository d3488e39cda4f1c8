import { messageOf } from '../generated';
import { type NavigationLike } from '../global/navigation';
import { showCustomDialog } from '../view/widget/custom_show_error_dialog';

import { DioExceptions, isClientFailure } from './DioExceptions';

/** How the "Error" dialog of a failed backend call behaves; each caller picks its form. */
export type ErrorDialogOptions = {
  dismissible: boolean;
  okExitsApp: boolean;
  onepop?: boolean;
  /** Defaults to "assets/lottie/error.json". */
  animation?: string;
};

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
  context: NavigationLike | null,
  dialog: ErrorDialogOptions,
): boolean {
  if (!isClientFailure(error)) {
    console.error(error);
    return false;
  }
  const exception = DioExceptions.fromDioError(error, context);
  showCustomDialog(
    context,
    messageOf('error'),
    exception.toString(),
    dialog.animation ?? ERROR_ANIMATION,
    dialog.dismissible,
    dialog.okExitsApp,
    { onepop: dialog.onepop ?? false },
  );
  return true;
}

export type CallOutcome<T> =
  | { ok: true; value: T }
  /** `shown`: the "Error" dialog was shown (a client failure); false: logged only. */
  | { ok: false; shown: boolean; error: unknown };

/** Runs a backend operation; a failure is reported by `reportFailure` and never rethrown. */
export async function callBackend<T>(
  operation: () => Promise<T>,
  context: NavigationLike | null,
  dialog: ErrorDialogOptions,
): Promise<CallOutcome<T>> {
  try {
    return { ok: true, value: await operation() };
  } catch (error) {
    return { ok: false, shown: reportFailure(error, context, dialog), error };
  }
}
