/*
 * Other half of the circle: circleA imports this file back.
 */
import { a } from './circleA';

export const b = () => a;
