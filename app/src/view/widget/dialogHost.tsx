import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';

import { label } from '@/generated';
import { uiTraits } from '@/platform/ui-traits';

import { useFocusTrap } from './focusTrap';

export type DialogOptions = {
  /** A tap on the dimmed area outside the dialog closes it. */
  barrierDismissible?: boolean;
  /** The system back button closes it (otherwise back is swallowed while it shows). */
  backDismissible?: boolean;
  /** 'sheet': drawn along the bottom edge at full width (a modal bottom sheet). */
  placement?: 'center' | 'sheet';
};

type OpenDialog = {
  id: number;
  render: (close: (result?: unknown) => void) => ReactNode;
  options: Required<DialogOptions>;
  close: (result?: unknown) => void;
};

let dialogs: OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: OpenDialog[]) {
  dialogs = next;
  for (const listener of [...listeners]) listener();
}

export type DialogHandle<T> = {
  /** Closes the dialog (once; later calls do nothing). */
  close: (result?: T) => void;
  /** Settles with the result once the dialog has closed. */
  closed: Promise<T | undefined>;
};

/** Opens a modal dialog and hands back the means to close it from outside. */
export function openDialog<T>(
  render: (close: (result?: T) => void) => ReactNode,
  options: DialogOptions = {},
): DialogHandle<T> {
  const id = nextId++;
  let closed = false;
  let resolve: (result: T | undefined) => void = () => {};
  const settled = new Promise<T | undefined>((r) => (resolve = r));
  const close = (result?: T) => {
    // Closing twice (a double tap, a late callback) must not pop another dialog.
    if (closed) return;
    closed = true;
    publish(dialogs.filter((d) => d.id !== id));
    resolve(result);
  };
  publish([
    ...dialogs,
    {
      id,
      render: render as OpenDialog['render'],
      close: close as OpenDialog['close'],
      options: {
        barrierDismissible: options.barrierDismissible ?? true,
        backDismissible: options.backDismissible ?? true,
        placement: options.placement ?? 'center',
      },
    },
  ]);
  return { close, closed: settled };
}

/** Shows a modal dialog; the promise settles with its result once it closes. */
export function showDialog<T>(
  render: (close: (result?: T) => void) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return openDialog(render, options).closed;
}

export function openDialogCount(): number {
  return dialogs.length;
}

/** What the back button does while dialogs show: true when a dialog took the press. */
export function handleBackPress(): boolean {
  const top = dialogs[dialogs.length - 1];
  if (!top) return false;
  if (top.options.backDismissible) top.close();
  return true;
}

/** Closes every dialog without a result (used when the app leaves its screens). */
export function closeAllDialogs(): void {
  for (const dialog of [...dialogs].reverse()) dialog.close();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const getDialogs = () => dialogs;

// Escape on a keyboard is the browser's back button for a dialog.
const escapeLikeBack = () => void handleBackPress();

/** One open dialog over the dimmed page: announced as a modal dialog, focus kept inside. */
function DialogLayer({ dialog, top }: { dialog: OpenDialog; top: boolean }) {
  const layer = useRef<View>(null);
  useFocusTrap(layer, top, escapeLikeBack);
  const dismissible = dialog.options.barrierDismissible;
  return (
    <View
      ref={layer}
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      role="dialog"
      aria-modal
      accessibilityViewIsModal
      testID="dialog-layer"
    >
      {/* Only a barrier that closes the dialog is a control; either way it takes the taps. */}
      <Pressable
        testID="dialog-barrier"
        accessible={dismissible}
        tabIndex={dismissible ? 0 : -1}
        accessibilityRole={dismissible ? 'button' : undefined}
        accessibilityLabel={dismissible ? label('close') : undefined}
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={() => {
          if (dismissible) dialog.close();
        }}
      />
      <View
        style={dialog.options.placement === 'sheet' ? styles.sheet : styles.center}
        pointerEvents="box-none"
      >
        {dialog.render(dialog.close)}
      </View>
    </View>
  );
}

/** Mounted once at the root, above the navigator. */
export function DialogHost() {
  const open = useSyncExternalStore(subscribe, getDialogs, getDialogs);

  useEffect(() => {
    if (!uiTraits.hasBackButton) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', handleBackPress);
    return () => subscription.remove();
  }, []);

  return (
    <>
      {open.map((dialog, i) => (
        <DialogLayer key={dialog.id} dialog={dialog} top={i === open.length - 1} />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0,0,0,0.54)' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  sheet: { flex: 1, justifyContent: 'flex-end' },
});
