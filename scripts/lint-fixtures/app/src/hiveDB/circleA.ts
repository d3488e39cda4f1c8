/*
 * Half of a static import circle with circleB, reported here too.
 */
import { b } from './circleB';

export const a = () => b;
