/*
 * Top of the fixture tree; its import of view is allowed.
 */
import { Screen } from './view/screen';

export const root = Screen;
