/*
 * Combines a service and a widget, both imports a view may make.
 */
import { load } from '../service/load';
import { NewWidget } from './widget/newWidget';

export const Screen = [load, NewWidget];
