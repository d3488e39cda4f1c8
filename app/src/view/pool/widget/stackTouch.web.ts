import { type ViewStyle } from 'react-native';

// The browser must leave drags on the cards to the stack: otherwise a sideways swipe can
// scroll the page or go back in the browser's history.
export const stackTouch = { touchAction: 'none' } as ViewStyle;
