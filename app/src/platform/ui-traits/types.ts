import { type TextStyle } from 'react-native';

/** What the screens need to know of the toolkit they are drawn by; fixed for a platform. */
export type UiTraits = {
  /** Animations may run on the native thread (browsers have none). */
  useNativeDriver: boolean;
  /** The system has a back button whose presses the app takes (phones; browsers have their own). */
  hasBackButton: boolean;
  /** How a form keeps clear of the on-screen keyboard: iOS pads it, the others resize. */
  keyboardAvoidance: 'padding' | undefined;
  /** Taken off bare text inputs that draw their own focus ring (the browser's outline). */
  bareInputStyle: TextStyle | null;
  /** Lists are pulled by pointer handlers, which a browser's scroll view does not do itself. */
  pullByPointer: boolean;
  /** Bundled AVIF images decode (Android's image view cannot). */
  decodesAvif: boolean;
};
