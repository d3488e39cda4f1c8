import { type ViewStyle } from 'react-native';

// Phones hand every touch on the cards to the stack already.
export const stackTouch: ViewStyle = {};
