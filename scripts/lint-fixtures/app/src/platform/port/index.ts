/*
 * Passes the theme's colors on; platform importing theme is allowed.
 */
import { colors } from '../../theme/colors';

export const port = colors;
