/*
 * Fixes the phone traits at module load; only keyboard avoidance and AVIF decoding depend on
 * `Platform.OS`.
 */
import { Platform } from 'react-native';

import { type UiTraits } from './types';

export const uiTraits: UiTraits = {
  useNativeDriver: true,
  hasBackButton: true,
  keyboardAvoidance: Platform.OS === 'ios' ? 'padding' : undefined,
  bareInputStyle: null,
  pullByPointer: false,
  decodesAvif: Platform.OS !== 'android',
};
