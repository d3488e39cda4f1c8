/*
 * Passes the model's record on; service importing model is allowed.
 */
import { record } from '../model/record';

export const load = record;
