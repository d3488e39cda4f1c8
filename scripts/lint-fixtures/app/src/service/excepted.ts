/*
 * Imports view from service, let through only by a listed exception.
 */
import { Screen } from '../view/screen';

export const allowed = Screen;
