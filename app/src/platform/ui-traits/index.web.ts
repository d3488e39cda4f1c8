import { type TextStyle } from 'react-native';

import { type UiTraits } from './types';

export const uiTraits: UiTraits = {
  useNativeDriver: false,
  hasBackButton: false,
  keyboardAvoidance: undefined,
  // A style react-native-web knows and the native toolkits do not.
  bareInputStyle: { outlineStyle: 'none' } as unknown as TextStyle,
  pullByPointer: true,
  decodesAvif: true,
};
