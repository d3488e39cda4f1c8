import { type RefObject } from 'react';
import { type View } from 'react-native';

/** Keeps keyboard focus inside a dialog on the web; phones' screen readers do it themselves. */
export function useFocusTrap(
  _ref: RefObject<View | null>,
  _active: boolean,
  _onEscape?: () => void,
): void {}
