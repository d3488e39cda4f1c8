/**
 * Plain string standing for a widget, imported by its neighbour holderUsesOldWidget.
 */
export const OldWidget = 'old';
