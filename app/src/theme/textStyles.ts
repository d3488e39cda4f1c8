import { type TextStyle } from 'react-native';

import { fontFamilies } from '@/theme/fonts';

type Weight = 400 | 500 | 700;

// Custom fonts carry one weight per family, so the family is chosen by weight (on the web with
// the system font behind it while the file loads).
const families: Record<Weight, string> = {
  400: fontFamilies.regular,
  500: fontFamilies.medium,
  700: fontFamilies.bold,
};

function poppins(fontSize: number, weight: Weight): TextStyle {
  return {
    fontFamily: families[weight],
    fontSize,
    fontWeight: String(weight) as TextStyle['fontWeight'],
  };
}

// Getters hand out a fresh object each time, so a screen may adjust its copy freely.
export const normalExtraSmallStyle = (): TextStyle => poppins(10, 500);
export const normalSmallStyle = (): TextStyle => poppins(12, 400);
export const normalStyle = (): TextStyle => poppins(14, 400);
export const normalExtraLargeStyle = (): TextStyle => poppins(14, 700);
export const normalLargeStyle = (): TextStyle => poppins(16, 500);
export const headingSmallStyle = (): TextStyle => poppins(16, 700);
export const headingStyle = (): TextStyle => poppins(20, 700);
export const headingLargeStyle = (): TextStyle => poppins(26, 700);
