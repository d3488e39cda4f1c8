/*
 * Holds keyboard focus inside an open dialog in the browser. One effect does all of it: on
 * activation it remembers the focused element, names the dialog and moves focus in, then it
 * listens for keys until its cleanup hands focus back.
 */
import { useEffect, type RefObject } from 'react';
import { type View } from 'react-native';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), ' +
  'select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Numbers the generated heading ids, so that dialogs open together do not share one.
 */
let headingIds = 0;

/**
 * While `active`, focus moves into the dialog, Tab and Shift+Tab cycle through its controls
 * only, Escape does what the back button does, and the dialog is named by its heading. Focus
 * goes back where it was on close.
 */
export function useFocusTrap(
  ref: RefObject<View | null>,
  active: boolean,
  onEscape?: () => void,
): void {
  // A changed onEscape tears the trap down and sets it up again, moving focus each time, so
  // callers should pass a stable function.
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!active || !node || typeof document === 'undefined') return;
    const before = document.activeElement as HTMLElement | null;

    const heading = node.querySelector<HTMLElement>('[role="heading"]');
    if (heading && !node.hasAttribute('aria-labelledby')) {
      // A heading that already has an id keeps it.
      heading.id ||= `dialog-heading-${++headingIds}`;
      node.setAttribute('aria-labelledby', heading.id);
    }

    // Queried again on each Tab, since the dialog's controls can change while it is open.
    const focusables = () =>
      Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
        (element) => element.getAttribute('aria-hidden') !== 'true',
      );
    if (!node.contains(document.activeElement)) {
      const first = focusables()[0];
      if (first) first.focus({ preventScroll: true });
      else {
        // Without controls the dialog itself takes focus; -1 permits that from script but keeps it
        // out of the Tab order.
        node.tabIndex = -1;
        node.focus({ preventScroll: true });
      }
    }

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && onEscape) {
        event.preventDefault();
        onEscape();
        return;
      }
      if (event.key !== 'Tab') return;
      const list = focusables();
      if (list.length === 0) {
        event.preventDefault();
        return;
      }
      const first = list[0]!;
      const last = list[list.length - 1]!;
      const current = document.activeElement;
      // Only the edges are handled here: from the first control Shift+Tab goes to the last.
      // Between them the browser moves focus itself.
      if (event.shiftKey && (current === first || !node.contains(current))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (current === last || !node.contains(current))) {
        event.preventDefault();
        first.focus();
      }
    };
    // Listening in the capture phase sees the key before handlers inside the dialog can stop it.
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      // The earlier element may have been removed while the dialog was open.
      if (before && document.contains(before)) before.focus({ preventScroll: true });
    };
  }, [ref, active, onEscape]);
}
