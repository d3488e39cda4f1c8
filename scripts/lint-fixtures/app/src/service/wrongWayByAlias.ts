/*
 * Breaks the layer rule through the @ alias, not a relative path.
 */
import { Screen } from '@/view/screen';

export const wrong = Screen;
