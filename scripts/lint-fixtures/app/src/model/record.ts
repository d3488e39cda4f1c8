/**
 * Imports nothing, so config and service can both build on it.
 */
export const record = 1;
