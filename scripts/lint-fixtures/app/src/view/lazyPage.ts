/*
 * Imports its loader statically, while the loader imports it only dynamically.
 */
import { loader } from './pageLoader';

export const page = loader;
