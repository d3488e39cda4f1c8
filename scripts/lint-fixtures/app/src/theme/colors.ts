/*
 * Passes the config's settings on; theme importing config is allowed.
 */
import { settings } from '../config/settings';

export const colors = settings;
