/*
 * Passes on the string exported by the widget folder beside it.
 */
import { OldWidget } from './widget/oldWidget';

export const holder = OldWidget;
