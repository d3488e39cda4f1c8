/**
 * Loads lazyPage when called, so the circle between them is accepted.
 */
export const loader = () => import('./lazyPage');
