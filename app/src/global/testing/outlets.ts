import { type OutletContext, type Outlets } from '@/global/outlets';

/** A message dialog as the dialog function takes it: context, title, message, animation, dismissible, okExitsApp, options. */
export type MessageCall = [
  OutletContext,
  string,
  string,
  string | undefined,
  boolean,
  boolean,
  { onepop: boolean },
];

/** Outlets that hand each message dialog to `message` and show nothing else. */
export function recordingOutlets(
  message: (...call: MessageCall) => void = () => {},
  rest: Partial<Omit<Outlets, 'message'>> = {},
): Outlets {
  return {
    toast: () => {},
    orderLoading: () => () => {},
    orderOutcome: () => {},
    ...rest,
    message: (context, dialog) =>
      message(
        context,
        dialog.title,
        dialog.message,
        dialog.animation,
        dialog.dismissible,
        dialog.okExitsApp,
        { onepop: dialog.onepop ?? false },
      ),
  };
}
