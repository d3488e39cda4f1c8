/*
 * Breaks the layer rule: view_model imports a widget, counted as view.
 */
import { NewWidget } from '../view/widget/newWidget';

export const model = NewWidget;
