/*
 * Passes the model's record on; config importing model is allowed.
 */
import { record } from '../model/record';

export const settings = record;
